import { describe, expect, it } from 'vitest';
import { ImagePickerMediaSource, type PickedFile, type PlatformPicker } from '../publish/media_source';
import {
  defaultGroupMediaPicker,
  GroupPickedFile,
  groupMediaKindOf,
  groupMediaKindText,
  groupUploadMimeOf,
  groupVoiceNoteName,
  groupVoiceSeconds,
  VIDEO_TOO_LONG_TEXT,
} from './group_media_picker';

describe('groupMediaKindOf', () => {
  it.each([
    ['', 'image', 'none'],
    ['', '', 'none'],
    [' ', '', 'file'],
    ['https://site.example/upload/a/IMG_1.JPG?x=1#top', '', 'image'],
    ['https://site.example/upload/media/abc', 'video', 'video'],
    ['https://site.example/upload/media/abc', 'My-STICKER', 'image'],
    ['https://site.example/upload/notes.txt', 'audio', 'audio'],
    ['https://site.example/upload/notes.txt', '', 'file'],
    ['song.mp3', 'image', 'audio'],
    ['clip.MOV', '', 'video'],
    ['upload/chat/voice_5s_1.wav', '', 'audio'],
    ['wav', '', 'audio'],
    ['report.PDF', '', 'file'],
    ['movie.mp4', 'file', 'video'],
    ['http://[broken', 'video', 'video'],
    ['http://[broken.png', '', 'file'],
  ])('%j with type %j is %s', (source, type, kind) => {
    expect(groupMediaKindOf(source, type)).toBe(kind);
  });

  it('has the usual text form', () => {
    expect(groupMediaKindText('image')).toBe('GroupMediaKind.image');
  });
});

describe('groupUploadMimeOf', () => {
  it.each([
    ['note.WAV', 'audio/wav'],
    ['song.mp3', 'audio/mpeg'],
    ['clip.m4a', null],
    ['a.jpg', null],
    ['wav', 'audio/wav'],
    ['', null],
  ])('%j gives %s', (name, mime) => {
    expect(groupUploadMimeOf(name)).toBe(mime);
  });
});

describe('voice-note names', () => {
  it.each([
    ['voice_12s_1714000000000.wav', 12],
    ['voice_0s_1714000000000.wav', 0],
    ['voice_1000s_1714000000000.wav', 0],
    ['voice_999s_1.wav', 999],
    ['Voice_12s_1714000000000.wav', 0],
    ['/data/chat/voice_5s_2.wav', 5],
    ['https://site.example/upload/x_voice_7s_9.wav', 7],
    ['voice_5s.wav', 0],
    ['voice_99999999999999999999s_1.wav', 0],
    ['', 0],
  ])('%j carries %i seconds', (name, seconds) => {
    expect(groupVoiceSeconds(name)).toBe(seconds);
  });

  it.each([
    [7, 1_714_000_000_123.9, 'voice_7s_1714000000123.wav'],
    [0, 5, 'voice_1s_5.wav'],
    [-3, 5, 'voice_1s_5.wav'],
    [1500, 5, 'voice_999s_5.wav'],
    [Number.NaN, 5, 'voice_1s_5.wav'],
  ])('%d seconds at %d go up as %s, and read back', (seconds, now, name) => {
    const made = groupVoiceNoteName(seconds, now);
    expect(made).toBe(name);
    expect(groupVoiceSeconds(made)).toBe(Math.min(999, Math.max(1, Math.trunc(seconds) || 1)));
  });
});

function picked(path: string, name = path.split('/').pop()!): PickedFile {
  return { path, name, mimeType: null, length: async () => 10 };
}

function sourceOf(parts: Partial<PlatformPicker>, calls: unknown[] = []) {
  const picker: PlatformPicker = {
    pickMultiImage: async () => [],
    pickImage: async (o) => {
      calls.push(['image', o]);
      return null;
    },
    pickVideo: async (o) => {
      calls.push(['video', o]);
      return null;
    },
    pickFiles: async (o) => {
      calls.push(['files', o]);
      return [];
    },
    ...parts,
  };
  return new ImagePickerMediaSource(picker);
}

describe('defaultGroupMediaPicker', () => {
  it('asks for pictures at quality 82 within 1600 × 1600 from the chosen source', async () => {
    const calls: unknown[] = [];
    const media = sourceOf({}, calls);
    expect(await defaultGroupMediaPicker('gallery', { media })).toBeNull();
    expect(await defaultGroupMediaPicker('camera', { media })).toBeNull();
    expect(calls).toEqual([
      ['image', { source: 'gallery', imageQuality: 82, maxWidth: 1600, maxHeight: 1600 }],
      ['image', { source: 'camera', imageQuality: 82, maxWidth: 1600, maxHeight: 1600 }],
    ]);
  });

  it('names a picture and a video by the last segment of their path', async () => {
    const media = sourceOf({
      pickImage: async () => picked('/picked/1/IMG_1.jpg', 'IMG_1.HEIC'),
      pickVideo: async () => picked('/picked/2/clip.mp4', 'Clip'),
    });
    expect(await defaultGroupMediaPicker('gallery', { media })).toEqual(
      new GroupPickedFile({ path: '/picked/1/IMG_1.jpg', name: 'IMG_1.jpg', kind: 'image' }),
    );
    expect(await defaultGroupMediaPicker('video', { media, videoSeconds: async () => 30 })).toEqual(
      new GroupPickedFile({ path: '/picked/2/clip.mp4', name: 'clip.mp4', kind: 'video' }),
    );
  });

  it('drops a video longer than 600 s with a notice; a length it cannot read passes', async () => {
    const notices: string[] = [];
    const media = sourceOf({ pickVideo: async () => picked('/picked/2/long.mp4') });
    const pick = (seconds: number | null) =>
      defaultGroupMediaPicker('video', {
        media,
        onNotice: (t) => notices.push(t),
        videoSeconds: async () => seconds,
      });
    expect(await pick(600.5)).toBeNull();
    expect(notices).toEqual([VIDEO_TOO_LONG_TEXT]);
    expect((await pick(600))?.kind).toBe('video');
    expect((await pick(null))?.kind).toBe('video');
    expect(notices).toHaveLength(1);
  });

  it('takes the first document under its own name, with the kind its name gives', async () => {
    const calls: unknown[] = [];
    const docs = [picked('/picked/3/a', 'movie.MP4'), picked('/picked/3/b', 'b.pdf')];
    const media = sourceOf({
      pickFiles: async (o) => {
        calls.push(o);
        return docs;
      },
    });
    expect(await defaultGroupMediaPicker('file', { media })).toEqual(
      new GroupPickedFile({ path: '/picked/3/a', name: 'movie.MP4', kind: 'video' }),
    );
    expect(calls).toEqual([{}]);
  });

  it.each<[string, Partial<PlatformPicker>]>([
    ['a cancelled gallery', {}],
    ['an empty document list', { pickFiles: async () => [] }],
    ['a document without a path', { pickFiles: async () => [picked('', 'x.pdf')] }],
  ])('%s gives nothing', async (_, parts) => {
    const media = sourceOf(parts);
    const source = 'pickFiles' in parts ? 'file' : 'gallery';
    expect(await defaultGroupMediaPicker(source, { media })).toBeNull();
  });

  it('lets a failure of the picker reach the caller', async () => {
    const media = sourceOf({
      pickImage: async () => {
        throw new Error('no camera');
      },
    });
    await expect(defaultGroupMediaPicker('camera', { media })).rejects.toThrow('no camera');
  });
});
