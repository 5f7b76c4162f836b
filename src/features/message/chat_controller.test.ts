// @vitest-environment node
// Node's own FormData and File: the stand-in parses the multipart sends with them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadsControl } from '../../../devsite/calls/uploads';
import { addMessage, messageTables } from '../../../devsite/seed/messages';
import type { JournalEntry } from '../../../devsite/state';
import { jpegBytes, makeTestApp, type TestApp } from '../../../testkit/test_app';
import { NoteTake, type VoiceNote } from '../../core/audio_note';
import { ValueNotifier } from '../../core/notifier';
import { ChatVideoOutcome } from '../../core/video_compress';
import { TextFieldController } from '../chat';
import { GroupPickedFile } from '../group/group_media_picker';
import { type ChatServices, type ChatViewport, chatBanner, DirectChatController } from './chat_controller';

let app: TestApp;
let input: TextFieldController;
/**
 * Set by open(), not by beforeEach, so until a test calls open() this still holds the controller
 * of the test before it.
 */
let chat: DirectChatController;

/** A recorder the test drives: `start` answers with `startReply`, `stop` with `take`. */
class FakeVoice implements VoiceNote {
  readonly playing = new ValueNotifier<string | null>(null);
  /**
   * Null means that recording began; a string is the refusal that the controller shows as its
   * notice.
   */
  startReply: string | null = null;
  /**
   * Holds start() back while unresolved, so a test can release the microphone before the recorder
   * is running.
   */
  startGate: Promise<void> = Promise.resolve();
  /**
   * Names the file that beforeEach writes. The 2.5 is the length in seconds from which the name of
   * a sent note is made; null stands for a recording too short to send.
   */
  take: NoteTake | null = new NoteTake('/rec/take.wav', 800, 2.5);
  /**
   * Keeps the order of the recorder calls, which is how the tests tell a take that was sent
   * ("stop") from one thrown away ("cancel").
   */
  readonly calls: string[] = [];
  async start() {
    // Logged before the gate, so a start that is still waiting already counts as a call.
    this.calls.push('start');
    await this.startGate;
    return this.startReply;
  }
  async stop() {
    this.calls.push('stop');
    return this.take;
  }
  async cancel() {
    this.calls.push('cancel');
    return null;
  }
  async play() {
    return '';
  }
  async stopPlay() {}
}

let voice: FakeVoice;

beforeEach(async () => {
  // The fake clock has to be in place before the app and the controller are made, so that the
  // timers they set run on it and the tests can step through polls and recording seconds.
  vi.useFakeTimers();
  app = makeTestApp();
  // Signs in as user 1, the id to which fromPeer addresses its messages.
  await app.signIn('hemu');
  // The recorder here writes nothing, so the 800 bytes its take points to are put in place for the
  // upload to read.
  await app.platform.fs.writeBytes('/rec/take.wav', new Uint8Array(800).fill(128));
  input = new TextFieldController();
  voice = new FakeVoice();
});

afterEach(() => {
  // Stops the chat while the fake clock is still on. A test may have closed it already, so dispose
  // has to bear a second call on the same controller.
  chat?.dispose();
  vi.useRealTimers();
});

/**
 * Moves the clock by 0 ms: timers already due and the promises waiting on them get to run, but no
 * 3-second poll comes due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Opens a chat and lets its first load finish. The viewport is set before attach() because
 * attach() starts the load, whose result may ask for a scroll. The fake recorder is the default,
 * and an entry in services can replace it.
 */
async function open(peerId = 2, services: Partial<ChatServices> = {}, viewport?: ChatViewport) {
  chat = new DirectChatController(app.auth, peerId, input, 30, { voice, ...services });
  if (viewport) chat.viewport = viewport;
  chat.attach();
  await settle();
  return chat;
}

/**
 * Gives the first value sent under that name, or undefined if the request had no such field; the
 * polling tests rely on that to see that after_id was left out.
 */
const field = (e: JournalEntry, name: string) => e.fields.find(([k]) => k === name)?.[1];
/**
 * One site call carries several actions, so requests are told apart by their action field. Sent
 * messages go through another call and are not counted here.
 */
