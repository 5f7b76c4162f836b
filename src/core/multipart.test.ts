import { describe, expect, it } from 'vitest';
import { MemoryFs } from '../platform/memory_fs';
import { buildMultipartBody, FilePart, mediaTypeOf } from './multipart';

describe('mediaTypeOf', () => {
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['A.JPEG', 'image/jpeg'],
    ['clip.MP4', 'video/mp4'],
    ['voice.m4a', 'audio/mp4'],
    ['doc.pdf', 'application/pdf'],
    ['pkg.apk', 'application/vnd.android.package-archive'],
    ['archive.tar.gz', 'application/gzip'],
    ['noext', 'application/octet-stream'],
    ['dot.', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
    ['x.__proto__', 'application/octet-stream'],
    ['x.toString', 'application/octet-stream'],
  ])('%s → %s', (name, want) => {
    expect(mediaTypeOf(name)).toBe(want);
  });
});

describe('FilePart.fromPath', () => {
  it('names the part after the path and types it by the name, unless told otherwise', async () => {
    const fs = new MemoryFs();
    await fs.writeBytes('/picked/IMG_1.HEIC', new Uint8Array([1, 2]));
    const plain = await FilePart.fromPath(fs, '/picked/IMG_1.HEIC');
    expect([plain.fileName, plain.mediaType, plain.length]).toEqual(['IMG_1.HEIC', 'image/heic', 2]);
    const named = await FilePart.fromPath(fs, '/picked/IMG_1.HEIC', {
      fileName: 'a.png',
      mediaType: 'image/x',
    });
    expect([named.fileName, named.mediaType]).toEqual(['a.png', 'image/x']);
  });
});

describe('buildMultipartBody', () => {
  it('puts text fields in order (lists repeated, none empty), then files of the map, then the file parts', async () => {
    const photo = FilePart.fromBytes(new Uint8Array([1]), 'p.jpg');
    const voice = FilePart.fromBytes(new Uint8Array([2, 3]), 'v.m4a');
    const form = buildMultipartBody(
      [
        ['server_key', 'K'],
        ['ids[]', [1, 2]],
        ['cover', photo],
        ['none', null],
        ['flag', true],
      ],
      [['voice', voice]],
    );
    const entries = [...form.entries()].map(([k, v]) =>
      typeof v === 'string' ? [k, v] : [k, (v as File).name, (v as File).type, (v as File).size],
    );
    expect(entries).toEqual([
      ['server_key', 'K'],
      ['ids[]', '1'],
      ['ids[]', '2'],
      ['none', ''],
      ['flag', 'true'],
      ['cover', 'p.jpg', 'image/jpeg', 1],
      ['voice', 'v.m4a', 'audio/mp4', 2],
    ]);
  });
});
