/**
 * The debug log: lines for developers, never shown to users and never sent.
 * Callers put a tag first ("zar-app-log: ..."), and never a URL, body, token or key.
 */
const lines: string[] = [];
const KEEP = 200;
let echo =
  typeof import.meta !== 'undefined' &&
  import.meta.env?.MODE !== 'production' &&
  import.meta.env?.MODE !== 'test';

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > KEEP) lines.splice(0, lines.length - KEEP);
  if (echo) console.debug(line);
}

export const DebugLog = {
  get lines(): readonly string[] {
    return lines;
  },
  clear(): void {
    lines.length = 0;
  },
  setEcho(on: boolean): void {
    echo = on;
  },
};
