/**
 * Opens the browser's file chooser. It must be called from a tap: the input
 * is clicked before anything is awaited. Browsers report a closed chooser
 * with a "cancel" event; older ones only give the page its focus back.
 */
export function chooseFiles(o: { accept: string; multiple: boolean; capture: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (o.accept) input.accept = o.accept;
    input.multiple = o.multiple;
    if (o.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | null = null;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      if (focusTimer !== null) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      // The change event may come a moment after the focus: wait for it first.
      focusTimer = setTimeout(() => finish([...(input.files ?? [])]), 1000);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}
