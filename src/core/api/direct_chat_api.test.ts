// @vitest-environment node
// Node's own FormData and File: the stand-in parses the multipart sends with them.
import { beforeEach, describe, expect, it } from 'vitest';
import { uploadsControl } from '../../../devsite/calls/uploads';
import { hashedBody, lastSent, sentTo } from '../../../testkit/sent_body';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ResponseFailure } from '../api_client';
import type { JsonMap } from '../json';
import { acceptedMessage, DirectChatApi, DirectMediaRejected } from './direct_chat_api';

/**
 * All three are replaced before each case, so the posts counted through `app`, the files written
 * and the switches set on the site begin afresh each time.
 */
let app: TestApp;
let token: string;
let api: DirectChatApi;

beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn('hemu');
  api = new DirectChatApi(app.api);
});

/**
 * Fetches a path from the test site itself, past the client. The path is joined after a slash, so
 * it takes a message's `media` value as it stands, without a leading one.
 */
const served = (path: string) => app.site.handle(new Request(`http://devsite.local/${path}`));

describe('sendMedia', () => {
  it('posts the peer, a hash and the file; the accepted message names the stored upload and echoes the name', async () => {
    // The pattern repeats every 251 bytes, not every 256: byte 250 is 250, byte 251 is 0 again and
    // byte 256 is 5. Blocks of a power-of-two size that got lost or swapped would therefore show
    // in the comparison below.
    const bytes = new Uint8Array(3000).map((_, i) => i % 251);
    await app.platform.fs.writeBytes('/pick/p.jpg', bytes);
    const m = await api.sendMedia({
      fileName: '春天.jpg',
      path: '/pick/p.jpg',
      peerId: 2,
      caption: '',
      accessToken: token,
    });
    const sent = lastSent(app, 'send-message');
    // The hash differs with each send, so hashedBody puts a fixed mark in its place. The list also
    // pins the order, with the file last, and the absence of "text", which `post` leaves out for
    // an empty caption.
    expect(hashedBody(sent)).toEqual([
      ['user_id', '2'],
      ['message_hash_id', '<hash>'],
      ['file', '春天.jpg'],
    ]);
    expect(sent.files).toEqual([{ field: 'file', name: '春天.jpg', type: 'image/jpeg', size: 3000 }]);
    expect(m['mediaFileName']).toBe('春天.jpg');
    expect(m['kind']).toBe('image');
    const res = await served(String(m['media']));
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  // `post` compares the caption with the empty string and does not trim it, so two blanks still
  // make a "text" field. It is pushed after the hash and before the file is added.
  it.each([
    ['a caption goes after the hash', '看这个', [['text', '看这个']]],
    ['a caption of blanks goes as it is', '  ', [['text', '  ']]],
  ])('%s', async (_, caption, extra) => {
    await app.platform.fs.writeBytes('/pick/s.mp3', new Uint8Array(10).fill(1));
    await api.sendMedia({ fileName: 's.mp3', path: '/pick/s.mp3', peerId: 2, caption, accessToken: token });
    const sent = lastSent(app, 'send-message');
    expect(hashedBody(sent)).toEqual([
      ['user_id', '2'],
      ['message_hash_id', '<hash>'],
      ...extra,
      ['file', 's.mp3'],
    ]);
    // The ten bytes are no real audio; the type comes from the ending of the file name.
    expect(sent.files[0]!.type).toBe('audio/mpeg');
  });

  it('a file of 2 MiB goes in 1 MiB chunks with its progress, and whole to a site without chunks', async () => {
    // 2 × 1,048,576 = 2,097,152 bytes lies above the 1.5 MiB from which files are split, and
    // divides into exactly two chunks.
    await app.platform.fs.writeBytes('/pick/big.zip', new Uint8Array(2 * 1_048_576).fill(9));
    const progress: Array<[number, number]> = [];
    const send = () =>
      api.sendMedia({
        fileName: 'big.zip',
        path: '/pick/big.zip',
        peerId: 2,
        caption: '资料',
        accessToken: token,
        onProgress: (done, total) => progress.push([done, total]),
      });
    const m = await send();
    expect(sentTo(app, 'send-message-chunk')).toHaveLength(2);
    expect(sentTo(app, 'send-message')).toHaveLength(0);
    expect(m).toMatchObject({ mediaFileName: 'big.zip', text: '资料' });
    // Only the last report is pinned: bytes done and bytes in all must both be the full size.
    expect(progress.at(-1)).toEqual([2 * 1_048_576, 2 * 1_048_576]);

    // From here the site turns chunks down. The counts run on over both sends: two chunks from the
    // first, then one refused try makes three, after which the whole file goes in a single
    // "send-message" post.
    uploadsControl(app.site.state, { refuseChunks: true });
    const whole = await send();
    expect(sentTo(app, 'send-message-chunk')).toHaveLength(3);
    expect(lastSent(app, 'send-message').files).toEqual([
      { field: 'file', name: 'big.zip', type: 'application/zip', size: 2 * 1_048_576 },
    ]);
    expect(whole['mediaFileName']).toBe('big.zip');
  });

  // The post itself gets through, but the reply's message has no media, so it is acceptedMessage
  // that throws.
  it('an upload the site does not keep (an empty file) is rejected with the fixed text', async () => {
    await app.platform.fs.writeBytes('/pick/empty.txt', new Uint8Array(0));
    const send = api.sendMedia({
      fileName: 'empty.txt',
      path: '/pick/empty.txt',
      peerId: 2,
      caption: '',
      accessToken: token,
    });
    // Both checks await the same promise, so the file is sent once and its one rejection is looked
    // at twice.
    await expect(send).rejects.toBeInstanceOf(DirectMediaRejected);
    await expect(send).rejects.toThrow('附件没传上去（服务端没收下附件），请重试');
  });

  it("the site's refusal passes through unchanged", async () => {
    await app.platform.fs.writeBytes('/pick/p.jpg', new Uint8Array(10));
    const send = api.sendMedia({
      fileName: 'p.jpg',
      path: '/pick/p.jpg',
      peerId: 15,
      caption: '',
      accessToken: token,
    });
    // `post` catches nothing, so a refusal for peer 15 keeps its class and error id and can be
    // told from DirectMediaRejected, which needs a reply to judge.
    await expect(send).rejects.toBeInstanceOf(ResponseFailure);
    await expect(send).rejects.toMatchObject({ errorId: 6 });
  });
});

describe('sendVoice', () => {
  // The length in the name is held between 1 and 999: 7 stays 7, 0 becomes 1 and 1200 becomes 999.
  it.each([
    [7, 'voice_7s_'],
    [0, 'voice_1s_'],
    [1200, 'voice_999s_'],
  ])('%d s goes up as audio/wav named %s…', async (seconds, prefix) => {
    await app.platform.fs.writeBytes('/rec/take-1.wav', new Uint8Array(800).fill(128));
    const m = await api.sendVoice({
      path: '/rec/take-1.wav',
      peerId: 2,
      seconds,
      caption: '',
      accessToken: token,
    });
    const sent = lastSent(app, 'send-message');
    // Only the first two entries are compared here; the file's entry carries a name made from the
    // clock, which the pattern below checks instead.
    expect(hashedBody(sent).slice(0, 2)).toEqual([
      ['user_id', '2'],
      ['message_hash_id', '<hash>'],
    ]);
    expect(sent.files[0]).toMatchObject({ field: 'file', type: 'audio/wav', size: 800 });
    // The thirteen digits are the milliseconds of Date.now() at the send. The recorded file's own
    // name, take-1, must not appear.
    expect(sent.files[0]!.name).toMatch(new RegExp(`^${prefix}\\d{13}\\.wav$`));
    expect(m['mediaFileName']).toBe(sent.files[0]!.name);
    expect(m['kind']).toBe('audio');
  });
});

describe('acceptedMessage', () => {
  const withMedia = { id: 9, media: 'upload/chat/1.jpg' };
  // The last column is the message expected back; null means the reply must be refused. A lone
  // object instead of a list counts as no message, even when it has media.
  it.each<[string, JsonMap, JsonMap | null]>([
    ['the first message with media', { message_data: [withMedia] }, withMedia],
    ['no "message_data"', { message_id: 9 }, null],
    ['an empty list', { message_data: [] }, null],
    ['not a list', { message_data: withMedia }, null],
    ['media of blanks', { message_data: [{ id: 9, media: '  ' }] }, null],
    ['only the first of several is looked at', { message_data: [{ id: 8 }, withMedia] }, null],
  ])('%s', (_, reply, want) => {
    // acceptedMessage throws at once rather than returning a promise, so toThrow needs it wrapped
    // in a function.
    if (want) expect(acceptedMessage(reply)).toEqual(want);
    else expect(() => acceptedMessage(reply)).toThrow(DirectMediaRejected);
  });
});
