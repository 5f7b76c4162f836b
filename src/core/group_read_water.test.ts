/*
 * Checks how read marks are loaded, raised and saved, above all when those steps overlap. Most
 * tests put GroupReadWater over an in-memory store whose reads can be held and whose writes can be
 * gated, so the test decides which finishes first. markSeen queues its save without returning a
 * promise, so tests await settled before judging what was written. The last group covers the
 * secure store, the shared instance and the read signal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../testkit/test_app';
import { MemorySecureStore, type SecureStore } from '../platform/secure_store';
import {
  GroupReadWater,
  groupReadSignal,
  notifyGroupRead,
  type ReadWaterStore,
  SecureReadWaterStore,
} from './group_read_water';

/**
 * A promise settled by hand from outside. The executor runs synchronously, so both functions are
 * assigned before the return, which the ! on their declarations relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A store whose reads answer from `records` at once, or wait for a test to answer them. */
class FakeStore implements ReadWaterStore {
  readonly records = new Map<number, string>();
  readonly reads: number[] = [];
  readonly writes: Array<[number, string]> = [];
  /**
   * Must be set before load is called; held reads then queue in call order, so heldReads[0]
   * belongs to the earliest load.
   */
  holdReads = false;
  readonly heldReads: Array<{ userId: number; answer: (text: string | null) => void }> = [];
  /** Each write waits for the next of these when given. */
  readonly writeGates: Array<Promise<void>> = [];

  async read(userId: number): Promise<string | null> {
    this.reads.push(userId);
    if (!this.holdReads) return this.records.get(userId) ?? null;
    const d = deferred<string | null>();
    this.heldReads.push({ userId, answer: d.resolve });
    return d.promise;
  }

  async write(userId: number, text: string): Promise<void> {
    // Gates are used up in the order writes start. A rejected gate throws here, so a failed write
    // leaves neither an entry in writes nor a changed record.
    const gate = this.writeGates.shift();
    if (gate) await gate;
    this.writes.push([userId, text]);
    this.records.set(userId, text);
  }
}

const marks = (w: GroupReadWater, ids: number[]) => ids.map((g) => w.lastSeen(g));

afterEach(() => {
  // Restores the clock even when the test that fakes it fails halfway.
  vi.useRealTimers();
});

