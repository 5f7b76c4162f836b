/*
 * Exercises the in-memory file system through its public methods, from whole and streamed writes
 * to mounts, path rules and injected faults. Before each test a new `MemoryFs` replaces the shared
 * `fs`, and it takes its time from the shared `clock`, so a test moves time by assigning to that
 * variable. Nested `beforeEach` hooks run after the outer one and add their files to the new
 * instance. Failures are compared by `FsError` code, and `allPaths` shows what a refused or
 * aborted operation left in the map.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Fs, FsError, normalizePath } from './fs';
import { MemoryFs } from './memory_fs';

const bytes = (...b: number[]) => new Uint8Array(b);
const text = async (fs: Fs, path: string) => new TextDecoder().decode(await fs.readBytes(path));

/**
 * Turns a rejection into its error so that a test can read `code`. A promise that resolves gives
 * null, which fails the class check instead of passing unnoticed.
 */
async function rejection(p: Promise<unknown>): Promise<FsError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(FsError);
  return e as FsError;
}

let clock: number;
let fs: MemoryFs;

beforeEach(() => {
  clock = 1_000;
  // The closure reads `clock` at call time, so a later assignment dates the next write.
  fs = new MemoryFs({ now: () => clock });
});

describe('whole-file writes and reads', () => {
  it.each([
    ['bytes', () => bytes(104, 105)],
    ['a Blob', () => new Blob(['hi'])],
  ])('round-trips %s and catalogues its size and time', async (_, make) => {
    // The codes 104 and 105 spell "hi", so both inputs must give the same text and size 2, though
    // one is stored as an array and the other as a Blob.
    await fs.writeBytes('/a/b/c.txt', make());
    expect(await text(fs, '/a/b/c.txt')).toBe('hi');
    expect(fs.existsSync('/a/b/c.txt')).toBe(true);
    expect(fs.statSync('/a/b/c.txt')).toEqual({ size: 2, modified: 1_000 });
  });

  it('owns its bytes: changing the written or the read array changes nothing stored', async () => {
    const input = bytes(1, 2, 3);
    await fs.writeBytes('/f', input);
    // `writeBytes` stores a slice and `readBytes` returns another, so neither this edit nor the
    // one to `out` reaches the map.
    input[0] = 9;
    const out = await fs.readBytes('/f');
    out[1] = 9;
    expect(await fs.readBytes('/f')).toEqual(bytes(1, 2, 3));
  });

  it('hands out a File named after the path', async () => {
    await fs.writeBytes('/cache/x/photo.jpg', bytes(7, 8));
    const blob = await fs.readBlob('/cache/x/photo.jpg');
    expect(blob).toBeInstanceOf(File);
    expect((blob as File).name).toBe('photo.jpg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes(7, 8));
  });

  it('treats spellings of one path as the same file', async () => {
    // Extra slashes go before the path becomes a map key, so this is stored as `/a/b`.
    await fs.writeBytes('//a//b/', bytes(1));
    expect(fs.existsSync('/a/b')).toBe(true);
    expect(fs.listSync('/a/')).toEqual(['/a/b']);
  });
});

describe('absent files', () => {
  it.each<[string, (fs: Fs) => Promise<unknown>]>([
    ['readBytes', (f) => f.readBytes('/nope')],
    ['readBlob', (f) => f.readBlob('/nope')],
    ['copy', (f) => f.copy('/nope', '/x')],
    ['rename', (f) => f.rename('/nope', '/x')],
    ['touch', (f) => f.touch('/nope')],
  ])('%s rejects with notFound', async (_, op) => {
    expect((await rejection(op(fs))).code).toBe('notFound');
    // `copy` and `rename` look up the source before they touch the target, so a missing source
    // creates nothing.
    expect(fs.existsSync('/x')).toBe(false);
  });

  it('a folder is not a file to read', async () => {
    // `/d` exists only because a file lies under it; the map has no entry for it, so reading it
    // finds nothing.
    await fs.writeBytes('/d/f', bytes(1));
    expect((await rejection(fs.readBytes('/d'))).code).toBe('notFound');
  });

  it('deleting an absent file or folder is no error', async () => {
    await expect(fs.delete('/nope')).resolves.toBeUndefined();
    await expect(fs.deleteDir('/nope')).resolves.toBeUndefined();
  });
});

describe('copy, rename, delete', () => {
  beforeEach(async () => {
    await fs.writeBytes('/src', bytes(1, 1));
    // The source is dated 1000, the target 2000, and the operation under test runs at 3000, so a
    // modified time shows which step set it.
    clock = 2_000;
    await fs.writeBytes('/dst', bytes(2, 2, 2));
    clock = 3_000;
  });

  it('rename replaces the target and keeps the modified time', async () => {
    await fs.rename('/src', '/dst');
    expect(fs.existsSync('/src')).toBe(false);
    expect(await fs.readBytes('/dst')).toEqual(bytes(1, 1));
    expect(fs.statSync('/dst')).toEqual({ size: 2, modified: 1_000 });
  });

  it('copy replaces the target, keeps the source and counts as a new write', async () => {
    await fs.copy('/src', '/dst');
    expect(await fs.readBytes('/src')).toEqual(bytes(1, 1));
    expect(await fs.readBytes('/dst')).toEqual(bytes(1, 1));
    // `copy` stores through `put`, which stamps the current clock, whereas `rename` carries the
    // old entry over with its time of 1000.
    expect(fs.statSync('/dst')).toEqual({ size: 2, modified: 3_000 });
  });

  // Equal paths return after the lookup and before the write check, so nothing is stored again.
  it.each([
    ['rename', (f: Fs) => f.rename('/src', '/src')],
    ['copy', (f: Fs) => f.copy('/src', '/src')],
  ])('%s onto itself leaves the file intact', async (_, op) => {
    await op(fs);
    expect(await fs.readBytes('/src')).toEqual(bytes(1, 1));
  });

  it('rename into a new folder makes it', async () => {
    await fs.rename('/src', '/new/deep/file');
    expect(fs.listSync('/new/deep')).toEqual(['/new/deep/file']);
  });

  it('delete removes the file from reads and the catalogue', async () => {
    await fs.delete('/src');
    expect(fs.statSync('/src')).toBeNull();
    expect((await rejection(fs.readBytes('/src'))).code).toBe('notFound');
  });

  it('deleteDir removes the subtree only, not a sibling sharing the name prefix', async () => {
    for (const p of ['/m/a', '/m/sub/b', '/mx/c']) await fs.writeBytes(p, bytes(0));
    await fs.deleteDir('/m');
    // `/mx/c` begins with the same letters as `/m` but does not lie under it; `/dst` and `/src`
    // come from the hook above.
    expect(fs.allPaths()).toEqual(['/dst', '/mx/c', '/src']);
  });
});

describe('listing', () => {
  beforeEach(async () => {
    for (const p of ['/c/z', '/c/a', '/c/sub/deep', '/other']) await fs.writeBytes(p, bytes(0));
  });

  // Only direct children count: the parent of `/c/sub/deep` is `/c/sub`, so `/c` reports neither
  // the file nor the subfolder. An absent folder gives an empty list, not an error.
  it.each([
    ['/c', ['/c/a', '/c/z']],
    ['/c/', ['/c/a', '/c/z']],
    ['/', ['/other']],
    ['/c/sub', ['/c/sub/deep']],
    ['/absent', []],
  ])('list(%s) gives the full paths of the files directly inside', async (dir, expected) => {
    expect(await fs.list(dir)).toEqual(expected);
    expect(fs.listSync(dir)).toEqual(expected);
  });
});

describe('streamed writes', () => {
  it('shows nothing until close, then the chunks in order', async () => {
    await fs.writeBytes('/dl', bytes(9));
    const w = await fs.openWrite('/dl');
    await w.write(bytes(1, 2));
    await w.write(bytes(3));
    // Chunks wait in the writer's own array, so the old bytes stay readable until `close` joins
    // the chunks and replaces the entry, dated at that moment.
    expect(await fs.readBytes('/dl')).toEqual(bytes(9));
    clock = 5_000;
    await w.close();
    expect(await fs.readBytes('/dl')).toEqual(bytes(1, 2, 3));
    expect(fs.statSync('/dl')).toEqual({ size: 3, modified: 5_000 });
  });

  it('a chunk changed by its sender after write is stored as it was', async () => {
    const w = await fs.openWrite('/dl');
    const chunk = bytes(1, 2);
    await w.write(chunk);
    chunk[0] = 7;
    await w.close();
    expect(await fs.readBytes('/dl')).toEqual(bytes(1, 2));
  });

  it.each([
    ['a new file', false],
    ['a file that existed', true],
  ])('abort leaves the path absent (%s)', async (_, existed) => {
    if (existed) await fs.writeBytes('/dl', bytes(9));
    const w = await fs.openWrite('/dl');
    await w.write(bytes(1));
    await w.abort();
    // `abort` deletes the path itself, so a file that was there before the stream opened is gone
    // too, not restored.
    expect(fs.existsSync('/dl')).toBe(false);
    expect(fs.allPaths()).toEqual([]);
  });

  it('refuses writes and a second close once closed; abort after close keeps the file', async () => {
    const w = await fs.openWrite('/dl');
    await w.close();
    expect((await rejection(w.write(bytes(1)))).code).toBe('io');
    expect((await rejection(w.close())).code).toBe('io');
    // Once closed, `abort` returns at once; without that it would delete the finished file. The
    // size is 0 because no chunk was written.
    await w.abort();
    expect(fs.statSync('/dl')).toEqual({ size: 0, modified: 1_000 });
  });
});

describe('mounts', () => {
  it('serve the picked file under the path without copying it', async () => {
    const picked = new File(['abcd'], 'clip.mp4', { type: 'video/mp4' });
    fs.mount('/picked/1/clip.mp4', picked);
    // `toBe` checks identity: a mounted File whose name equals the last path segment comes back as
    // the same object.
    expect(await fs.readBlob('/picked/1/clip.mp4')).toBe(picked);
    expect(fs.statSync('/picked/1/clip.mp4')?.size).toBe(4);
    expect(fs.listSync('/picked/1')).toEqual(['/picked/1/clip.mp4']);
    expect(await text(fs, '/picked/1/clip.mp4')).toBe('abcd');
  });

  it('a mount under another name reads as a File of the path name and type', async () => {
    // The names differ here, so `readBlob` wraps the content in a new File and passes the type on.
    fs.mount('/picked/2/upload.png', new File(['x'], 'IMG_001.PNG', { type: 'image/png' }));
    const blob = (await fs.readBlob('/picked/2/upload.png')) as File;
    expect([blob.name, blob.type, blob.size]).toEqual(['upload.png', 'image/png', 1]);
  });

  it('move, copy and delete like files', async () => {
    fs.mount('/p/a', new Blob(['ab']));
    // The copy is a separate map entry, so moving and then deleting the mount leaves it readable.
    await fs.copy('/p/a', '/p/copy');
    await fs.rename('/p/a', '/p/moved');
    expect(fs.existsSync('/p/a')).toBe(false);
    expect(await text(fs, '/p/moved')).toBe('ab');
    expect(await text(fs, '/p/copy')).toBe('ab');
    await fs.delete('/p/moved');
    expect(fs.allPaths()).toEqual(['/p/copy']);
  });
});

describe('touch', () => {
  it('sets the modified time the catalogue reports, given or now', async () => {
    await fs.writeBytes('/f', bytes(1));
    await fs.touch('/f', 42);
    expect(fs.statSync('/f')).toEqual({ size: 1, modified: 42 });
    clock = 7_000;
    await fs.touch('/f');
    expect(fs.statSync('/f')?.modified).toBe(7_000);
  });

  it('a later write overrides a touch', async () => {
    await fs.writeBytes('/f', bytes(1));
    await fs.touch('/f', 42);
    clock = 8_000;
    // A write replaces the whole entry, so the touched time of 42 goes with the old one.
    await fs.writeBytes('/f', bytes(1, 2));
    expect(fs.statSync('/f')).toEqual({ size: 2, modified: 8_000 });
  });
});

describe('shape of the tree', () => {
  // Each case clashes with the files made in the body: `/file` cannot be a parent, and `/dir`
  // cannot be a file while `/dir/x` lies under it. The check precedes any change, so a refused
  // rename keeps its source.
  it.each<[string, (fs: Fs) => Promise<unknown>]>([
    ['a file inside a file', (f) => f.writeBytes('/file/inner', bytes(1))],
    ['a file over a folder', (f) => f.writeBytes('/dir', bytes(1))],
    ['a stream over a folder', (f) => f.openWrite('/dir')],
    ['a rename over a folder', (f) => f.rename('/file', '/dir')],
  ])('refuses %s', async (_, op) => {
    await fs.writeBytes('/file', bytes(0));
    await fs.writeBytes('/dir/x', bytes(0));
    expect((await rejection(op(fs))).code).toBe('io');
    expect(fs.allPaths()).toEqual(['/dir/x', '/file']);
  });

  it.each(['relative/path', '/a/../b', '/a/./b', ''])('refuses the path %j', async (path) => {
    // `writeBytes` is async, so the error thrown for the path arrives as a rejection;
    // `normalizePath` throws at once and needs the arrow function.
    expect((await rejection(fs.writeBytes(path, bytes(1)))).code).toBe('io');
    expect(() => normalizePath(path)).toThrow(FsError);
  });
});

describe('injected write failures', () => {
  beforeEach(async () => {
    await fs.writeBytes('/cache/old', bytes(1));
    await fs.writeBytes('/src', bytes(5));
    // Set last, because the fault would also refuse the setup write to `/cache/old`.
    fs.failWritesUnder('/cache');
  });

  // The fault is asked about the target, so `copy` and `rename` fail even though `/src` lies
  // outside the folder.
  it.each<[string, (fs: Fs) => Promise<unknown>]>([
    ['writeBytes', (f) => f.writeBytes('/cache/old', bytes(2))],
    ['openWrite', (f) => f.openWrite('/cache/new')],
    ['copy', (f) => f.copy('/src', '/cache/old')],
    ['rename', (f) => f.rename('/src', '/cache/old')],
  ])('%s under the folder fails with io and leaves things as they were', async (_, op) => {
    expect((await rejection(op(fs))).code).toBe('io');
    expect(fs.allPaths()).toEqual(['/cache/old', '/src']);
    expect(await fs.readBytes('/cache/old')).toEqual(bytes(1));
  });

  it('leaves other folders and reads alone, and lifts', async () => {
    await fs.writeBytes('/cachex/f', bytes(1));
    expect(await fs.readBytes('/cache/old')).toEqual(bytes(1));
    fs.failWritesUnder(null);
    await fs.writeBytes('/cache/old', bytes(2));
    expect(await fs.readBytes('/cache/old')).toEqual(bytes(2));
  });

  it('a fault raised mid-stream fails the chunk and the close; abort then cleans up', async () => {
    fs.failWritesUnder(null);
    const w = await fs.openWrite('/dl/part');
    await w.write(bytes(1));
    let calls = 0;
    // Asked once per step: the second write makes `calls` 1 and the close makes it 2, so both
    // fail. The failed close leaves the writer open, so `abort` still does its cleanup.
    fs.setWriteFault((p) => p === '/dl/part' && ++calls <= 2);
    expect((await rejection(w.write(bytes(2)))).code).toBe('io');
    expect((await rejection(w.close())).code).toBe('io');
    await w.abort();
    expect(fs.existsSync('/dl/part')).toBe(false);
  });
});
