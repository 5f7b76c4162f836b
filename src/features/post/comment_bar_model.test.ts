// @vitest-environment node
// Node's own File, so the site reads the parts' names as the app sends them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postStore } from '../../../devsite/posts';
import { BUSY_REEL_TEXT } from '../../../devsite/seed/comments';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { NoteTake, type VoiceNote } from '../../core/audio_note';
import { ValueNotifier } from '../../core/notifier';
import { CommentBarModel, VOICE_WITH_REPLY_TEXT } from './comment_bar_model';
import { CommentThread } from './comment_thread';

/**
 * The path FakeVoice puts in its takes. beforeEach writes a real file there, because sending reads
 * the bytes and dropping a take deletes them.
 */
const TAKE_PATH = '/tmp/voice/take.wav';
const IMAGE_PATH = '/picked/1/cat.jpg';
/**
 * Content of the take's file. FakeVoice.stop reports its own fixed size of 20,480, not this
 * array's length.
 */
const WAV = new Uint8Array([82, 73, 70, 70, 4, 0, 0, 0, 87, 65, 86, 69]);

/** A recorder whose stop waits until the test lets it finish. */
class FakeVoice implements VoiceNote {
  readonly playing = new ValueNotifier<string | null>(null);
  readonly calls: string[] = [];
  /**
   * What start answers: null means recording began, a text is the reason it did not.
   */
  refuse: string | null = null;
  private release: (() => void) | null = null;
  /**
   * Already resolved, so stop finishes without waiting unless a test called holdStop first.
   */
  private gate: Promise<void> = Promise.resolve();

  /**
   * Call it before stop, which awaits the gate in place at that moment. A Promise runs its
   * executor at once, so release is set by the time this returns.
   */
  holdStop(): void {
    this.gate = new Promise((r) => {
      this.release = r;
    });
  }
  letStop(): void {
    this.release?.();
  }
  async start() {
    this.calls.push('start');
    return this.refuse;
  }
  /**
   * The call is logged before the wait, so a held stop already counts.
   */
  async stop() {
    this.calls.push('stop');
    await this.gate;
    return new NoteTake(TAKE_PATH, 20_480, 3.4);
  }
  async cancel() {
    this.calls.push('cancel');
    return null;
  }
  async play(path: string) {
    this.playing.value = path;
    return '';
  }
  async stopPlay() {
    this.playing.value = null;
  }
}

let app: TestApp;
let voice: FakeVoice;
let thread: CommentThread;
let model: CommentBarModel;
let snacks: string[];

/**
 * Reads the test site's journal, so it counts the comments that were requested there, not what the
 * model believes it sent. Other actions of the same call are left out.
 */
const adds = () =>
  app.site.state.journal.filter(
    (e) => e.call === 'zar-comment' && e.fields.some(([k, v]) => k === 'action' && v === 'add'),
  );