const calls = (action: string) =>
  app.site.state.journal.filter((j) => j.call === 'zar-message' && field(j, 'action') === action);
const ids = () => chat.state.messages.map((m) => m.id);
const texts = () => chat.state.messages.map((m) => m.text);
/** As xiaolin, through the site's own store. */
const fromPeer = (text: string) => addMessage(app.site.state, { from: 2, to: 1, text }).id;

describe('loading and paging', () => {
  // The conversation holds 48 messages: the first page brings 30 and the second the remaining 18.
  // The Set check would fall below 48 if the two pages overlapped by even one row.
  it('shows the newest 30 with read marks, then pages back to the beginning without repeating a row', async () => {
    await open();
    const s = chat.state;
    expect([s.loading, s.peer?.name, s.messages.length, s.hasMore]).toEqual([false, '小林', 30, true]);
    expect(field(calls('messages')[0]!, 'limit')).toBe('30');
    expect(field(calls('messages')[0]!, 'before_id')).toBe('0');
    // Two unseen messages from the peer: one read mark for the page.
    expect(calls('read_chat')).toHaveLength(1);
    expect(s.scrollRequests).toBe(1);

    await chat.loadEarlier();
    // Here s is still the state from before the second page, so s.nextId is the old cursor while
    // chat.state.nextId is already 0. This works because an update puts a new state object in
    // place and leaves the earlier one alone.
    expect(field(calls('messages').at(-1)!, 'before_id')).toBe(String(s.nextId));
    expect(chat.state.messages).toHaveLength(48);
    expect(new Set(ids()).size).toBe(48);
    expect([chat.state.hasMore, chat.state.nextId]).toEqual([false, 0]);
    // Nothing more to page: no request.
    const before = calls('messages').length;
    // With hasMore false and nextId 0 the call has to return without a request; before_id 0 is
    // what the very first page asks with, so sending it would fetch the newest rows again.
    await chat.loadEarlier();
    expect(calls('messages')).toHaveLength(before);
  });

  it('a first page whose peer messages are all seen sends no read mark', async () => {
    await open(8);
    expect(chat.state.messages.length).toBeGreaterThan(0);
    expect(calls('read_chat')).toHaveLength(0);
  });

  // The three peers are an id nobody has, the signed-in user's own id, and a user with a block
  // between the two. Waiting 9000 ms covers three poll periods, so a poll left running would show
  // up as extra requests.
  it.each([
    [99999, '这个人不存在或已经注销'],
    [1, '这个会话打不开：只能和别人一对一聊'],
    [15, '你和这个人之间已经互相屏蔽'],
  ])('peer %d: the error line reads %s, the title has no peer and no poll runs', async (peer, text) => {
    await open(peer);
    expect(chatBanner(chat.state)).toBe(text);
    expect(chat.state.peer).toBeNull();
    const before = calls('messages').length;
    await vi.advanceTimersByTimeAsync(9000);
    expect(calls('messages')).toHaveLength(before);
  });

  it('an expired session and a failed load have their texts; signed out asks to sign in', async () => {
    // The fault is used up by one call, so it hits the first load and later requests are answered
    // normally.
    app.site.addFault({ call: 'zar-message', errorId: 2, apiStatus: 400, times: 1 });
    await open();
    expect(chatBanner(chat.state)).toBe('登录已经失效，重新登录后再聊');
    // Closed by hand because chat is about to be overwritten and afterEach reaches only the last
    // controller. One left open would also load again at the next sign-in.
    chat.dispose();
    await app.signIn('hemu');
    app.site.addFault({ call: 'zar-message', status: 500, times: 1 });
    await open();
    expect(chatBanner(chat.state)).toBe('消息没拉到，检查网络后再试');
    chat.dispose();
    await app.auth.logout();
    await open();
    expect([chat.state.loading, chatBanner(chat.state)]).toEqual([false, '登录后才能看聊天记录']);
  });

  // The failure goes into the notice, not into error: rows already listed stay usable, and
  // chatBanner shows the notice because error is null.
  it('a failed earlier page says so in the notice line and the poll goes on', async () => {
    await open();
    app.site.addFault({ call: 'zar-message', status: 500, times: 1 });
    await chat.loadEarlier();
    expect([chat.state.loadingEarlier, chatBanner(chat.state), chat.state.error]).toEqual([
      false,
      '更早的消息没拉到',
      null,
    ]);
    fromPeer('等你回复');
    await vi.advanceTimersByTimeAsync(3000);
    expect(texts()).toContain('等你回复');
  });
});

