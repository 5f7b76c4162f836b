/*
 * Runs the voice note wrapper against a scripted host channel and checks how each kind of reply is
 * turned into a result. Every test installs a new test platform, scripts answers or failures per
 * method, then calls the shared instance and looks at the returned value, the calls the host
 * received, the `playing` value or the debug log. Four outcomes keep recurring: a normal reply, a
 * refusal text from the host, a host error with a code, and no host at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testkit/test_platform';
import { ChannelVoiceNote, NOTE_NO_HOST_TEXT, NOTE_PERMISSION_TEXT, NoteTake } from './audio_note';
import { DebugLog } from './debug_log';

const CH = 'zarevo_app/note';
let p: TestPlatform;
/**
 * Looks up `shared` on each call, so no instance is held across the reset in `beforeEach`.
 */
const note = () => ChannelVoiceNote.shared;

beforeEach(() => {
  p = installTestPlatform();
  ChannelVoiceNote.resetForTests();
  DebugLog.clear();
});

afterEach(() => ChannelVoiceNote.resetForTests());

describe('start and the microphone permission', () => {
  it('does not ask for the permission when it is already granted', async () => {
    p.host.answer(CH, 'permission', { granted: true }).answer(CH, 'start', null);
    expect(await note().start()).toBeNull();
    expect(p.host.callsOf(CH).map((c) => c.method)).toEqual(['permission', 'start']);
  });

  // Only the boolean `true` counts as granted. A text or a failed query leads to a request rather
  // than to an error, and an empty text from `start` means success just as null does.
  it.each([
    ['the text "true"', { granted: 'true' }],
    ['a host error', new Error('fail')],
  ])('asks for it when the state is %s', async (_, state) => {
    if (state instanceof Error) p.host.fail(CH, 'permission', 'E');
    else p.host.answer(CH, 'permission', state);
    p.host.answer(CH, 'requestPermission', true).answer(CH, 'start', '');
    expect(await note().start()).toBeNull();
    expect(p.host.callsOf(CH, 'requestPermission')).toHaveLength(1);
  });

  it.each([
    ['refused', (t: TestPlatform) => t.host.answer(CH, 'requestPermission', false)],
    ['answered with a text', (t: TestPlatform) => t.host.answer(CH, 'requestPermission', 'yes')],
    ['a host error', (t: TestPlatform) => t.host.fail(CH, 'requestPermission', 'E')],
  ])('gives the permission text when the request is %s, and never starts', async (_, script) => {
    p.host.answer(CH, 'permission', { granted: false });
    script(p);
    // Start is scripted to succeed, so the permission text can only come from the refused request.
    p.host.answer(CH, 'start', null);
    expect(await note().start()).toBe(NOTE_PERMISSION_TEXT);
    expect(p.host.callsOf(CH, 'start')).toHaveLength(0);
  });

  it.each([
    ['no host', (_: TestPlatform) => {}, NOTE_NO_HOST_TEXT],
    ['a host refusal text', (t: TestPlatform) => t.host.answer(CH, 'start', '麦克风被占用'), '麦克风被占用'],
    ['a host error E1', (t: TestPlatform) => t.host.fail(CH, 'start', 'E1', 'busy'), '录音起不来（E1）'],
  ])('start with %s', async (_, script, text) => {
    // The row without a host must leave the channel with no answers whatsoever; the other rows
    // need the permission granted to get as far as `start`.
    if (text !== NOTE_NO_HOST_TEXT) p.host.answer(CH, 'permission', { granted: true });
    script(p);
    expect(await note().start()).toBe(text);
  });
});

