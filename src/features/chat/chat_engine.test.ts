// @vitest-environment node
// Node's own FormData and File: the stand-in parses the multipart sends with them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupControl } from '../../../devsite/calls/group';
import { groupTables } from '../../../devsite/seed/groups';
import { addMessage, messageTables } from '../../../devsite/seed/messages';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { NoteTake, type VoiceNote } from '../../core/audio_note';
import { ValueNotifier } from '../../core/notifier';
import { ManualLifecycle } from '../../platform/lifecycle';
import { ChatRoom } from '../../shared/models/group_chat';
import { GroupChatRoom } from '../group/room/group_chat_room';
import { DirectChatController } from '../message/chat_controller';
import type { ChatEngine, ChatEngineState } from './chat_engine';
import { TextFieldController } from './text_controller';

let app: TestApp;

beforeEach(async () => {
  vi.useFakeTimers();
  app = makeTestApp();
  await app.signIn('hemu');
  await app.platform.fs.writeBytes('/rec/take.wav', new Uint8Array(800).fill(128));
});

afterEach(() => {
  vi.useRealTimers();
});

function fakeVoice(start: () => Promise<string | null> = async () => null): VoiceNote {
  return {
    playing: new ValueNotifier<string | null>(null),
    start: vi.fn(start),
    stop: vi.fn(async () => new NoteTake('/rec/take.wav', 800, 2.4)),
    cancel: vi.fn(async () => null),
    play: vi.fn(async () => ''),
    stopPlay: vi.fn(async () => {}),
  };
}

type AnyEngine = ChatEngine<{ id: number }, ChatEngineState<{ id: number }>>;

/** One chat over the local site as the tests drive it, the same way for both screens. */
interface Chat {
  readonly engine: AnyEngine;
  readonly composer: TextFieldController;
  /** The other side writes into the conversation. */
  peerSays(text: string): void;
  texts(): string[];
  /** How many messages the site holds with this text. */
  storedWith(text: string): number;
  /** The fault rule that hits the chat's text sends. */
  readonly sendCall: { call: string; type?: string };
  readonly historyCall: { call: string; type?: string };
}

interface Side {
  readonly name: string;
  open(voice: VoiceNote): Promise<Chat>;
}

const sides: Side[] = [
  {
    name: 'direct chat',
    async open(voice) {
      const composer = new TextFieldController();
      const lifecycle = new ManualLifecycle();
      const chat = new DirectChatController(app.auth, 2, composer, 30, { voice, lifecycle });
      chat.attach();
      await vi.advanceTimersByTimeAsync(0);
      return {
        engine: chat as unknown as AnyEngine,
        composer,
        peerSays: (text) => void addMessage(app.site.state, { from: 2, to: 1, text }),
        texts: () => chat.state.messages.map((m) => m.text),
        storedWith: (text) => messageTables(app.site.state).messages.filter((m) => m.text === text).length,
        sendCall: { call: 'send-message' },
        historyCall: { call: 'zar-message' },
      };
    },
  },
  {
    name: 'group room',
    async open(voice) {
      const composer = new TextFieldController();
      const lifecycle = new ManualLifecycle();
      const nav = {
        chooseAttachment: async () => undefined,
        pickMedia: async () => null,
        showRedPacketSheet: async () => undefined,
        openRedPacketDetail: () => {},
        openSettings: async () => undefined,
        openMembers: async () => undefined,
        openFiles: async () => undefined,
        close: () => {},
      };
      const room = new GroupChatRoom({
        auth: app.auth,
        room: new ChatRoom({ id: 1000, name: '周末爬山小分队' }),
        pageSize: 20,
        composer,
        nav,
        deps: { voice, lifecycle },
      });
      room.attach({ scrollMetrics: () => ({ offset: 0, max: 0 }), cancelPillRect: () => null });
      await vi.advanceTimersByTimeAsync(0);
      await vi.waitFor(() => expect(room.state.loading).toBe(false));
      return {
        engine: room as unknown as AnyEngine,
        composer,
        peerSays: (text) =>
          void groupControl(app.site.state, { kind: 'append', groupId: 1000, from: 2, text }),
        texts: () => room.state.messages.map((m) => m.text),
        storedWith: (text) => groupTables(app.site.state).messages.filter((m) => m.html === text).length,
        sendCall: { call: 'group_chat', type: 'send' },
        historyCall: { call: 'group_chat', type: 'fetch_messages' },
      };
    },
  },
];

describe.each(sides)('the engine under the $name', (side) => {
  let chat: Chat;
  afterEach(() => chat?.engine.dispose());

  it('a failed earlier page is a notice, and a message from the other side comes with the next poll', async () => {
    chat = await side.open(fakeVoice());
    app.site.addFault({ ...chat.historyCall, status: 500, times: 1 });
    await chat.engine.loadEarlier();
    expect([chat.engine.state.notice, chat.engine.state.error]).toEqual(['更早的消息没拉到', null]);
    chat.peerSays('还在吗');
    await vi.advanceTimersByTimeAsync(3000);
    expect(chat.texts()).toContain('还在吗');
  });

  it('a recorder that throws is a notice, and the next hold starts again', async () => {
    let throws = true;
    const voice = fakeVoice(async () => {
      if (throws) throw new Error('NotReadableError');
      return null;
    });
    chat = await side.open(voice);
    await chat.engine.holdStart({ x: 10, y: 700 });
    expect([chat.engine.state.recording, chat.engine.state.notice]).toEqual([
      false,
      '录音起不来，再按住麦克风试一次',
    ]);
    throws = false;
    await chat.engine.holdStart({ x: 10, y: 700 });
    expect(chat.engine.state.recording).toBe(true);
  });

  it('a voice send clears only the caption that went along; text typed meanwhile stays', async () => {
    chat = await side.open(fakeVoice());
    app.site.addFault({ ...chat.sendCall, delayMs: 100, times: 1 });
    chat.composer.setValue('听');
    await chat.engine.holdStart({ x: 10, y: 700 });
    const done = chat.engine.holdEnd();
    // The upload code loads on first use: the send's reply is only timed once it is in.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    chat.composer.setValue('听，再说一句');
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(chat.composer.text).toBe('听，再说一句');
    expect(chat.engine.state.take).toBeNull();
  });

  it('a text whose reply was lost, sent again as it came back, is stored once and listed once', async () => {
    chat = await side.open(fakeVoice());
    app.site.addFault({ ...chat.sendCall, lost: true, times: 1 });
    chat.composer.setValue('只发一次');
    await chat.engine.send();
    expect(chat.composer.text).toBe('只发一次');
    await chat.engine.send();
    expect(chat.storedWith('只发一次')).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(chat.texts().filter((t) => t === '只发一次')).toHaveLength(1);
  });
});
