/*
 * Replaces the browser's idle callbacks with a plain array, so the test decides when a slice runs
 * and how much time it reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmFirstScreenText } from './text_warmup';

describe('warmFirstScreenText', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('lays out hidden lines in idle slices, leaves nothing behind, and stops once cancelled', () => {
    const slices: Array<(d: IdleDeadline) => void> = [];
    vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => slices.push(cb));
    // Emptying the whole queue ignores the handle, which is enough as at most one slice waits.
    vi.stubGlobal('cancelIdleCallback', () => slices.splice(0));
    const measured: string[] = [];
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      measured.push(`${this.style.fontSize} ${this.style.fontWeight} ${this.isConnected}`);
      return new DOMRect();
    });
    // No time remaining ends the slice's loop after one pass, so two slices give exactly two
    // measurements.
    const tight: IdleDeadline = { didTimeout: false, timeRemaining: () => 0 };
    const cancel = warmFirstScreenText();
    slices.shift()!(tight);
    slices.shift()!(tight);
    expect(measured).toEqual(['10.5px 600 true', '10.5px 400 true']);
    expect(document.body.children).toHaveLength(0);
    cancel();
    expect(slices).toHaveLength(0);
    measure.mockRestore();
  });
});