describe('loading the marks', () => {
  it('without a record: false, no marks', async () => {
    const w = new GroupReadWater(new FakeStore());
    expect(await w.load(5)).toBe(false);
    expect(marks(w, [1, 42])).toEqual([0, 0]);
  });

  // The boolean says whether the text was a JSON object, not whether it gave marks: the row of
  // skipped entries still loads as true. There 12.0 is refused although its value is whole,
  // because a number parsed as JsonDouble is no mark.
  it.each<[string, string, boolean, Record<number, number>]>([
    ['an empty object', '{}', true, {}],
    ['texts and numbers alike', '{"5":"12","6":9}', true, { 5: 12, 6: 9 }],
    [
      'entries that are no whole numbers above 0 are skipped',
      '{"7":"1.5","8":2.5,"9":0,"0":4,"10":"-1","11":12.0,"x":"3","12":"abc","13":null}',
      true,
      {},
    ],
    ['a list', '[1,2]', false, {}],
    ['a text', '"12"', false, {}],
    ['no JSON', '{5:12', false, {}],
    ['the empty text', '', false, {}],
  ])('%s', async (_name, stored, result, want) => {
    const store = new FakeStore();
    store.records.set(5, stored);
    const w = new GroupReadWater(store);
    expect(await w.load(5)).toBe(result);
    const ids = [5, 6, 7, 8, 9, 10, 11, 12, 13, 0];
    expect(marks(w, ids)).toEqual(ids.map((g) => want[g] ?? 0));
  });

  it('the same user again is answered from memory', async () => {
    const store = new FakeStore();
    store.records.set(5, '{"1":"3"}');
    const w = new GroupReadWater(store);
    expect(await w.load(5)).toBe(true);
    store.records.set(5, '{}');
    expect(await w.load(5)).toBe(true);
    // Both stored texts load as true, so the single read is what proves that memory answered.
    expect(store.reads).toEqual([5]);
  });

  it('a second load while the first still reads waits for it, with one read', async () => {
    const store = new FakeStore();
    store.holdReads = true;
    const w = new GroupReadWater(store);
    const first = w.load(5);
    const second = w.load(5);
    // The held read already exists here, since load calls the store synchronously before its first
    // await.
    store.heldReads[0]!.answer('{"1":"3"}');
    // Answered with the first's result and its marks, not the false of a load still running.
    expect(await second).toBe(true);
    expect(await first).toBe(true);
    expect(w.lastSeen(1)).toBe(3);
    expect(store.reads).toEqual([5]);
  });

  it("another user's load drops the marks held before it reads", async () => {
    const store = new FakeStore();
    store.records.set(5, '{"1":"3"}');
    store.records.set(6, '{"2":"4"}');
    const w = new GroupReadWater(store);
    await w.load(5);
    const other = w.load(6);
    // Checked before the load is awaited: the old marks are cleared synchronously, so user 6 never
    // sees those of user 5 while the read runs.
    expect(w.lastSeen(1)).toBe(0);
    await other;
    expect(marks(w, [1, 2])).toEqual([0, 4]);
  });

  it("a record that arrives after another user's load began is not mixed in", async () => {
    const store = new FakeStore();
    store.holdReads = true;
    const w = new GroupReadWater(store);
    const late = w.load(5);
    const current = w.load(6);
    // Answered in reverse order. When the text for user 5 arrives, the loaded user is already 6,
    // so it is discarded without touching the marks or the remembered result.
    store.heldReads[1]!.answer('{"2":"4"}');
    store.heldReads[0]!.answer('{"1":"3"}');
    expect(await current).toBe(true);
    await late;
    expect(marks(w, [1, 2])).toEqual([0, 4]);
    expect(await w.load(6)).toBe(true);
  });

  it('a read that hangs counts as no record after 2 s', async () => {
    // Has to come before load, or the read limit would be set on the real clock.
    vi.useFakeTimers();
    const hanging: SecureStore = {
      read: () => new Promise(() => {}),
      write: async () => {},
      delete: async () => {},
      writeAll: async () => {},
    };
    const w = new GroupReadWater(new SecureReadWaterStore(hanging));
    let result: boolean | null = null;
    void w.load(5).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });
});

