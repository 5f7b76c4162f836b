/**
 * Small non-secret flags that must outlive the page, kept apart from the
 * encrypted store so they can still be written when that store fails.
 */
export interface Flags {
  get(key: string): string | null;
  set(key: string, value: string | null): void;
}

export class BrowserFlags implements Flags {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }
  set(key: string, value: string | null): void {
    try {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    } catch {
      // Storage refused (private mode, quota): the flag lives for this visit only.
    }
  }
}

export class MemoryFlags implements Flags {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}
