/*
 * Drives GroupCreateController against the in-memory test site, without rendering the page. Queued
 * picks stand in for the user picker and an array records the rooms the form closes with. The
 * cases follow a submit from the local checks, through the one create call in the site's journal,
 * to either closing or an error that leaves the form usable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { groupTables } from '../../../../devsite/seed/groups';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { GroupChatApi } from '../../../core/api/group_chat_api';
import { Author } from '../../../shared/models/feed_card';
import type { ChatRoom } from '../../../shared/models/group_chat';
import {
  CREATE_FAILED_TEXT,
  CREATE_LIMIT_TEXT,
  CREATE_NO_MEMBER_TEXT,
  CREATE_NO_ROOM_TEXT,
  GroupCreateController,
} from './group_create_controller';

let app: TestApp;
let token: string;
let closed: ChatRoom[];
let picks: Array<Author[] | undefined>;

const user = (userId: number, name = '') => new Author({ userId, name, username: `u${userId}` });
/**
 * Finds create requests by looking for a "create" value among the fields of each group_chat call,
 * so other calls in the journal don't disturb the counts.
 */
const createCalls = () =>
  app.site.state.journal.filter((j) => j.call === 'group_chat' && j.fields.some(([, v]) => v === 'create'));

beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn();
  closed = [];
  picks = [];
});

/**
 * Each pick takes the next queued answer. With the queue empty, shift() gives undefined, which the
 * controller treats as backing out.
 */
function form() {
  return new GroupCreateController(app.auth, token, {
    pickUsers: async () => picks.shift(),
    close: (room) => closed.push(room),
  });
}

/**
 * Fills the form through setName and pick, as the page does, so the name is already cut and the
 * selection comes from the picker. An empty members array still counts as an answer and selects
 * nobody.
 */
async function filled(name: string, members: Author[]) {
  const f = form();
  f.setName(name);
  picks.push(members);
  await f.pick();
  return f;
}

describe('GroupCreateController', () => {
  // In the emoji row, 13 characters are within the field's 25, so setName keeps them all, but they
  // make 26 UTF-16 units and the submit check refuses them. The blank-padded row is trimmed to 2
  // units, below the minimum of 4.
  it.each<[string, string, Author[], string]>([
    ['a short name, blanks around it', '  ab  ', [user(2)], '群名要 4~25 个字'],
    ['13 emoji: typed whole, refused by UTF-16 units', '😀'.repeat(13), [user(2)], '群名要 4~25 个字'],
    ['nobody picked', '周末骑行队', [], CREATE_NO_MEMBER_TEXT],
  ])('%s: its text and no call', async (_name, name, members, error) => {
    const f = await filled(name, members);
    await f.submit();
    expect(f.state).toMatchObject({ busy: false, error });
    expect(createCalls()).toHaveLength(0);
  });

  it('the name field stops at 25 characters', () => {
    const f = form();
    f.setName('😀'.repeat(30));
    expect(f.state.name).toBe('😀'.repeat(25));
  });

  it('creates with the trimmed name and the members in picking order, and closes with the new room', async () => {
    const f = await filled('  周末骑行队  ', [user(8), user(2), user(7)]);
    // An async method runs up to its first await before it returns, so busy is already true on the
    // next line. The second submit meets that flag and returns, which is why the journal holds a
    // single call.
    const done = f.submit();
    expect(f.state.busy).toBe(true);
    await f.submit();
    await done;
    expect(createCalls()).toHaveLength(1);
    expect(createCalls()[0]!.fields.slice(1)).toEqual([
      ['type', 'create'],
      ['group_name', '周末骑行队'],
      ['parts', '8,2,7'],
    ]);
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatchObject({ name: '周末骑行队', isOwner: true });
    // The stored group has one id more than the request sent: 1 comes first, then the picked 8, 2,
    // 7 in their order.
    expect(groupTables(app.site.state).groups.get(closed[0]!.id)!.memberIds).toEqual([1, 8, 2, 7]);
    // Success leaves busy set, so another submit on the closing form can't create a second group.
    expect(f.state.busy).toBe(true);
  });

  it("the picker's list replaces the selection, an empty one too; backing out keeps it", async () => {
    const f = await filled('周末骑行队', [user(8), user(2)]);
    // undefined means backing out and keeps 8 and 2; the empty list further down is a real answer
    // and clears them.
    picks.push(undefined);
    await f.pick();
    expect(f.state.selected.map((a) => a.userId)).toEqual([8, 2]);
    picks.push([]);
    await f.pick();
    expect(f.state.selected).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    [
      'the limit, worded by the app when the site sends no text',
      () => {
        // hemu owns three groups; two more make five.
        const groups = groupTables(app.site.state).groups;
        // Each copy keeps the fields of group 1004 and changes just the id, which must match its
        // map key.
        for (const id of [2001, 2002]) groups.set(id, { ...groups.get(1004)!, id });
      },
      CREATE_LIMIT_TEXT,
    ],
    [
      'the limit in the site’s own words',
      () => app.site.addFault({ call: 'group_chat', type: 'create', errorId: 7201, errorText: '群太多啦' }),
      '群太多啦',
    ],
    [
      'another refusal, whose text is not shown',
      () => app.site.addFault({ call: 'group_chat', type: 'create', errorId: 3, errorText: 'Bad name' }),
      CREATE_FAILED_TEXT,
    ],
    ['a transport failure', () => app.site.addFault({ call: 'group_chat', status: 502 }), CREATE_FAILED_TEXT],
    [
      'a reply without a room',
      () => vi.spyOn(GroupChatApi.prototype, 'create').mockResolvedValueOnce([]),
      CREATE_NO_ROOM_TEXT,
    ],
  ])('%s', async (_name, arrange, error) => {
    // The fault, the extra groups or the mocked reply must be in place before submit makes its
    // call.
    arrange();
    const f = await filled('周末骑行队', [user(2)]);
    await f.submit();
    // After a failure the name and the selection are still there and busy is off, so the user can
    // submit again without filling in the form anew.
    expect(f.state).toMatchObject({ busy: false, error, name: '周末骑行队' });
    expect(f.state.selected).toHaveLength(1);
    expect(closed).toEqual([]);
  });
});
