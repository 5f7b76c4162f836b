/*
 * Checks the way a picked file becomes an attachment, from its name and size up to its mount in
 * `Fs`. The naming cases call the helper directly, the source cases run on a stub picker, and the
 * rest answer a file chooser and look into the test platform's `Fs`. That platform is new for
 * every test, but the count of holders per path lives in the module under test and carries over. A
 * test about unmounting therefore needs a file whose path no earlier test has picked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../testkit/test_platform';
import { answerChooser } from '../../platform/browser/file_chooser.testkit';
import { MediaAttachment } from '../../shared/models/media_attachment';
import {
  attachmentNameOf,
  BrowserFilePicker,
  ImagePickerMediaSource,
  type PickedFile,
  type PlatformPicker,
} from './media_source';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
});

// Fake timers and leftover file inputs would both reach into the next test: a stray input would
// break the check that the document holds none after a pick.
afterEach(() => {
  vi.useRealTimers();
  for (const el of document.querySelectorAll('input[type=file]')) el.remove();
});

/**
 * The size arrives only through `length()`, as with a real picker. Paths under `/g` lie outside
 * `/picked`, so letting go of them would not touch `Fs`.
 */
function picked(name: string, mimeType: string | null, size: number): PickedFile {
  return { path: `/g/${name}`, name, mimeType, length: async () => size };
}

/**
 * The defaults are what a cancelled picker gives, so a test spells out only the call it is about.
 */
function fakePicker(parts: Partial<PlatformPicker>): PlatformPicker {
  return {
    pickMultiImage: async () => [],
    pickImage: async () => null,
    pickVideo: async () => null,
    pickFiles: async () => [],
    ...parts,
  };
}

describe('attachment names and extensions', () => {
  // The type is consulted only when the name has no dot: `trailing.` keeps its name although PNG
  // is known, and its extension is empty. `image/JPEG` matches because the lookup lower-cases it,
  // while `image/heic` has no entry and adds nothing. `constructor` and `__proto__` would find
  // inherited members in a plain object lookup, so they must come back unchanged.
  it.each([
    ['IMG_0001', 'image/JPEG', 'IMG_0001.jpg', 'jpg'],
    ['IMG_0001', null, 'IMG_0001', ''],
    ['IMG_0001', 'image/heic', 'IMG_0001', ''],
    ['notes.HEIC', 'image/jpeg', 'notes.HEIC', 'heic'],
    ['clip', 'video/quicktime', 'clip.mov', 'mov'],
    ['Clip.MP4', 'video/mp4', 'Clip.MP4', 'mp4'],
    ['trailing.', 'image/png', 'trailing.', ''],
    ['IMG_0002', 'constructor', 'IMG_0002', ''],
    ['IMG_0003', '__proto__', 'IMG_0003', ''],
  ])('%s (%s) is named %s with extension %j', (name, mime, want, ext) => {
    const made = attachmentNameOf(name, mime);
    expect(made).toBe(want);
    expect(new MediaAttachment({ path: '/p', name: made, size: 1, isVideo: false }).extension).toBe(ext);
  });
});

describe('ImagePickerMediaSource', () => {
  it('gives one attachment per picked picture, in the picker order, with sizes', async () => {
    const source = new ImagePickerMediaSource(
      fakePicker({
        // Neither the names nor the sizes 30, 10, 20 are sorted, so any reordering on the way
        // would show. `a.gif` has no type and needs none, as its name already has a dot.
        pickMultiImage: async () => [
          picked('b.png', 'image/png', 30),
          picked('IMG_2', 'image/jpeg', 10),
          picked('a.gif', null, 20),
        ],
      }),
    );
    expect(await source.pickImages()).toEqual([
      new MediaAttachment({ path: '/g/b.png', name: 'b.png', size: 30, isVideo: false }),
      new MediaAttachment({ path: '/g/IMG_2', name: 'IMG_2.jpg', size: 10, isVideo: false }),
      new MediaAttachment({ path: '/g/a.gif', name: 'a.gif', size: 20, isVideo: false }),
    ]);
  });

  it('cancelling gives an empty list or none; a video is flagged', async () => {
    expect(await new ImagePickerMediaSource(fakePicker({})).pickImages()).toEqual([]);
    expect(await new ImagePickerMediaSource(fakePicker({})).pickVideo()).toBeNull();
    const v = new ImagePickerMediaSource(fakePicker({ pickVideo: async () => picked('m', 'video/mp4', 5) }));
    expect(await v.pickVideo()).toEqual(
      new MediaAttachment({ path: '/g/m', name: 'm.mp4', size: 5, isVideo: true }),
    );
  });

  // A failure must stay distinct from cancelling, which resolves to an empty list.
  it('passes failures of the picker on', async () => {
    const source = new ImagePickerMediaSource(
      fakePicker({
        pickMultiImage: async () => {
          throw new Error('denied');
        },
      }),
    );
    await expect(source.pickImages()).rejects.toThrow('denied');
  });

  it('hands the chat options to the picker', async () => {
    const pickImage = vi.fn(async () => picked('shot.jpg', 'image/jpeg', 9));
    const source = new ImagePickerMediaSource(fakePicker({ pickImage }));
    const o = { source: 'camera', imageQuality: 82, maxWidth: 1600, maxHeight: 1600 } as const;
    expect((await source.pickImage(o))!.name).toBe('shot.jpg');
    // The source passes the options through and does no scaling itself; that is the platform
    // picker's work.
    expect(pickImage).toHaveBeenCalledWith(o);
  });
});