describe('polling', () => {
  // The peer's message is stored first and so has the lower id. If theirs is 101 and one's own
  // 102, a cursor moved to 102 by the confirmed send would make the poll skip 101 for good.
  it('lists a peer message stored just before one’s own send, and one’s own message once', async () => {
    await open();
    const theirs = fromPeer('我先说');
    input.setValue('我后说');
    await chat.send();
    // The own row is confirmed; the peer's row comes with the next poll, in id order.
    expect(texts().slice(-1)).toEqual(['我后说']);
    await vi.advanceTimersByTimeAsync(3000);
    const poll = calls('messages').at(-1)!;
    // The cursor stays below the peer's id although a newer row is already listed. The price is
    // that the poll brings one's own message again, so rows have to be merged by id.
    expect(Number(field(poll, 'after_id'))).toBeLessThan(theirs);
    expect(field(poll, 'limit')).toBe('50');
    expect(texts().slice(-2)).toEqual(['我先说', '我后说']);
    expect(new Set(ids()).size).toBe(ids().length);
    // A poll that brings a peer message marks the chat read.
    expect(calls('read_chat')).toHaveLength(2);
  });

  it('a poll of known rows changes nothing; new rows scroll only a list at its end', async () => {
    let atBottom = true;
    // The viewport reads the variable when it is asked, so the test can move the reader away from
    // the end without opening the chat again.
    await open(2, {}, { atBottom: () => atBottom, cancelPill: () => null });
    // An unchanged version shows that a poll with nothing new publishes no new state.
    const version = chat.version;
    await vi.advanceTimersByTimeAsync(3000);
    expect(chat.version).toBe(version);
    fromPeer('一');
    await vi.advanceTimersByTimeAsync(3000);
    const scrolled = chat.state.scrollRequests;
    expect(texts().at(-1)).toBe('一');
    atBottom = false;
    fromPeer('二');
    await vi.advanceTimersByTimeAsync(3000);
    // The row is listed either way; only the scroll request is held back, so that someone reading
    // older messages is not pulled down.
    expect([texts().at(-1), chat.state.scrollRequests]).toEqual(['二', scrolled]);
  });

  // In the background, three poll periods pass without a request. On return one request goes out
  // with no time passing, and the next follows 3000 ms later, not sooner.
  it('polls only in the foreground, once at once on return', async () => {
    await open();
    const lifecycle = app.platform.lifecycle;
    lifecycle.set('background');
    const before = calls('messages').length;
    await vi.advanceTimersByTimeAsync(9000);
    expect(calls('messages')).toHaveLength(before);
    lifecycle.set('foreground');
    await settle();
    expect(calls('messages')).toHaveLength(before + 1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls('messages')).toHaveLength(before + 2);
  });

  // With no row there is no id to ask after, so the poll leaves after_id out and fetches the
  // newest page. Once "hi" is listed, its id becomes the cursor of the next poll.
  it('an empty conversation asks for the newest page until something arrives, then replaces the list', async () => {
    await open(16);
    expect(chat.state.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(field(calls('messages').at(-1)!, 'after_id')).toBeUndefined();
    addMessage(app.site.state, { from: 16, to: 1, text: 'hi' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(texts()).toEqual(['hi']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(field(calls('messages').at(-1)!, 'after_id')).toBe(String(ids()[0]));
  });

  // Sending needs only the peer id given to the constructor, so it works while peer is still null.
  // The next poll then fills in what the failed load could not.
  it('a poll after a failed first load brings the peer back', async () => {
    app.site.addFault({ call: 'zar-message', status: 500, times: 1 });
    await open();
    expect(chat.state.peer).toBeNull();
    input.setValue('在吗');
    await chat.send();
    await vi.advanceTimersByTimeAsync(3000);
    expect(chat.state.peer?.name).toBe('小林');
    expect(texts()).toContain('在吗');
  });

  it('drops a poll reply that arrives after a sign-out, and starts over for the next user', async () => {
    await open();
    fromPeer('不该看到');
    // The poll leaves at 3000 ms and its answer takes 500 ms more. The sign-out falls in between,
    // and the 600 ms wait lets the late answer arrive before the list is checked.
    app.site.addFault({ call: 'zar-message', delayMs: 500, times: 1 });
    await vi.advanceTimersByTimeAsync(3000);
    await app.auth.logout();
    await vi.advanceTimersByTimeAsync(600);
    expect(texts()).not.toContain('不该看到');
    expect(chatBanner(chat.state)).toBe('登录后才能看聊天记录');
    // The same controller stays open across the change of user and loads again by itself. Its peer
    // is still user 2, who is now the signed-in user, hence the refusal.
    await app.signIn('xiaolin');
    await settle();
    // Xiaolin's own chat with user 2 is the one with herself.
    expect(chatBanner(chat.state)).toBe('这个会话打不开：只能和别人一对一聊');
  });
});

describe('sending texts and emoji', () => {
  it('shows the row as not confirmed until the reply, then with the server’s id', async () => {
    await open();
    app.site.addFault({ call: 'send-message', delayMs: 200, times: 1 });
    input.setValue('  你好  ');
    // Not awaited: the row, the sending flag and the emptied composer must be there as soon as
    // send() returns its promise, while the answer is still 200 ms away. The blanks around the
    // text are cut off as well.
    const sent = chat.send();
    const row = chat.state.messages.at(-1)!;
    expect([row.id < 0, row.text, row.timeText, chat.state.sending, input.text]).toEqual([
      true,
      '你好',
      '刚刚',
      true,
      '',
    ]);
    // A second send while one is under way is ignored.
    input.setValue('又一句');
    // Returns without adding a second row, because the sending flag is still set. So there is at
    // most one row with a negative id here.
    await chat.send();
    expect(chat.state.messages.filter((m) => m.id < 0)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    await sent;
    const confirmed = chat.state.messages.at(-1)!;
    // The temporary negative id has given way to the one the site stored, which later polls need
    // to recognise the row.
    expect(confirmed.id).toBe(messageTables(app.site.state).messages.at(-1)!.id);
    expect([confirmed.text, confirmed.timeText, chat.state.sending]).toEqual(['你好', '刚刚', false]);
  });

  // Error ids 2, 6 and 3 have their own texts, 99 falls back to the general one, and a plain HTTP
  // failure points to the network.
  it.each([
    [{ errorId: 2, apiStatus: 400 }, '登录已经失效，重新登录后再聊'],
    [{ errorId: 6, apiStatus: 400 }, '这条没发出去：对方不存在或已经收不了信'],
    [{ errorId: 3, apiStatus: 400 }, '这条没发出去：内容是空的'],
    [{ errorId: 99, apiStatus: 400 }, '这条没发出去'],
    [{ status: 500 }, '这条没发出去，检查一下网络'],
  ])('a failed send %o restores the text ahead of what was typed since: %s', async (fault, text) => {
    await open();
    app.site.addFault({ call: 'send-message', delayMs: 100, times: 1, ...fault });
    input.setValue('第一句');
    const sent = chat.send();
    // Typed while the first text is still on its way. After the failure both are kept, the failed
    // one first with a line break between, and the temporary row is gone.
    input.setValue('第二句');
    await vi.advanceTimersByTimeAsync(200);
    await sent;
    expect(input.text).toBe('第一句\n第二句');
    expect(chat.state.messages.some((m) => m.id < 0)).toBe(false);
    expect(chatBanner(chat.state)).toBe(text);
  });

  it('a text of blanks is not sent and stays', async () => {
    await open();
    input.setValue('   ');
    await chat.send();
    expect(input.text).toBe('   ');
    expect(app.site.state.journal.filter((j) => j.call === 'send-message')).toEqual([]);
  });

  // Positions count UTF-16 units, and this emoji takes two. At caret 1 in "ab" the new caret is 1
  // + 2 = 3; a caret of 9 is first cut to the length 2, giving 4; and -1 counts as 0, giving 2.
  it.each([
    ['a field that never had a caret: at the start', 'ab', -1, -1, '😀ab', 2],
    ['at the caret', 'ab', 1, 1, 'a😀b', 3],
    ['in place of a selection', 'abcd', 1, 3, 'a😀d', 3],
    ['a caret past the end is clamped', 'ab', 9, 9, 'ab😀', 4],
  ])('emoji %s', async (_, text, start, end, want, caret) => {
    await open();
    input.setValue(text, start, end);
    chat.insertEmoji('😀');
    expect([input.text, input.value.selectionStart, input.value.selectionEnd]).toEqual([want, caret, caret]);
  });
});

describe('attachments', () => {
  // Builds only the description of a pick; the test has to write the bytes under /pick itself
  // before sending it.
  const picked = (name: string, kind: GroupPickedFile['kind'] = 'file') =>
    new GroupPickedFile({ path: `/pick/${name}`, name, kind });

  it('uploads with progress, counts pending ids down and lists the confirmed row with its caption', async () => {
    await open();
    await app.platform.fs.writeBytes('/pick/a.jpg', jpegBytes(5000));
    input.setValue('看图');
    const seen: number[] = [];
    // Collects the progress at each change. The check for p is needed because the last change
    // removes the pending row once the message is confirmed.
    const unsubscribe = chat.subscribe(() => {
      const p = chat.state.pending[0];
      if (p) seen.push(p.progress);
    });
    await chat.sendPicked(picked('a.jpg', 'image'));
    unsubscribe();
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    expect(input.text).toBe('');
    expect(chat.state.pending).toEqual([]);
    const row = chat.state.messages.at(-1)!;
    expect([row.kind, row.text, row.mediaFileName, row.fromMe, row.id > 0]).toEqual([
      'image',
      '看图',
      'a.jpg',
      true,
      true,
    ]);
    expect(row.media).toMatch(/^upload\/chat\/.+\.jpg$/);
  });

  // The second case shows that a picture is judged by its bytes and not by its name: note.jpg
  // holds plain text and is refused.
  it.each([
    [
      'an empty file',
      'b.txt',
      'file' as const,
      new Uint8Array(0),
      '「b.txt」读不到内容（0 字节），换一个再试',
    ],
    [
      'a text named as a picture',
      'note.jpg',
      'image' as const,
      new TextEncoder().encode('不是图'),
      '「note.jpg」不是能显示的图片（只认 jpg / png / gif / webp / bmp / avif），换一张再试',
    ],
  ])('%s is refused before any bubble or upload; the caption stays', async (_, name, kind, bytes, text) => {
    await open();
    await app.platform.fs.writeBytes(`/pick/${name}`, bytes);
    input.setValue('说明');
    await chat.sendPicked(picked(name, kind));
    expect([chat.state.pending, chat.state.notice, input.text]).toEqual([[], text, '说明']);
    // Matching by prefix also covers the chunk call, so neither way of uploading may have been
    // tried.
    expect(app.site.state.journal.filter((j) => j.call.startsWith('send-message'))).toEqual([]);
  });

  it('a failed upload stays for retry with the same caption, restarting at 0; discard removes it', async () => {
    await open();
    await app.platform.fs.writeBytes('/pick/c.zip', new Uint8Array(3000).fill(2));
    // Two faults fail the first upload and the first retry; the second retry gets through.
    app.site.addFault({ call: 'send-message', status: 500, times: 2 });
    input.setValue('资料');
    await chat.sendPicked(picked('c.zip'));
    expect(chat.state.notice).toBe('附件发送失败，点气泡上的「重试」再发一次');
    const failed = chat.state.pending[0]!;
    expect([failed.id, failed.failed, failed.caption]).toEqual([-1, true, '资料']);
    // Not awaited, so that the next line can see the row set back to not failed and progress 0
    // before the upload ends.
    const retry = chat.uploadPending(failed);
    expect([chat.state.pending[0]!.failed, chat.state.pending[0]!.progress]).toEqual([false, 0]);
    await retry;
    expect(chat.state.pending[0]!.failed).toBe(true);
    // Takes the row from the current state again, since the object held in failed describes the
    // first attempt.
    await chat.uploadPending(chat.state.pending[0]!);
    expect(chat.state.pending).toEqual([]);
    expect(chat.state.messages.at(-1)!.text).toBe('资料');

    app.site.addFault({ call: 'send-message', status: 500, times: 1 });
    await chat.sendPicked(picked('c.zip'));
    // The first attachment is gone from the list, yet the next one gets -2: a used id is not given
    // out again, so a late discard or retry cannot hit another file.
    expect(chat.state.pending.map((p) => p.id)).toEqual([-2]);
    chat.discardPending(-2);
    expect(chat.state.pending).toEqual([]);
  });

  // The site refuses the first chunk. The controller then gives up on chunks after that single
  // call and sends the whole 2,097,152 bytes in one ordinary request.
  it('a 2 MiB file goes in chunks, whole when the site has no chunk call', async () => {
    await open();
    await app.platform.fs.writeBytes('/pick/big.bin', new Uint8Array(2 * 1_048_576).fill(5));
    uploadsControl(app.site.state, { refuseChunks: true });
    await chat.sendPicked(picked('big.bin'));
    const journal = app.site.state.journal;
    expect(journal.filter((j) => j.call === 'send-message-chunk')).toHaveLength(1);
    expect(journal.filter((j) => j.call === 'send-message').at(-1)!.files[0]!.size).toBe(2 * 1_048_576);
    expect(chat.state.messages.at(-1)!.mediaFileName).toBe('big.bin');
  });

  describe('videos', () => {
    /** A preparation the test finishes: `finish` resolves the run, `cancel` ends it cancelled. */
    function heldTask() {
      // Does nothing until run() puts its resolver here. The task's own finish and cancel look
      // this variable up when called, so they reach the run under way.
      let finish: (o: ChatVideoOutcome) => void = () => {};
      const task = {
        status: null as ((t: string) => void) | null,
        run: (path: string, onStatus: (t: string) => void) =>
          new Promise<ChatVideoOutcome>((resolve) => {
            task.status = onStatus;
            finish = resolve;
            void path;
          }),
        // Ends the run by resolving it with a cancelled outcome instead of rejecting, so the
        // controller handles it like the other endings.
        cancel: async () => finish(new ChatVideoOutcome('cancelled', '', '已取消，这条视频没发出去。')),
        finish: (o: ChatVideoOutcome) => finish(o),
      };
      return task;
    }

    beforeEach(async () => {
      // Runs after the outer beforeEach, which makes the app that this writes to.
      await app.platform.fs.writeBytes('/pick/v.mp4', new Uint8Array(4000).fill(3));
    });

    it('shows the preparation, blocks other picks meanwhile, reads the caption after it', async () => {
      const task = heldTask();
      await open(2, { newVideoTask: () => task });
      input.setValue('旧的说明');
      // Left running while the test plays the preparation. The flag and the first notice must be
      // set before sendPicked gives up control.
      const sending = chat.sendPicked(picked('v.mp4', 'video'));
      expect([chat.state.preparingVideo, chat.state.notice]).toEqual([true, '正在检查视频…']);
      task.status!('正在压缩到 720p… 40%');
      expect(chat.state.notice).toBe('正在压缩到 720p… 40%');
      // Returns at once with nothing pending, because one video is still being prepared.
      await chat.sendPicked(picked('v.mp4', 'file'));
      expect(chat.state.pending).toEqual([]);
      // Changed during the preparation: the message must carry this text, which shows that the
      // caption is read when the upload starts and not when the file is picked.
      input.setValue('新的说明');
      task.finish(
        new ChatVideoOutcome('fallbackOriginal', '/pick/v.mp4', '这台机器压不动，这条按原片发出去了。'),
      );
      await sending;
      const row = chat.state.messages.at(-1)!;
      // The fallback outcome sends the source file and marks the row as an original video; the
      // notice of the preparation is cleared afterwards.
      expect([row.kind, row.text, row.originalVideo, chat.state.notice, input.text]).toEqual([
        'video',
        '新的说明',
        true,
        '',
        '',
      ]);
    });

    // One case stops the run through the controller, the other lets the task itself report a
    // refusal. Both must leave the caption in the composer and show the text that came with the
    // outcome.
    it.each([
      [
        'cancelled',
        (t: ReturnType<typeof heldTask>) => chat.cancelCompress().then(() => t),
        '已取消，这条视频没发出去。',
      ],
      [
        'too large',
        (t: ReturnType<typeof heldTask>) => {
          t.finish(new ChatVideoOutcome('rejected', '/pick/v.mp4', '这个视频 120.0MB，一条最多发 100MB。'));
          return Promise.resolve(t);
        },
        '这个视频 120.0MB，一条最多发 100MB。',
      ],
    ])('%s: nothing is sent, the text stays and says why', async (_, end, text) => {
      const task = heldTask();
      await open(2, { newVideoTask: () => task });
      input.setValue('说明');
      const sending = chat.sendPicked(picked('v.mp4', 'video'));
      await end(task);
      await sending;
      expect([chat.state.notice, chat.state.preparingVideo, input.text]).toEqual([text, false, '说明']);
      expect(chat.state.pending).toEqual([]);
      expect(app.site.state.journal.filter((j) => j.call === 'send-message')).toEqual([]);
    });
  });
});

describe('voice notes', () => {
  // The rectangle the viewport reports for the cancel pill; the press starts far below it, at y
  // 800.
  const pillAt = { left: 100, top: 300, right: 200, bottom: 340 };
  const openWithPill = () => open(2, {}, { atBottom: () => true, cancelPill: () => pillAt });
  const press = { x: 30, y: 800 };

  it('a tap only hints; a hold records, a release sends the take named by its length, once', async () => {
    await openWithPill();
    chat.micTap();
    expect(chat.state.notice).toBe('按住麦克风说话，松手就发送；上滑到「取消」可不发');
    input.setValue('听听');
    await chat.holdStart(press);
    expect([chat.state.recording, chat.state.notice]).toEqual([true, '']);
    await vi.advanceTimersByTimeAsync(2000);
    // Counted by the controller's own timer. The length in the file name comes from the take
    // instead, which is why 2 here and 3 there do not clash.
    expect(chat.state.recordSeconds).toBe(2);
    await chat.holdEnd(press);
    const sent = app.site.state.journal.filter((j) => j.call === 'send-message').at(-1)!;
    // 2.5 s rounds up.
    expect(sent.files[0]!.name).toMatch(/^voice_3s_\d{13}\.wav$/);
    expect(field(sent, 'text')).toBe('听听');
    const row = chat.state.messages.at(-1)!;
    expect([row.kind, row.text, row.mediaFileName]).toEqual(['audio', '听听', sent.files[0]!.name]);
    expect([chat.state.take, chat.state.recordSeconds, chat.state.sending, input.text]).toEqual([
      null,
      0,
      false,
      '',
    ]);
    // The poll brings the same message: it stays listed once.
    await vi.advanceTimersByTimeAsync(3000);
    // The poll cursor stays behind one's own sends, so this message comes back and has to be
    // matched by id.
    expect(ids().filter((id) => id === row.id)).toHaveLength(1);
  });

  // Upward distance is measured from the press at y 800: 681 is 119 px and does not arm the
  // discard, 680 is 120 px and does.
  it.each([
    ['dragging up 120 px', { x: 30, y: 680 }],
    ['a finger 28 px outside the pill', { x: 228, y: 272 }],
  ])('%s arms the discard; a release discards', async (_, to) => {
    await openWithPill();
    await chat.holdStart(press);
    chat.holdMove({ x: 30, y: 681 });
    expect(chat.state.willCancel).toBe(false);
    chat.holdMove(to);
    expect(chat.state.willCancel).toBe(true);
    await chat.holdEnd(to);
    expect([chat.state.recording, chat.state.notice]).toEqual([false, '录音已取消，没有发送']);
    expect(voice.calls).toEqual(['start', 'cancel']);
  });

  // The move to y 600 is 200 px up and arms the discard, but reaching 60 seconds still calls stop
  // and sends. The finger is lifted only later, so holdEnd must not stop or cancel a second time.
  it('sends by itself at the 60th second, even armed to discard; the later release does nothing', async () => {
    await openWithPill();
    await chat.holdStart(press);
    chat.holdMove({ x: 30, y: 600 });
    await vi.advanceTimersByTimeAsync(59_000);
    expect(chat.state.recordSeconds).toBe(59);
    await vi.advanceTimersByTimeAsync(1000);
    expect(chat.state.recording).toBe(false);
    expect(voice.calls).toEqual(['start', 'stop']);
    await chat.holdEnd(press);
    expect(voice.calls).toEqual(['start', 'stop']);
    expect(chat.state.messages.at(-1)!.kind).toBe('audio');
  });

  it('a release before the recorder started leaves nothing recording; a refusal shows its text', async () => {
    await openWithPill();
    let open_ = () => {};
    voice.startGate = new Promise((r) => {
      open_ = r;
    });
    const starting = chat.holdStart(press);
    // The finger is up before start() has answered. Once the gate opens, the controller has to
    // notice this and cancel, or the microphone would keep recording with nobody holding the
    // button.
    await chat.holdEnd(press);
    open_();
    await starting;
    expect([chat.state.recording, voice.calls]).toEqual([false, ['start', 'cancel']]);
    voice.startGate = Promise.resolve();
    // With a string as answer recording has not begun, so the text becomes the notice and
    // recording stays false.
    voice.startReply = '没拿到麦克风权限，再点一次麦克风，或在系统设置里打开';
    await chat.holdStart(press);
    expect([chat.state.recording, chat.state.notice]).toEqual([false, voice.startReply]);
  });

  it('too short says so; a failed send keeps the take, and "重发" sends it with the text there now', async () => {
    await openWithPill();
    voice.take = null;
    await chat.holdStart(press);
    await chat.holdEnd(press);
    expect(chat.state.notice).toBe('录音太短，按住麦克风再说一次');

    // A take of 0.4 seconds is still sendable and is named voice_1s, so a short note is not
    // labelled with 0 seconds.
    voice.take = new NoteTake('/rec/take.wav', 800, 0.4);
    app.site.addFault({ call: 'send-message', status: 500, times: 1 });
    input.setValue('第一版');
    await chat.holdStart(press);
    await chat.holdEnd(press);
    expect([chat.state.notice, chat.state.take !== null, input.text]).toEqual([
      '语音发送失败，请重试',
      true,
      '第一版',
    ]);
    input.setValue('第二版');
    // Sends the kept take without recording again and reads the composer afresh, so the caption is
    // the second version. Success then clears the take.
    await chat.sendVoice();
    const sent = app.site.state.journal.filter((j) => j.call === 'send-message').at(-1)!;
    expect(sent.files[0]!.name).toMatch(/^voice_1s_/);
    expect(field(sent, 'text')).toBe('第二版');
    expect(chat.state.take).toBeNull();
  });

  it('clears the composer after a voice send only while it still holds the caption', async () => {
    await openWithPill();
    app.site.addFault({ call: 'send-message', delayMs: 100, times: 1 });
    input.setValue('说明');
    await chat.holdStart(press);
    const done = chat.holdEnd(press);
    // Lets the recorder stop and the request leave with the first caption before the composer
    // changes. Clearing it on success would lose the words added since, so it is emptied only if
    // its text is still the one sent.
    await settle();
    input.setValue('说明，再补一句');
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(input.text).toBe('说明，再补一句');
  });

  it('closing while recording cancels the recorder', async () => {
    await openWithPill();
    await chat.holdStart(press);
    // Nothing is awaited here: the cancel must be issued within dispose() itself, as no later step
    // of the closed chat could free the recorder.
    chat.dispose();
    expect(voice.calls).toEqual(['start', 'cancel']);
  });
});
