/*
 * Checks which contents count as a picture and which picked files are turned down, to the exact
 * words shown to the user. The first group hands bare byte arrays to `pictureFormatOf`. The second
 * puts at most one file at a fixed path in a fresh `MemoryFs` and passes that same file system to
 * `attachmentRefusal`, so the platform's own is not used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFs } from '../platform/memory_fs';
import { ATTACHMENT_MAX_BYTES, attachmentRefusal, pictureFormatOf } from './attachment_check';

/**
 * Strings go in one byte per character, by char code, so '\x89PNG' really starts with 0x89; a
 * UTF-8 encoder would make two bytes of that character.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('pictureFormatOf', () => {
  // Several null rows are near misses: "BMW is a car maker" starts with BM, but its byte 6 is a
  // space where a bitmap needs zero, and ff d8 is one byte too short for a JPEG.
  it.each([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0])],
    ['png', bytes('\x89PNG\r\n\x1a\n', [0, 0])],
    ['gif', bytes('GIF89a')],
    ['gif', bytes('GIF87a')],
    ['webp', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')],
    ['bmp', bytes('BM', [1, 2, 3, 4, 0, 0, 0, 0])],
    ['avif', bytes([0, 0, 0, 0x1c], 'ftypavif')],
    [null, bytes('hello, this is text')],
    [null, bytes('BMW is a car maker')],
    [null, bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ')],
    [null, bytes([0, 0, 0, 0x18], 'ftypheic')],
    [null, bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    [null, bytes([0xff, 0xd8])],
    [null, new Uint8Array(0)],
  ])('%s from %j', (format, head) => {
    expect(pictureFormatOf(head)).toBe(format);
  });
});

describe('attachmentRefusal', () => {
  let fs: MemoryFs;
  beforeEach(() => {
    fs = new MemoryFs();
  });

  /** A picked file of that length without its bytes in memory (as a sparse file on disk is picked). */
  const mountSized = (path: string, size: number) =>
    fs.mount(path, { size, slice: () => new Blob([new Uint8Array(16)]) } as unknown as Blob);

  // Limits are inclusive: 8 bytes pass a limit of 8, while 2049 against 2048 is refused though
  // both print as 2KB. The last row makes no file, and that failure must come back as text, not as
  // a rejection.
  it.each<[string, () => Promise<unknown>, { picture: boolean; maxBytes?: number }, string | null]>([
    [
      'an empty file',
      () => fs.writeBytes('/p/a.pdf', new Uint8Array(0)),
      { picture: false },
      '「a.pdf」读不到内容（0 字节），换一个再试',
    ],
    [
      'text named as a picture',
      () => fs.writeBytes('/p/a.pdf', new TextEncoder().encode('just words')),
      { picture: true },
      '「a.pdf」不是能显示的图片（只认 jpg / png / gif / webp / bmp / avif），换一张再试',
    ],
    [
      'the same text sent as a file',
      () => fs.writeBytes('/p/a.pdf', new TextEncoder().encode('just words')),
      { picture: false },
      null,
    ],
    [
      '2 GB with no limit of the screen',
      async () => mountSized('/p/a.pdf', 2 * 1024 ** 3),
      { picture: false },
      '「a.pdf」有 2048MB，这里一个最多收 100MB',
    ],
    [
      'exactly the app limit',
      async () => mountSized('/p/a.pdf', ATTACHMENT_MAX_BYTES),
      { picture: false },
      null,
    ],
    [
      'one byte over the screen limit',
      () => fs.writeBytes('/p/a.pdf', new Uint8Array(2049)),
      { picture: false, maxBytes: 2048 },
      '「a.pdf」有 2KB，这里一个最多收 2KB',
    ],
    [
      'a real picture at the screen limit',
      () => fs.writeBytes('/p/a.pdf', bytes('GIF89a', [0, 0])),
      { picture: true, maxBytes: 8 },
      null,
    ],
    ['a file gone since the pick', async () => {}, { picture: true }, '文件不见了，请重新选择'],
  ])('%s', async (_, make, o, want) => {
    await make();
    expect(await attachmentRefusal({ path: '/p/a.pdf', name: 'a.pdf', ...o }, fs)).toBe(want);
  });
});
