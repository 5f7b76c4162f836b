import { vi } from 'vitest';

/**
 * Answers the next file chooser a picker opens with these files (or a cancel); gives what each
 * opened chooser asked for.
 */
export function answerChooser(files: File[] | 'cancel'): Array<{ accept: string; multiple: boolean }> {
  const opened: Array<{ accept: string; multiple: boolean }> = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push({ accept: this.accept, multiple: this.multiple });
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    this.dispatchEvent(new Event('change'));
  });
  return opened;
}
