import { platform } from '../platform/platform';
import type { SecureStore } from '../platform/secure_store';
import { decodeJson, JsonDouble } from './json';
import { ValueNotifier } from './notifier';

/** The total unread count of the user's group chats; the group list keeps it, the shell's badge reads it. */
export const groupUnreadCount = new ValueNotifier<number>(0);

/** Bumped whenever a group chat has been read, so that the group list counts again. */
export const groupReadSignal = new ValueNotifier<number>(0);

export function notifyGroupRead(): void {
  groupReadSignal.value += 1;
}

/** One user's stored record of read marks. */
export interface ReadWaterStore {
  /** The stored text, or null for none. */
  read(userId: number): Promise<string | null>;
  write(userId: number, text: string): Promise<void>;
}

export const READ_WATER_KEY_PREFIX = 'zar.group_read_water.';
export const READ_WATER_READ_LIMIT_MS = 2000;

/** The read marks in the encrypted store beside the session; a read that takes over 2 s counts as none. */
export class SecureReadWaterStore implements ReadWaterStore {
  constructor(private readonly store: SecureStore) {}

  read(userId: number): Promise<string | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), READ_WATER_READ_LIMIT_MS);
      this.store.read(READ_WATER_KEY_PREFIX + userId).then(
        (text) => {
          clearTimeout(timer);
          resolve(text);
        },
        () => {
          clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }

  async write(userId: number, text: string): Promise<void> {
    await this.store.write(READ_WATER_KEY_PREFIX + userId, text).catch(() => {});
  }
}

/** A stored key or value as a whole number, else null; fractional numbers are no marks. */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (v instanceof JsonDouble || typeof v !== 'string') return null;
  if (!/^[+-]?\d+$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

let current: GroupReadWater | null = null;

/**
 * The signed-in user's read marks: per group, the id of the newest message
 * seen. Marks only ever rise; every raise writes the whole record once, in
 * order. Loads and saves are kept in step, so that neither a second load nor
 * a save made while the record is still being read can lose stored marks.
 */
export class GroupReadWater {
  private readonly marks = new Map<number, number>();
  private loadedUser: number | null = null;
  private lastResult = false;
  /** The read of the loaded user's record while it runs. */
  private pendingLoad: Promise<boolean> | null = null;
  private saveChain: Promise<void> = Promise.resolve();

  constructor(private readonly store: ReadWaterStore) {}

  /** The one instance, over the platform's secure store, made on first use. */
  static get current(): GroupReadWater {
    current ??= new GroupReadWater(new SecureReadWaterStore(platform().secureStore));
    return current;
  }

  static resetForTests(): void {
    current = null;
  }

  /**
   * Takes in the user's stored marks; true when a stored record held a JSON
   * object. The same user again is answered from memory, or joins the read
   * still running; another user's marks are dropped first.
   */
  load(userId: number): Promise<boolean> {
    if (this.loadedUser === userId) return this.pendingLoad ?? Promise.resolve(this.lastResult);
    if (this.loadedUser !== null) this.marks.clear();
    this.loadedUser = userId;
    const run = this.readRecord(userId);
    this.pendingLoad = run;
    return run;
  }

  private async readRecord(userId: number): Promise<boolean> {
    const text = await this.store.read(userId).catch(() => null);
    // Another user signed in while this read ran: their marks are not to be mixed with these.
    if (this.loadedUser !== userId) return false;
    const result = this.takeIn(text);
    this.lastResult = result;
    this.pendingLoad = null;
    return result;
  }

  private takeIn(text: string | null): boolean {
    if (!text) return false;
    let value: unknown;
    try {
      value = decodeJson(text);
    } catch {
      return false;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof JsonDouble) {
      return false;
    }
    for (const [key, raw] of Object.entries(value as Record<string, unknown>)) {
      const groupId = wholeNumber(key);
      const messageId = wholeNumber(raw);
      if (groupId === null || messageId === null || groupId < 1 || messageId < 1) continue;
      this.marks.set(groupId, Math.max(this.marks.get(groupId) ?? 0, messageId));
    }
    return true;
  }

  lastSeen(groupId: number): number {
    return this.marks.get(groupId) ?? 0;
  }

  /** Raises the group's mark and saves, when the message id is above it. */
  markSeen(groupId: number, messageId: number): void {
    if (groupId <= 0 || this.lastSeen(groupId) >= messageId) return;
    this.marks.set(groupId, messageId);
    this._queueSave();
  }

  /** The marks as stored: ids as decimal texts, in the order the groups were first marked. */
  private snapshot(): string {
    return `{${[...this.marks].map(([g, m]) => `"${g}":"${m}"`).join(',')}}`;
  }

  /**
   * Chains one write of the current marks behind the previous one. While the
   * record is still being read, the write waits for the read and takes its
   * snapshot then, so the stored marks are kept in it.
   */
  _queueSave(): void {
    const userId = this.loadedUser ?? 0;
    const loading = this.pendingLoad;
    const early = loading ? null : this.snapshot();
    this.saveChain = this.saveChain.then(async () => {
      let text = early;
      if (loading) {
        await loading;
        // The user changed meanwhile: these marks are no longer theirs to write.
        if (this.loadedUser !== userId) return;
        text = this.snapshot();
      }
      await this.store.write(userId, text!).catch(() => {});
    });
  }

  /** Resolves once every save queued so far has run; for tests. */
  settled(): Promise<void> {
    return this.saveChain;
  }
}