describe('stop and cancel', () => {
  // Bytes are cut, 20480.9 to 20480, while `seconds` keeps its fraction and only `secondsInt`
  // rounds, with halves going up: 3.5 gives 4, 2.5 gives 3, 2.49 gives 2.
  it('reads the take, truncating bytes and rounding seconds for display', async () => {
    p.host.answer(CH, 'stop', { path: '/rec/1.wav', bytes: 20480.9, seconds: 3.5 });
    const take = await note().stop();
    expect(take).toEqual(new NoteTake('/rec/1.wav', 20480, 3.5));
    expect(take!.secondsInt).toBe(4);
    expect(new NoteTake('/x', 0, 2.5).secondsInt).toBe(3);
    expect(new NoteTake('/x', 0, 2.49).secondsInt).toBe(2);
  });

  it.each([[{ path: '', bytes: 1 }], [{ bytes: 1 }], ['/rec/1.wav'], [null]])(
    'no take from %j, and nothing is marked playing',
    async (reply) => {
      p.host.answer(CH, 'play', null);
      // Marks a clip as playing first, so the null at the end shows that it was cleared even
      // though no take came back.
      await note().play('/clip.wav');
      p.host.answer(CH, 'stop', reply);
      expect(await note().stop()).toBeNull();
      expect(note().playing.value).toBeNull();
    },
  );

  // Sizes of the wrong type are not converted: the text `9` reads as 0 bytes, yet the take stays
  // valid because its path is there.
  it('a take with no sizes reads 0 bytes and 0 seconds', () => {
    expect(NoteTake.fromChannel({ path: '/a.wav', bytes: '9', seconds: null })).toEqual(
      new NoteTake('/a.wav', 0, 0),
    );
  });

  it('a host error on stop only goes to the debug log, with its code', async () => {
    p.host.fail(CH, 'stop', 'NOFILE', 'long message');
    expect(await note().stop()).toBeNull();
    expect(DebugLog.lines).toContain('zar-note stop 没收到轨：NOFILE');
  });

  // Unlike `start` and `play`, `cancel` treats a missing host as success and returns null. A
  // host's own text passes through unchanged, and an error is shown by its code without its
  // message.
  it.each([
    ['no host', (_: TestPlatform) => {}, null],
    ['an empty reply', (t: TestPlatform) => t.host.answer(CH, 'cancel', ''), null],
    ['a text', (t: TestPlatform) => t.host.answer(CH, 'cancel', '删不掉'), '删不掉'],
    ['a host error', (t: TestPlatform) => t.host.fail(CH, 'cancel', 'E9', 'msg'), '这一轨没删掉（E9）'],
  ])('cancel with %s', async (_, script, text) => {
    script(p);
    expect(await note().cancel()).toBe(text);
  });
});

describe('playback', () => {
  it('marks the clip playing until the host says it ended; an event before any play is not heard', async () => {
    const seen: Array<string | null> = [];
    note().playing.subscribe(() => seen.push(note().playing.value));
    p.host.emit(CH, 'onPlayed');
    p.host.answer(CH, 'play', null);
    // Success is an empty text here, whereas `start` reports it as null.
    expect(await note().play('https://x.cn/v.wav')).toBe('');
    expect(note().playing.value).toBe('https://x.cn/v.wav');
    p.host.emit(CH, 'onPlayed');
    p.host.emit(CH, 'onPlayed');
    p.host.emit(CH, 'somethingElse');
    expect(note().playing.value).toBeNull();
    // Just two changes are seen, the clip being set and then cleared: the early event, the second
    // `onPlayed` and the unknown event add none.
    expect(seen).toEqual(['https://x.cn/v.wav', null]);
    expect(p.host.callsOf(CH, 'play')[0]!.args).toEqual({ path: 'https://x.cn/v.wav' });
  });

  // A refusal clears the mark even though it belonged to the earlier clip, `/a.wav`.
  it('a refusal text clears the playing clip and is returned', async () => {
    p.host.answer(CH, 'play', null);
    await note().play('/a.wav');
    p.host.answer(CH, 'play', '文件坏了');
    expect(await note().play('/b.wav')).toBe('文件坏了');
    expect(note().playing.value).toBeNull();
  });

  it.each([
    ['no host', (_: TestPlatform) => {}, NOTE_NO_HOST_TEXT],
    ['a host error', (t: TestPlatform) => t.host.fail(CH, 'play', 'E404', 'not found'), '放不出来（E404）'],
  ])('play with %s keeps the playing clip as it was', async (_, script, text) => {
    p.host.answer(CH, 'play', null);
    await note().play('/a.wav');
    // Removes the answers that let the first clip play, so that each row alone decides how the
    // second call fails. Such a failure leaves `/a.wav` marked, in contrast to a refusal text.
    p.host.uninstall(CH);
    script(p);
    expect(await note().play('/b.wav')).toBe(text);
    expect(note().playing.value).toBe('/a.wav');
  });

  it('stopPlay clears first; a host error is only logged, a missing host ignored', async () => {
    p.host.answer(CH, 'play', null);
    await note().play('/a.wav');
    // The host fails on purpose: the mark must be gone even when the host could not confirm the
    // stop.
    p.host.fail(CH, 'stopPlay', 'E2');
    await note().stopPlay();
    expect(note().playing.value).toBeNull();
    expect(DebugLog.lines).toContain('zar-note stopPlay：E2');
    p.host.uninstall(CH);
    await expect(note().stopPlay()).resolves.toBeUndefined();
  });
});
