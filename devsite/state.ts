import { type SiteUser, seedUsers } from './seed/users';

export interface JournalEntry {
  readonly call: string;
  readonly method: string;
  readonly tokenSent: boolean;
  /** The body came as multipart form data (else form-encoded). */
  readonly multipart: boolean;
  /** The body's fields in order (file parts as their file name; password values redacted). */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly files: ReadonlyArray<{ field: string; name: string; type: string; size: number }>;
  readonly at: number;
}

export interface Fault {
  /** The call name it applies to, or "*" for every call. */
  readonly call: string;
  /** Also the body's "type" or "action" (calls that name their action there), when given. */
  readonly type?: string;
  readonly action?: string;
  readonly status?: number;
  readonly delayMs?: number;
  readonly malformed?: boolean;
  readonly empty?: boolean;
  readonly errorId?: number;
  readonly errorText?: string;
  readonly apiStatus?: number;
  /**
   * The site carries the request out, then the connection drops before its reply arrives: the app
   * cannot tell whether anything happened (a lost reply, as on a flaky phone network).
   */
  readonly lost?: boolean;
  /** How many requests it hits; unlimited when absent. */
  times?: number;
}

/** The stand-in's whole memory. Call modules keep their own tables in `tables`. */
export class SiteState {
  readonly users = new Map<number, SiteUser>();
  /** access token → user id */
  readonly tokens = new Map<string, number>();
  readonly journal: JournalEntry[] = [];
  faults: Fault[] = [];
  /** Free-form per-area state, keyed by area name. */
  readonly tables = new Map<string, unknown>();
  private nextToken = 1;
  nextUserId = 1000;
  /** The site's clock, which tests may move. */
  now: () => number = () => Date.now();

  constructor() {
    for (const u of seedUsers()) this.users.set(u.id, u);
  }

  issueToken(userId: number): string {
    const token = `tok${(this.nextToken++).toString(16).padStart(4, '0')}${Math.random().toString(16).slice(2, 14)}`;
    this.tokens.set(token, userId);
    return token;
  }

  userByToken(token: string | null): SiteUser | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.users.get(id) ?? null);
  }

  userByName(name: string): SiteUser | null {
    const n = name.toLowerCase();
    for (const u of this.users.values())
      if (u.username.toLowerCase() === n || u.email.toLowerCase() === n) return u;
    return null;
  }

  /** An area's table, made on first use. */
  table<T>(area: string, make: () => T): T {
    if (!this.tables.has(area)) this.tables.set(area, make());
    return this.tables.get(area) as T;
  }
}