describe('raising and saving the marks', () => {
  it('raises only for a group above 0 and an id above the mark', async () => {
    const store = new FakeStore();
    store.records.set(5, '{"1":"10"}');
    const w = new GroupReadWater(store);
    await w.load(5);
    // The first two calls fail the group check; the next two offer 10 and 9 against a stored mark
    // of 10. None queues a save, so settled has nothing to wait for.
    w.markSeen(0, 99);
    w.markSeen(-1, 99);
    w.markSeen(1, 10);
    w.markSeen(1, 9);
    await w.settled();
    expect(store.writes).toEqual([]);
    w.markSeen(1, 11);
    await w.settled();
    expect(w.lastSeen(1)).toBe(11);
    expect(store.writes).toEqual([[5, '{"1":"11"}']]);
  });

  it('writes ids as texts, in the order the groups were first marked', async () => {
    const store = new FakeStore();
    const w = new GroupReadWater(store);
    await w.load(5);
    w.markSeen(30, 7);
    w.markSeen(4, 2);
    // Raising an existing key keeps its place in the Map, so 30 stays ahead of 4. An object passed
    // through JSON.stringify would put the integer-like key 4 first.
    w.markSeen(30, 8);
    await w.settled();
    expect(store.writes.at(-1)).toEqual([5, '{"30":"8","4":"2"}']);
    const again = new GroupReadWater(store);
    expect(await again.load(5)).toBe(true);
    expect(marks(again, [30, 4])).toEqual([8, 2]);
  });

  it('three quick raises write three snapshots in order, past a slow and a failed write', async () => {
    const store = new FakeStore();
    const slow = deferred<void>();
    const failed = deferred<void>();
    // This gate is rejected before the second write awaits it; the empty handler prevents an
    // unhandled rejection report, while the write itself still fails.
    failed.promise.catch(() => {});
    store.writeGates.push(slow.promise, failed.promise);
    const w = new GroupReadWater(store);
    await w.load(5);
    // No load is running, so each raise takes its snapshot at once: 1, 2 and 3. The first write
    // waits on the slow gate, the second fails at its gate and the third has none.
    w.markSeen(1, 1);
    w.markSeen(1, 2);
    w.markSeen(1, 3);
    failed.reject(new Error('disk full'));
    await Promise.resolve();
    expect(store.writes).toEqual([]);
    slow.resolve();
    await w.settled();
    // The snapshot holding 2 is lost, but its error is swallowed inside the chain, so the one
    // holding 3 is still written.
    expect(store.writes).toEqual([
      [5, '{"1":"1"}'],
      [5, '{"1":"3"}'],
    ]);
    expect(store.records.get(5)).toBe('{"1":"3"}');
  });

  it('a raise while the record is still read waits for it and keeps the stored marks', async () => {
    const store = new FakeStore();
    store.holdReads = true;
    const w = new GroupReadWater(store);
    const loading = w.load(5);
    w.markSeen(3, 5);
    w.markSeen(1, 4);
    await Promise.resolve();
    expect(store.writes).toEqual([]);
    store.heldReads[0]!.answer('{"1":"10","2":"20"}');
    await loading;
    await w.settled();
    // The stored 10 beats the 4 raised meanwhile; no write holds the raised marks alone.
    expect(marks(w, [1, 2, 3])).toEqual([10, 20, 5]);
    // Both saves waited for the same read and took their snapshots after it, hence two equal full
    // records. Parsing them leaves key order out of the comparison; the text itself starts with
    // group 3, which was marked first.
    expect(store.writes.map(([u, t]) => [u, JSON.parse(t)])).toEqual([
      [5, { 1: '10', 2: '20', 3: '5' }],
      [5, { 1: '10', 2: '20', 3: '5' }],
    ]);
  });

  it('a raise queued for one user is not written once another user has signed in', async () => {
    const store = new FakeStore();
    store.holdReads = true;
    const w = new GroupReadWater(store);
    void w.load(5);
    // This save is tied to user 5 and to the read still running. Once that read ends, the loaded
    // user is 6, so the save gives up; a snapshot taken then would put the marks of user 6 under
    // user 5.
    w.markSeen(3, 5);
    void w.load(6);
    store.heldReads[0]!.answer('{}');
    store.heldReads[1]!.answer('{}');
    await w.settled();
    expect(store.writes).toEqual([]);
  });

  it('a raise before any load is saved under user 0', async () => {
    const store = new FakeStore();
    const w = new GroupReadWater(store);
    // With no user loaded, the save falls back to id 0 and takes its snapshot immediately.
    w.markSeen(2, 3);
    await w.settled();
    expect(store.writes).toEqual([[0, '{"2":"3"}']]);
  });
});

describe('the secure store', () => {
  it('keeps each user under "zar.group_read_water." and the id, and drops failed writes', async () => {
    const secure = new MemorySecureStore();
    const store = new SecureReadWaterStore(secure);
    await store.write(7, '{"1":"2"}');
    expect(secure.values.get('zar.group_read_water.7')).toBe('{"1":"2"}');
    expect(await store.read(7)).toBe('{"1":"2"}');
    expect(await store.read(8)).toBeNull();
    secure.failWrites = true;
    await expect(store.write(7, '{}')).resolves.toBeUndefined();
    expect(secure.values.get('zar.group_read_water.7')).toBe('{"1":"2"}');
  });

  it("the process's one holder keeps the signed-in user's marks in the platform's store", async () => {
    const app = makeTestApp();
    const w = GroupReadWater.current;
    expect(GroupReadWater.current).toBe(w);
    // False only means that no record was found; the load still makes user 1 the owner of later
    // saves, which decides the key checked below.
    expect(await w.load(1)).toBe(false);
    w.markSeen(42, 566);
    await w.settled();
    expect(app.platform.secureStore.values.get('zar.group_read_water.1')).toBe('{"42":"566"}');
    makeTestApp();
    expect(GroupReadWater.current).not.toBe(w);
  });

  it('the read signal counts every read room', () => {
    // The signal lives at module level and is not reset here, so the test compares against its
    // starting value.
    const before = groupReadSignal.value;
    notifyGroupRead();
    notifyGroupRead();
    expect(groupReadSignal.value).toBe(before + 2);
  });
});
