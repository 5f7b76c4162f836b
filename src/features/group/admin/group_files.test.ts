/*
 * Checks how the paged read of a room's history orders its result and when it ends, and how a
 * row's byline is put together. The first group runs on a fake history call whose arguments and
 * call count can be inspected. The second signs in to the local site and counts the requests in
 * its journal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { GroupChatApi } from '../../../core/api/group_chat_api';
import { GroupHistory, GroupMessage } from '../../../shared/models/group_chat';
import { collectGroupFiles, groupFileByline } from './group_files';

/**
 * Has both a media path and a kind, the two things the collector asks for before it keeps a
 * message.
 */
const withMedia = (id: number) =>
  new GroupMessage({ id, media: `upload/f${id}.jpg`, kind: 'image', mediaFileName: `f${id}.jpg` });
const textOnly = (id: number) => new GroupMessage({ id, text: `文字 ${id}` });

/** A history of these messages paged as the site pages it: the newest `limit` below `before`. */
function pagedApi(all: readonly GroupMessage[], o: { failAt?: number; samePage?: boolean } = {}) {
  // Counted from 1, so failAt: 2 lets the first page through and fails the second.
  let calls = 0;
  const history = vi.fn(async ({ limit, before }: { limit: number; before?: number }) => {
    calls++;
    if (calls === o.failAt) throw new Error('offline');
    // With samePage the cursor is ignored, and each call answers with the same newest page.
    const older = o.samePage || before === undefined ? all : all.filter((m) => m.id < before);
    // The list ascends by id, so its tail is the newest page and that page ascends too.
    return new GroupHistory({ messages: older.slice(-limit) });
  });
  // The cast is needed because the fake has only history(), the one method the collector calls.
  return { api: { history } as unknown as GroupChatApi, history };
}

const read = (api: GroupChatApi, maxPages = 10) =>
  collectGroupFiles(api, { groupId: 5, myUserId: 1, accessToken: 't', pageSize: 50, maxPages });

describe('collectGroupFiles', () => {
  it('reads 120 messages in three pages, newest page first, each page in its own order', async () => {
    // Every tenth message has media: ids 1, 11, 21 and so on up to 111, twelve in all.
    const all = Array.from({ length: 120 }, (_, i) => (i % 10 === 0 ? withMedia(i + 1) : textOnly(i + 1)));
    const { api, history } = pagedApi(all);
    const files = await read(api);
    // The pages are 71 to 120, 21 to 70 and 1 to 20. Each full page's smallest id becomes the next
    // cursor, and the third page ends the read because 20 is less than 50.
    expect(history.mock.calls.map(([a]) => a.before)).toEqual([undefined, 71, 21]);
    expect(files.map((m) => m.id)).toEqual([71, 81, 91, 101, 111, 21, 31, 41, 51, 61, 1, 11]);
  });

  it('stops at the page limit, and when a page does not reach below the last one; each message once', async () => {
    const many = Array.from({ length: 700 }, (_, i) => withMedia(i + 1));
    const limited = pagedApi(many);
    // Ten pages of 50 make 500, so the 200 oldest messages stay unread.
    expect(await read(limited.api)).toHaveLength(500);
    expect(limited.history).toHaveBeenCalledTimes(10);

    // Exactly 50 messages fill a page, so the short-page stop does not apply. The second answer's
    // smallest id is 1 again, not below the cursor 1, which ends the read; its repeats are dropped
    // by id.
    const repeating = pagedApi(many.slice(0, 50), { samePage: true });
    const files = await read(repeating.api);
    expect(repeating.history).toHaveBeenCalledTimes(2);
    expect(files).toHaveLength(50);
  });

  it('a failed page fails the whole read', async () => {
    const { api } = pagedApi(
      Array.from({ length: 200 }, (_, i) => withMedia(i + 1)),
      { failAt: 2 },
    );
    // The 50 items of the first page are not returned: the rejection replaces any partial result.
    await expect(read(api)).rejects.toThrow('offline');
  });
});

describe('collectGroupFiles over the local site', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = makeTestApp();
  });

  it("room 42 takes one page and gives its four kinds; room 1001's 500 latest texts give none in ten", async () => {
    const token = await app.signIn();
    const api = new GroupChatApi(app.api);
    const calls = () => app.site.state.journal.filter((j) => j.call === 'group_chat').length;
    const files = await collectGroupFiles(api, {
      groupId: 42,
      myUserId: 1,
      accessToken: token,
      pageSize: 50,
      maxPages: 10,
    });
    expect(calls()).toBe(1);
    // The names come through as the messages hold them, empty ones included; the page picks a
    // label for those later.
    expect(files.map((m) => [m.kind, m.mediaFileName])).toEqual([
      ['image', ''],
      ['video', ''],
      ['audio', 'voice_12s_1766300000123.wav'],
      ['file', '../../evil.txt'],
    ]);
    expect(
      await collectGroupFiles(api, {
        groupId: 1001,
        myUserId: 1,
        accessToken: token,
        pageSize: 50,
        maxPages: 10,
      }),
    ).toEqual([]);
    // One request for room 42 plus ten here. A full page of texts collects nothing but still moves
    // the cursor down, so the read goes on until maxPages.
    expect(calls()).toBe(11);
  });
});

describe('groupFileByline', () => {
  it.each<[Partial<GroupMessage>, string]>([
    [{ senderName: '小林', timeText: '3 分钟前' }, '小林 · 3 分钟前'],
    [{ senderName: '', timeText: '3 分钟前' }, '3 分钟前'],
    [{ senderName: '', timeText: '' }, ''],
  ])('%j', (m, want) => {
    expect(groupFileByline(new GroupMessage(m))).toBe(want);
  });
});