/**
 * A zero timeout fires after the pending promise callbacks have run. It needs the real setTimeout.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  app = makeTestApp();
  await app.signIn();
  await app.platform.fs.writeBytes(TAKE_PATH, WAV);
  await app.platform.fs.writeBytes(IMAGE_PATH, new Uint8Array([255, 216, 255]));
  voice = new FakeVoice();
  // The post is found by its seeded text, so the tests depend on no fixed id; without that seed
  // the setup throws here.
  const postId = [...postStore(app.site.state).posts.values()].find(
    (p) => p.wire['text'] === BUSY_REEL_TEXT,
  )!.id;
  thread = new CommentThread(app.auth, postId, { voice, pickImage: async () => IMAGE_PATH });
  await thread.open();
  snacks = [];
  model = new CommentBarModel(thread, (t) => snacks.push(t));
});

// The model goes first, while the timer functions it started its interval with are still in place.
afterEach(() => {
  model.dispose();
  vi.useRealTimers();
});

async function record(): Promise<void> {
  await model.tapMic();
  expect(model.recording).toBe(true);
}

describe('sending', () => {
  it('a double tap on send while recording stops the take once and sends text and take together', async () => {
    model.controller.setValue('  听我说  ');
    await record();
    // Keeps the first send waiting on the recorder, so the second tap lands before a take exists.
    voice.holdStop();
    const first = model.send();
    const second = model.send();
    // Checked with no await since the taps: the flag has to rise synchronously, or the second send
    // would get past it.
    expect(model.inFlight).toBe(true);
    voice.letStop();
    await Promise.all([first, second]);
    expect(voice.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(adds()).toHaveLength(1);
    // The first field is skipped; the rest must match in order. The text arrives trimmed, and the
    // file shows up under its name.
    expect(adds()[0]!.fields.slice(1)).toEqual([
      ['action', 'add'],
      ['post_id', String(thread.postId)],
      ['text', '听我说'],
      ['audio', 'take.wav'],
    ]);
    expect(model).toMatchObject({ take: null, seconds: 0, imagePath: '', inFlight: false, emojiOpen: false });
    expect(model.controller.text).toBe('');
    expect(thread.items.at(-1)!.hasRecord).toBe(true);
  });

  it('a send the thread turns away as busy keeps text, picture and take', async () => {
    model.controller.setValue('我的');
    await model.pick();
    await record();
    await model.stopRecording();
    // The 40 ms delay keeps the thread busy with the other comment while the model tries to send
    // its own.
    app.site.addFault({ call: 'zar-comment', action: 'add', delayMs: 40, times: 1 });
    const other = thread.send('', '', '另一条');
    await model.send();
    // Being turned away as busy is silent, unlike a refusal by the site. The single add counted
    // below is the other comment.
    expect(snacks).toEqual([]);
    expect(model.controller.text).toBe('我的');
    expect(model.imagePath).toBe(IMAGE_PATH);
    expect(model.take?.path).toBe(TAKE_PATH);
    await other;
    expect(adds()).toHaveLength(1);
  });

  it('a refusal shows its text and keeps everything for another try', async () => {
    // The fault applies once, so the second send goes through and its files prove that the picture
    // was kept.
    app.site.addFault({ call: 'zar-comment', action: 'add', errorId: 7116, times: 1 });
    model.controller.setValue('广告');
    await model.pick();
    await model.send();
    expect(snacks).toEqual(['这条被反垃圾拦下了']);
    expect([model.controller.text, model.imagePath]).toEqual(['广告', IMAGE_PATH]);
    await model.send();
    expect(
      adds()
        .at(-1)!
        .files.map((f) => f.field),
    ).toEqual(['image']);
    expect(model.imagePath).toBe('');
  });

  it('only white space, no picture and no take: nothing goes out', async () => {
    model.controller.setValue(' \n ');
    await model.send();
    expect(adds()).toHaveLength(0);
    expect(snacks).toEqual([]);
  });

  it('a take cannot go with a reply; without the target the same send is a voice comment', async () => {
    // The model itself allows recording with a target set; the clash is caught at send. The single
    // add after cancelReply shows that the first try never reached the site.
    thread.startReply(thread.items[0]!);
    model.controller.setValue('回你');
    await record();
    await model.stopRecording();
    await model.send();
    expect(snacks).toEqual([VOICE_WITH_REPLY_TEXT]);
    expect(model.take).not.toBeNull();
    expect(model.controller.text).toBe('回你');
    thread.cancelReply();
    await model.send();
    expect(adds()).toHaveLength(1);
    expect(adds()[0]!.files.map((f) => [f.field, f.type])).toEqual([['audio', 'audio/wav']]);
  });

  it('a reply carries the picture picked before the target was set', async () => {
    await model.pick();
    const root = thread.items[0]!;
    thread.startReply(root);
    model.controller.setValue('图来了');
    await model.send();
    // A reply lands at the end of its root comment's branch, not in the thread's top-level items.
    const reply = thread.branchOf(root.commentId)!.items.at(-1)!;
    expect(reply).toMatchObject({ text: '图来了', parentId: root.commentId });
    expect(reply.image).not.toBe('');
    expect(thread.replyTarget).toBeNull();
  });
});

describe('recording', () => {
  it('ticks once a second and ends the take at the 60th tick by itself', async () => {
    // Only the interval is faked. The setTimeout behind flush has to stay real, or awaiting it
    // would hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await record();
    vi.advanceTimersByTime(59_000);
    expect(model).toMatchObject({ recording: true, seconds: 59 });
    vi.advanceTimersByTime(1000);
    // Recording ends within the 60th tick itself, but the take appears only after the recorder's
    // stop resolves, hence the flush.
    expect(model).toMatchObject({ recording: false, seconds: 60 });
    await flush();
    expect(model.take?.path).toBe(TAKE_PATH);
    // Five more seconds change nothing, which shows that the interval was cleared.
    vi.advanceTimersByTime(5000);
    expect(model.seconds).toBe(60);
    expect(voice.calls).toEqual(['start', 'stop']);
  });

  it('a refused start shows why; cancelling discards; leaving while recording discards', async () => {
    voice.refuse = '没拿到麦克风权限，再点一次麦克风，或在系统设置里打开';
    await model.tapMic();
    expect(model.recording).toBe(false);
    expect(snacks).toEqual([voice.refuse]);
    voice.refuse = null;
    await record();
    await model.cancelRecording();
    expect(model).toMatchObject({ recording: false, seconds: 0, take: null });
    await record();
    model.dispose();
    // The refused start has no cancel after it; the other two are ended by cancelRecording and by
    // dispose.
    expect(voice.calls).toEqual(['start', 'start', 'cancel', 'start', 'cancel']);
  });

  it('dropping the take deletes its file', async () => {
    await record();
    await model.stopRecording();
    // The take is cleared at once, while its file is deleted asynchronously, so the file is
    // checked after a flush.
    model.dropTake();
    expect(model.take).toBeNull();
    await flush();
    expect(app.platform.fs.existsSync(TAKE_PATH)).toBe(false);
  });
});

describe('what was typed and not sent', () => {
  // Each row holds a title, the session change, and whether the draft outlives it.
  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'the session ended, the same user signed in again',
      async () => {
        // With the site's tokens gone, this send fails on an ended session, and the draft has to
        // survive both that and the new sign-in.
        app.site.state.tokens.clear();
        await model.send();
        await app.signIn('hemu');
      },
      true,
    ],
    ['another user signed in', () => app.signIn('xiaolin'), false],
    ['signed out', () => app.auth.logout(), false],
  ])('%s: a bar made anew for the post has it: %s', async (_, change, kept) => {
    model.attach();
    model.controller.setValue('先记下来');
    await model.pick();
    await change();
    // The sheet was closed to sign in, and opened again: a new bar over the same post.
    const again = new CommentBarModel(thread, () => {});
    // The new model is never attached, so the draft has to be restored by its constructor.
    expect([again.controller.text, again.imagePath]).toEqual(kept ? ['先记下来', IMAGE_PATH] : ['', '']);
    // The old bar is still alive and must lose the text as well when the draft is not kept.
    expect(model.controller.text).toBe(kept ? '先记下来' : '');
    again.dispose();
  });
});

describe('picking a picture', () => {
  it.each([
    ['empty', new Uint8Array(0), '「cat.jpg」读不到内容（0 字节），换一个再试'],
    [
      'text named .jpg',
      new TextEncoder().encode('hello'),
      '「cat.jpg」不是能显示的图片（只认 jpg / png / gif / webp / bmp / avif），换一张再试',
    ],
  ])('an %s file is refused with a word and never attached', async (_, bytes, text) => {
    // Overwrites the valid picture from beforeEach under the same .jpg name, so the refusal has to
    // come from the bytes and not the extension.
    await app.platform.fs.writeBytes(IMAGE_PATH, bytes);
    await model.pick();
    expect([model.imagePath, snacks]).toEqual(['', [text]]);
  });
});
