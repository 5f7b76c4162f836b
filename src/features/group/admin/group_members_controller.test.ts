/*
 * Runs the members controller without a page, against the local test site and a scripted
 * navigation. A test queues the picker's results and the confirmation answers, calls an action,
 * and then compares what was asked, the controller's state and the member ids stored on the site.
 * The signed-in user has id 1, who owns room 42 and is an ordinary member of room 1000, so the two
 * rooms give the allowed and the refused paths.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { groupTables } from '../../../../devsite/seed/groups';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { GroupChatApi } from '../../../core/api/group_chat_api';
import { Author } from '../../../shared/models/feed_card';
import { ChatRoom, GroupMember } from '../../../shared/models/group_chat';
import {
  ADD_FAILED_TEXT,
  GroupMembersController,
  LEAVE_FAILED_TEXT,
  REMOVE_FAILED_TEXT,
} from './group_members_controller';

let app: TestApp;
let token: string;
/** What the fake navigation was asked and answers. */
let excluded: Array<readonly number[]>;
/**
 * Used up from the front, one per add(); undefined means the picker was closed without a choice.
 */
let picks: Array<Author[] | undefined>;
/**
 * One per question, used up from the front; with none left the answer is no.
 */
let answers: boolean[];
/**
 * One "title|message|yes" entry per question, recorded whatever the answer.
 */
let questions: string[];
/**
 * One entry per close; it stays empty as long as the page remains open.
 */
let closed: boolean[];

// The tests change stored memberships, so each starts with a new app and empty queues.
beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn();
  excluded = [];
  picks = [];
  answers = [];
  questions = [];
  closed = [];
});

async function roomOf(groupId: number): Promise<ChatRoom> {
  return (await new GroupChatApi(app.api).detail({ groupId, accessToken: token }))!;
}

/**
 * The list defaults to the room's own; passing another one plays an opener whose knowledge is out
 * of date.
 */
function page(room: ChatRoom, members: readonly GroupMember[] = room.members) {
  return new GroupMembersController(app.auth, room, members, {
    pickUsers: async (_t, ids) => {
      excluded.push(ids);
      return picks.shift();
    },
    confirm: async (o) => {
      // String() gives readable text because the controller's default removal message is a plain
      // string; a React element would not print this way.
      questions.push(`${o.title}|${String(o.message)}|${o.yes}`);
      return answers.shift() ?? false;
    },
    close: (left) => closed.push(left),
  });
}

const ids = (p: GroupMembersController) => p.state.members.map((m) => m.userId);
/**
 * Reads the site's table directly, so a check of the stored members does not depend on the
 * controller's refresh.
 */
const stored = (id: number) => groupTables(app.site.state).groups.get(id)!.memberIds;
const chatCalls = () => app.site.state.journal.filter((j) => j.call === 'group_chat').length;

describe('GroupMembersController', () => {
  it('shows the opener’s list until the server’s arrives', async () => {
    const room = await roomOf(42);
    // Holds one member while the room has four, which shows that the controller starts from the
    // list it was given and not from room.members.
    const p = page(room, [new GroupMember({ userId: 2, name: '小林' })]);
    expect(ids(p)).toEqual([2]);
    await p.refresh();
    expect(ids(p)).toEqual([1, 2, 7, 8]);
  });

  it('the owner adds picked users, never offered the members, then sees the new list', async () => {
    const p = page(await roomOf(42));
    picks.push([new Author({ userId: 9 }), new Author({ userId: 6 })]);
    await p.add();
    // The ids offered for exclusion are those in the controller's current list, the user's own
    // among them.
    expect(excluded).toEqual([[1, 2, 7, 8]]);
    // New members are appended in the order they were picked, 9 before 6, not sorted.
    expect(stored(42)).toEqual([1, 2, 7, 8, 9, 6]);
    expect(p.state).toMatchObject({ busy: false, notice: '已拉 2 位进群' });
    expect(ids(p)).toEqual([1, 2, 7, 8, 9, 6]);
  });

  it('coming back from the picker with nobody makes no call and says nothing', async () => {
    const p = page(await roomOf(42));
    // Taken after the room was fetched, so only add() can move the count.
    const before = chatCalls();
    // Undefined is a picker that was closed, the empty array one that was confirmed with nobody
    // chosen; both must end before the request.
    for (const pick of [undefined, []]) {
      picks.push(pick);
      await p.add();
    }
    expect(chatCalls()).toBe(before);
    expect(p.state.notice).toBe('');
  });

  it('the owner removes a member after saying yes, naming the member', async () => {
    const p = page(await roomOf(42));
    const chuchu = p.state.members.find((m) => m.userId === 7)!;
    // The first round answers no and must leave user 7 stored. It still records its question,
    // which is why two equal entries are expected below.
    answers.push(false);
    await p.remove(chuchu);
    expect(stored(42)).toContain(7);
    answers.push(true);
    await p.remove(chuchu);
    expect(questions).toEqual([
      '移出成员|确定把 初初 移出群聊？|移出',
      '移出成员|确定把 初初 移出群聊？|移出',
    ]);
    expect(stored(42)).toEqual([1, 2, 8]);
    expect(p.state).toMatchObject({ busy: false, notice: '已移出 初初' });
    expect(ids(p)).toEqual([1, 2, 8]);
  });

  it('a member is refused adding and removing, with the page’s own texts', async () => {
    // The controller does not check ownership before it asks or sends. The refusal comes from the
    // site, and the catch turns it into the notice and clears busy.
    const p = page(await roomOf(1000));
    expect(p.isOwner).toBe(false);
    picks.push([new Author({ userId: 16 })]);
    await p.add();
    expect(p.state).toMatchObject({ busy: false, notice: ADD_FAILED_TEXT });
    answers.push(true);
    await p.remove(p.state.members.find((m) => m.userId === 6)!);
    expect(p.state).toMatchObject({ busy: false, notice: REMOVE_FAILED_TEXT });
    expect(stored(1000)).toEqual([2, 1, 6, 9, 10]);
  });

  it('a member leaves and the page closes with true; the owner is refused and stays', async () => {
    const member = page(await roomOf(1000));
    answers.push(true);
    await member.leave();
    expect(closed).toEqual([true]);
    expect(stored(1000)).not.toContain(1);
    expect(questions).toEqual(['退出群聊|退出后将看不到这个群的聊天记录。|退出']);

    const owner = page(await roomOf(42));
    answers.push(true);
    await owner.leave();
    // The single entry is from the member's leave above; a second one would mean that the refused
    // owner's page had closed too.
    expect(closed).toEqual([true]);
    expect(owner.state).toMatchObject({ busy: false, notice: LEAVE_FAILED_TEXT });
  });

  it('the owner flag alone makes the viewer the owner', async () => {
    // User 1 does not own room 1000 by id, so only the overridden flag can make isOwner true.
    const room = new ChatRoom({ ...(await roomOf(1000)), isOwner: true });
    expect(page(room).isOwner).toBe(true);
  });
});
