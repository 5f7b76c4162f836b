/*
 * Runs downloadFeedFile end to end against the test site, a scripted download channel and an
 * in-memory file system. The path under test is stage, buy if needed, download into the staged
 * path, save through the host, then delete the staged copy. The tests read the result from four
 * places: the site's journal for the calls made, the viewer's points, the recorded snack bars and
 * the files left over. The last part checks the stage and save wrappers and the MIME and file name
 * helpers by themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fileState } from '../../devsite/calls/file';
import { downloadBytes, uploadsState } from '../../devsite/calls/uploads';
import { addPost, postCard } from '../../devsite/posts';
import type { Fault } from '../../devsite/state';
import { makeTestApp, type TestApp } from '../../testkit/test_app';
import { FeedCard } from '../shared/models/feed_card';
import {
  downloadFeedFile,
  FileDownloadStore,
  FileStage,
  fileMimeOf,
  type SnackBarHost,
  safeBaseName,
} from './file_download';

const CH = 'zarevo_app/download';
let app: TestApp;
let snacks: Array<{ message: string; durationMs?: number }>;
/**
 * Stands in for the screen: messages are collected in order, so a test can compare the whole list
 * and notice an extra one.
 */
const context: SnackBarHost = { showSnackBar: (o) => snacks.push(o) };

/** A file post on the site, as the signed-in viewer's feed would carry it. */
function filePost(o: { name: string; ext: string; price: number; ownerId?: number }): FeedCard {
  // The viewer is user 1. The default owner 2 makes the file someone else's, so a price above 0
  // means it has to be bought.
  const post = addPost(app.site.state, {
    ownerId: o.ownerId ?? 2,
    time: 1_700_000_000,
    kind: 'weibo',
    likedBy: new Set(),
    topics: [],
    wire: { media_type: 'file', media: { type: 'file', name: o.name, ext: o.ext, size: 10, price: o.price } },
  });
  return FeedCard.fromJson(postCard(app.site.state, post, app.site.state.users.get(1)!));
}

function stageAt(dir = '/tmp/dl') {
  // Answers with a path under `dir` that ends in the requested name; the name 'a.txt' gives
  // '/tmp/dl/a.txt'. A later answer, fail or hold for `stage` in a test takes its place.
  app.platform.host.answer(CH, 'stage', (args: unknown) => {
    const name = (args as { name: string }).name;
    return { path: `${dir}/${name}`, name };
  });
}

/**
 * Shortens each journal entry to "call:action", such as 'zar-file:buy', so the order of calls can
 * be compared as plain text.
 */
const calls = () =>
  app.site.state.journal.map((j) => `${j.call}:${j.fields.find(([k]) => k === 'action')?.[1]}`);

beforeEach(async () => {
  app = makeTestApp();
  snacks = [];
  await app.signIn();
  // Signing in calls the site as well. Emptying the journal afterwards leaves just the calls of
  // the download in it.
  app.site.state.journal.length = 0;
  stageAt();
  app.platform.host.answer(CH, 'save', (args: unknown) => `Download/${(args as { name: string }).name}`);
});