describe('BrowserFilePicker', () => {
  it('mounts picked pictures in Fs without copying them', async () => {
    const a = new File([new Uint8Array(12)], 'one.jpg', { type: 'image/jpeg' });
    const b = new File([new Uint8Array(7)], 'two', { type: 'image/png' });
    const opened = answerChooser([a, b]);
    const got = await new ImagePickerMediaSource(new BrowserFilePicker()).pickImages();
    expect(opened).toEqual([{ accept: 'image/*', multiple: true }]);
    expect(got.map((x) => [x.name, x.size, x.isVideo])).toEqual([
      ['one.jpg', 12, false],
      ['two.png', 7, false],
    ]);
    // The added extension is in the path as well as in the attachment's name, so both end in the
    // same `two.png`.
    expect(got[1]!.path).toMatch(/^\/picked\/[^/]+\/two\.png$/);
    expect(got[0]!.path).not.toBe(got[1]!.path);
    // `toBe` compares identity: reading the path gives back the very `File` that was chosen, which
    // a copy with equal bytes would fail.
    expect(await p.fs.readBlob(got[0]!.path)).toBe(a);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('a cancelled chooser gives nothing', async () => {
    answerChooser('cancel');
    expect(await new BrowserFilePicker().pickVideo()).toBeNull();
    expect(p.fs.allPaths()).toEqual([]);
  });

  it('a chooser closed without a cancel event ends once the page has its focus back', async () => {
    vi.useFakeTimers();
    // With `click` doing nothing, the input gets neither a change nor a cancel event, so the
    // window's focus is the only sign that the chooser has closed.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const pick = new BrowserFilePicker().pickFiles({ accept: '.pdf' });
    window.dispatchEvent(new Event('focus'));
    // The async form also lets promises settle between timers, which the pick needs in order to
    // finish.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pick).toEqual([]);
  });

  // `..` contains a dot, so naming leaves it alone despite the MP4 type, and the path step then
  // replaces it with `file`. Kept as it is, it would point out of the file's own folder.
  it('keeps a picked name that would not be one path segment inside its folder', async () => {
    answerChooser([new File([new Uint8Array(1)], '..', { type: 'video/mp4' })]);
    const v = await new BrowserFilePicker().pickVideo();
    expect(v!.path).toMatch(/^\/picked\/[^/]+\/[^/]+$/);
    expect(v!.path.endsWith('/..')).toBe(false);
  });
});

describe('picked files by reference', () => {
  // The time is fixed because a `File` made without one takes the current time, and the time is
  // part of the path.
  const photo = (lastModified = 1_700_000) =>
    new File([new Uint8Array(12)], 'one.jpg', { type: 'image/jpeg', lastModified });

  // The folder is built from name, size and time. Sizes 12 and 13 are written in base 36 as `c`
  // and `d`, so the second `one.jpg` lands in another folder even though name and time agree.
  it('the same file picked again has the same path; another file of its name does not', async () => {
    answerChooser([photo()]);
    const [a] = await new ImagePickerMediaSource(new BrowserFilePicker()).pickImages();
    vi.restoreAllMocks();
    answerChooser([
      photo(),
      new File([new Uint8Array(13)], 'one.jpg', { type: 'image/jpeg', lastModified: 1_700_000 }),
    ]);
    const [again, other] = await new ImagePickerMediaSource(new BrowserFilePicker()).pickImages();
    expect(again!.path).toBe(a!.path);
    expect(other!.path).not.toBe(a!.path);
    expect(a!.path).toMatch(/^\/picked\/[^/]+\/one\.jpg$/);
  });

  it('a file is unmounted once no source holds it, and never copied', async () => {
    // This time differs from the default of `photo` on purpose. The sources of the test before
    // never let go of their `one.jpg`, so with the same path the count could not fall to zero
    // here.
    answerChooser([photo(1_800_000)]);
    const tab = new ImagePickerMediaSource(new BrowserFilePicker());
    const [a] = await tab.pickImages();
    vi.restoreAllMocks();
    answerChooser([photo(1_800_000)]);
    const editor = new ImagePickerMediaSource(new BrowserFilePicker());
    await editor.pickImages();
    // Both sources hold the path, a count of 2. `retainOnly` with that path changes nothing,
    // `tab.release()` lowers it to 1 and the file stays, and `editor.release()` brings it to 0 and
    // unmounts it.
    tab.retainOnly([a!.path]);
    tab.release();
    expect(p.fs.existsSync(a!.path)).toBe(true);
    editor.release();
    // `release` starts the deletion without waiting for it, so the result has to be polled.
    await vi.waitFor(() => expect(p.fs.existsSync(a!.path)).toBe(false));
    expect(p.fs.allPaths()).toEqual([]);
  });
});