describe('downloadFeedFile', () => {
  it('buys a priced file, downloads it, saves it and deletes the staged copy', async () => {
    const card = filePost({ name: '笔记.pdf', ext: 'PDF', price: 5 });
    expect(card.media.owned).toBe(false);
    const points = app.site.state.users.get(1)!.points;
    let saved: Uint8Array | null = null;
    app.platform.host.answer(CH, 'save', async (args: unknown) => {
      // The bytes have to be read while the save is running, because the staged copy is gone once
      // downloadFeedFile returns.
      saved = await app.platform.fs.readBytes((args as { path: string }).path);
      return 'Download/笔记.pdf';
    });
    await downloadFeedFile(context, app.auth, card);
    expect(calls()).toEqual(['zar-file:buy', 'zar-file:download']);
    const buy = app.site.state.journal[0]!;
    expect(buy.tokenSent).toBe(true);
    expect(buy.fields.map(([k]) => k)).toEqual(['server_key', 'action', 'post_id']);
    expect(buy.fields[2]![1]).toBe(String(card.postId));
    expect(app.site.state.users.get(1)!.points).toBe(points - 5);
    expect(saved).toEqual(downloadBytes(card.postId));
    // The extension was given as 'PDF', so this also shows that the MIME lookup ignores case.
    expect(app.platform.host.callsOf(CH, 'save')[0]!.args).toEqual({
      path: '/tmp/dl/笔记.pdf',
      name: '笔记.pdf',
      mime: 'application/pdf',
    });
    expect(snacks).toEqual([
      { message: '正在下载文件…', durationMs: 4000 },
      { message: '已保存到下载：Download/笔记.pdf' },
    ]);
    expect(app.platform.fs.allPaths()).toEqual([]);
  });

  // In the second row the price is 9 but ownerId 1 is the viewer, so ownership alone is enough to
  // skip the purchase.
  it.each([
    ['a free file', { price: 0 }],
    ['a file of its own', { price: 9, ownerId: 1 }],
  ])('downloads %s without a buy call', async (_, o) => {
    await downloadFeedFile(context, app.auth, filePost({ name: 'a.zip', ext: 'zip', ...o }));
    expect(calls()).toEqual(['zar-file:download']);
  });

  it('buys at most once per tap: a second tap while the same post downloads does nothing', async () => {
    const card = filePost({ name: 'a.txt', ext: 'txt', price: 5 });
    const points = app.site.state.users.get(1)!.points;
    // Holding the stage reply keeps the first run in flight. If the second tap were not ignored,
    // it would wait on a held stage call too and this test would hang.
    app.platform.host.hold(CH, 'stage');
    const first = downloadFeedFile(context, app.auth, card);
    await downloadFeedFile(context, app.auth, card);
    expect(app.platform.host.callsOf(CH, 'stage')).toHaveLength(1);
    app.platform.host.heldCalls(CH, 'stage')[0]!.resolve({ path: '/tmp/dl/a.txt', name: 'a.txt' });
    await first;
    expect(calls()).toEqual(['zar-file:buy', 'zar-file:download']);
    // Done: the next tap works again; the site knows the file is paid for.
    stageAt();
    await downloadFeedFile(context, app.auth, card);
    // Two more calls were made, so the second run did not stop early, while the points below are
    // down by 5 and not by 10: the price was taken once.
    expect(calls()).toHaveLength(4);
    expect(app.site.state.users.get(1)!.points).toBe(points - 5);
  });

  it('does nothing for a guest or a card without a file', async () => {
    const card = filePost({ name: 'a.txt', ext: 'txt', price: 5 });
    // This one runs while still signed in, so it is the image card and not the missing session
    // that stops it.
    await downloadFeedFile(context, app.auth, FeedCard.fromJson({ post_id: 3, media: { type: 'image' } }));
    await app.auth.logout();
    // The sign-out may reach the site itself; its entries must not be mistaken for calls of the
    // download.
    app.site.state.journal.length = 0;
    await downloadFeedFile(context, app.auth, card);
    expect(app.platform.host.callsOf(CH)).toEqual([]);
    expect(calls()).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('reduces the server name to a safe base name before staging', async () => {
    await downloadFeedFile(context, app.auth, filePost({ name: '../../etc/x.pdf', ext: 'pdf', price: 0 }));
    await downloadFeedFile(context, app.auth, filePost({ name: '', ext: '', price: 0 }));
    // From '../../etc/x.pdf' just the last part is left, so the name cannot lead out of the
    // staging folder. An empty name becomes the unnamed-file text.
    expect(app.platform.host.callsOf(CH, 'stage').map((c) => c.args)).toEqual([
      { name: 'x.pdf' },
      { name: '（未命名文件）' },
    ]);
  });

  it('says so when the host has no download folder', async () => {
    app.platform.host.answer(CH, 'stage', null);
    await downloadFeedFile(context, app.auth, filePost({ name: 'a.txt', ext: 'txt', price: 5 }));
    expect(snacks).toEqual([{ message: '这台机器没有可用的下载目录', durationMs: 4000 }]);
    // The file costs 5, yet no buy was sent. Staging has to come before the purchase, or the user
    // would pay for a file that cannot be stored.
    expect(calls()).toEqual([]);
  });

  it('a purchase the server does not confirm stops before the download', async () => {
    fileState(app.site.state).confirm = false;
    await downloadFeedFile(context, app.auth, filePost({ name: 'a.txt', ext: 'txt', price: 5 }));
    expect(calls()).toEqual(['zar-file:buy']);
    expect(snacks).toEqual([{ message: '服务端没有确认购买成功' }]);
    expect(app.platform.host.callsOf(CH, 'save')).toEqual([]);
    expect(app.platform.fs.allPaths()).toEqual([]);
  });

  // The arrange steps are functions because the table is built while the tests are being
  // collected, before beforeEach has set `app`. In the first row the viewer holds 1 point against
  // a price of 5, and the text shows both numbers.
  it.each([
    [
      'its error text',
      () => (app.site.state.users.get(1)!.points = 1),
      '积分不够：这个文件要 5 积分，你还有 1',
    ],
    [
      'the fallback when the text is empty',
      () => app.site.addFault({ call: 'zar-file', errorId: 9, errorText: '' }),
      '文件操作失败',
    ],
  ])('a refused purchase shows %s and downloads nothing', async (_, arrange, text) => {
    arrange();
    await downloadFeedFile(context, app.auth, filePost({ name: 'a.txt', ext: 'txt', price: 5 }));
    expect(snacks).toEqual([{ message: text }]);
    expect(calls()).toEqual(['zar-file:buy']);
  });

  it.each<[string, Omit<Fault, 'call'>, string[], number]>([
    [
      'went through: the post read again shows it bought, and it downloads',
      { lost: true },
      ['正在下载文件…', '已保存到下载：Download/a.txt'],
      5,
    ],
    [
      'did nothing: the post read again shows it not bought',
      { status: 502 },
      ['没有买成，积分没扣，再点一次下载'],
      0,
    ],
  ])('a purchase whose reply is lost %s', async (_, fault, texts, paid) => {
    const card = filePost({ name: 'a.txt', ext: 'txt', price: 5 });
    const points = app.site.state.users.get(1)!.points;
    // The fault strikes once and only the buy action, so reading the post again afterwards gets a
    // true answer.
    app.site.addFault({ call: 'zar-file', action: 'buy', ...fault, times: 1 });
    await downloadFeedFile(context, app.auth, card);
    expect(snacks.map((s) => s.message)).toEqual(texts);
    // Just the buy calls are counted, since reading the post again adds to the journal. A lost
    // reply must not lead to a second purchase, as the first may have gone through.
    expect(calls().filter((c) => c === 'zar-file:buy')).toHaveLength(1);
    // With `lost` the site did take the 5 points before the reply vanished; with status 502 it
    // took none.
    expect(app.site.state.users.get(1)!.points).toBe(points - paid);
    expect(app.platform.fs.allPaths()).toEqual([]);
  });

  it.each([
    ['fail', '文件不存在'],
    ['jsonOk', '服务端没有给出文件'],
    ['empty', '下载到的文件是空的'],
  ] as const)('a download answered "%s" shows %s and leaves no file', async (mode, text) => {
    const t = uploadsState(app.site.state);
    t.downloadMode = mode;
    t.failErrorText = '文件不存在';
    await downloadFeedFile(context, app.auth, filePost({ name: 'a.txt', ext: 'txt', price: 0 }));
    // The whole list is compared, so the text about a running download must not appear in these
    // three modes either.
    expect(snacks).toEqual([{ message: text }]);
    expect(app.platform.fs.allPaths()).toEqual([]);
  });

  it('shows the downloading text once however many pieces arrive', async () => {
    uploadsState(app.site.state).downloadMode = 'noLength';
    await downloadFeedFile(context, app.auth, filePost({ name: 'a.bin', ext: 'bin', price: 0 }));
    expect(snacks.filter((s) => s.message === '正在下载文件…')).toHaveLength(1);
  });

  // An answer of none is not an error, so no message follows. For errors, a message that is absent
  // and one that is the empty string both lead to the same fallback.
  it.each([
    ['answers none: no saved text', () => app.platform.host.answer(CH, 'save', null), []],
    [
      'fails with a message: that message',
      () => app.platform.host.fail(CH, 'save', 'EACCES', '下载目录满了'),
      ['下载目录满了'],
    ],
    [
      'fails without one: the fallback',
      () => app.platform.host.fail(CH, 'save', 'EACCES'),
      ['保存到下载目录失败'],
    ],
    [
      'fails with an empty one: the fallback',
      () => app.platform.host.fail(CH, 'save', 'EACCES', ''),
      ['保存到下载目录失败'],
    ],
  ])('when saving %s, and the staged file is deleted', async (_, arrange, texts) => {
    arrange();
    await downloadFeedFile(context, app.auth, filePost({ name: 'a.txt', ext: 'txt', price: 0 }));
    expect(snacks.map((s) => s.message).filter((m) => m !== '正在下载文件…')).toEqual(texts);
    expect(app.platform.fs.allPaths()).toEqual([]);
  });

  it('a staged copy that cannot be written says so in Chinese and leaves nothing behind', async () => {
    // '/tmp/dl' is the folder stageAt uses by default, so staging succeeds and the failure comes
    // when the downloaded bytes are written.
    app.platform.fs.failWritesUnder('/tmp/dl');
    await downloadFeedFile(context, app.auth, filePost({ name: 'a.txt', ext: 'txt', price: 0 }));
    expect(snacks.map((s) => s.message).filter((m) => m !== '正在下载文件…')).toEqual([
      '文件读写失败，请再试一次',
    ]);
    expect(app.platform.fs.allPaths()).toEqual([]);
  });

  it('passes an unexpected error on, still deleting the staged file', async () => {
    vi.spyOn(app.api, 'downloadFile').mockImplementation(async (o) => {
      // The file is written before the throw so that there is something to delete; without it the
      // check for leftover files would pass even if the cleanup did not run.
      await app.platform.fs.writeBytes(o.targetPath, new Uint8Array([1]));
      throw new RangeError('boom');
    });
    await expect(
      downloadFeedFile(context, app.auth, filePost({ name: 'a.txt', ext: 'txt', price: 0 })),
    ).rejects.toThrow(RangeError);
    expect(app.platform.fs.allPaths()).toEqual([]);
  });
});

describe('FileDownloadStore', () => {
  // A stage needs both a path and a name, each a string that is not empty. The number 5 is not
  // turned into text, and a bare string is not taken as a path.
  it.each([
    [{ path: '/s/a', name: 'a' }, new FileStage('/s/a', 'a')],
    [{ path: '/s/a', name: '' }, null],
    [{ path: '', name: 'a' }, null],
    [{ path: 5, name: 'a' }, null],
    ['/s/a', null],
    [null, null],
  ])('stage reply %j gives %j', async (reply, stage) => {
    app.platform.host.answer(CH, 'stage', reply);
    expect(await FileDownloadStore.stage('a')).toEqual(stage);
  });

  it('stage gives none for a host error or a missing host; save passes host errors on', async () => {
    app.platform.host.fail(CH, 'stage', 'E');
    expect(await FileDownloadStore.stage('a')).toBeNull();
    app.platform.host.uninstall(CH);
    expect(await FileDownloadStore.stage('a')).toBeNull();
    // With the same host gone, stage gives null but save rejects: the caller needs the error to
    // choose the text it shows.
    await expect(FileDownloadStore.save({ mime: 'text/plain', name: 'a', path: '/a' })).rejects.toThrow();
  });
});

// 'constructor', '__proto__' and 'toString' exist on every plain object. A table lookup that did
// not check for own keys would return an inherited value instead of the fallback type.
it.each([
  ['pdf', 'application/pdf'],
  ['PDF', 'application/pdf'],
  ['zip', 'application/zip'],
  ['txt', 'text/plain'],
  ['csv', 'text/csv'],
  ['json', 'application/json'],
  ['docx', 'application/octet-stream'],
  ['', 'application/octet-stream'],
  ['constructor', 'application/octet-stream'],
  ['__proto__', 'application/octet-stream'],
  ['toString', 'application/octet-stream'],
])('the extension %j saves as %s', (ext, mime) => {
  expect(fileMimeOf(ext)).toBe(mime);
});

// Both slash kinds separate folders, so 'a/b\\c.txt' gives 'c.txt'. Leading spaces and dots are
// removed, which leaves nothing of '..' and brings in the unnamed-file text. In the last row ':'
// and '?' each become '_'.
it.each([
  ['a/b\\c.txt', 'c.txt'],
  ['..', '（未命名文件）'],
  ['  .env', 'env'],
  ['a:b?.zip', 'a_b_.zip'],
])('safeBaseName(%j) is %j', (name, safe) => {
  expect(safeBaseName(name)).toBe(safe);
});
