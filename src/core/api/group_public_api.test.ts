/*
 * Exercises the public-group client against the test app's development site, from the fields sent
 * to the parsed lists, settings and join results. The setup hook signs in the main user, and tests
 * that need another account sign it in and pass its token with the call. Points, membership and
 * ledger lines are also read straight from the site's state, so a join is checked by its effect as
 * well as by its reply. Reviews are decided through the site's control function, and failures come
 * from real rules or planted faults.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { publicGroupControl } from '../../../devsite/calls/group';
import { groupTables } from '../../../devsite/seed/groups';
import { pointsTables } from '../../../devsite/seed/points';
import { expectBody, lastSent, sentTo } from '../../../testkit/sent_body';
import { failureOf, makeTestApp, type TestApp } from '../../../testkit/test_app';
import { TransportFailure } from '../api_client';
import { GroupChatApi } from './group_chat_api';
import { GroupPublicApi, GroupPublicFailure } from './group_public_api';

let app: TestApp;
let token: string;
let api: GroupPublicApi;

beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn('hemu');
  api = new GroupPublicApi(app.api);
});

/** The newest ledger line of a user. */
const lastLine = (userId: number) => pointsTables(app.site.state).logs.get(userId)?.at(-1);
/**
 * Reads the balance from the site's own state, independent of what a reply claims. The user must
 * exist in that state, or the read throws.
 */
const pointsOf = (userId: number) => app.site.state.users.get(userId)!.points;

describe('what each operation sends', () => {
  // The paging values are the client's own: callers pass no limit or offset, yet '20' and '0' are
  // sent. Booleans travel as '1' and '0', and a join carries no price field at all.
  it.each<[string, (a: GroupPublicApi, t: string) => Promise<unknown>, Record<string, string>]>([
    [
      'publicList',
      (a, t) => a.publicList({ accessToken: t }),
      { action: 'public_list', limit: '20', offset: '0' },
    ],
    [
      'posts',
      (a, t) => a.posts({ groupId: 1000, accessToken: t }),
      { action: 'posts', group_id: '1000', limit: '20', offset: '0' },
    ],
    [
      'mySetting',
      (a, t) => a.mySetting({ groupId: 1001, accessToken: t }),
      { action: 'my_setting', group_id: '1001' },
    ],
    [
      'setPublic on',
      (a, t) => a.setPublic({ groupId: 42, isPublic: true, price: 12, accessToken: t }),
      { action: 'set_public', group_id: '42', is_public: '1', price: '12' },
    ],
    [
      'setPublic off, price still sent',
      (a, t) => a.setPublic({ groupId: 42, isPublic: false, price: 0, accessToken: t }),
      { action: 'set_public', group_id: '42', is_public: '0', price: '0' },
    ],
    [
      'join, without a price',
      (a, t) => a.join({ groupId: 1006, accessToken: t }),
      { action: 'join', group_id: '1006' },
    ],
  ])('%s', async (_name, run, want) => {
    await run(api, token);
    const sent = lastSent(app, 'zar-group');
    expect(sent.tokenSent).toBe(true);
    expectBody(sent, want);
    expect(sent.fields[1]).toEqual(['action', want['action']]);
  });
});

describe('the list and the posts from the site', () => {
  // Newest first shows as falling ids. Groups 1004 and 1005, which were rejected and taken down,
  // are absent, as is 42, which was never listed.
  it('lists only listed, approved groups, newest first, with the points', async () => {
    const list = await api.publicList({ accessToken: token });
    expect(list.myPoints).toBe(520);
    expect(list.groups.map((g) => [g.id, g.name, g.ownerLabel, g.price, g.joined, g.isOwner])).toEqual([
      [1008, '圈子 1008', '用户 8', 0, false, false],
      [1007, '付费读书会', '初初', 8, false, false],
      [1006, '小视频练习圈', '主页测试员', 0, false, false],
      [1001, '摄影交流', '禾木', 5, true, true],
      [1000, '周末爬山小分队', '小林', 0, true, false],
    ]);
  });

  // This account's list is read into the same shape: the same groups in the same order, with
  // numbers and booleans of the usual types. The owners appear by id here, such as '用户 7' where
  // the other account sees a name.
  it("reads the older site's loose list alike", async () => {
    const old = await api.publicList({ accessToken: await app.signIn('jiuzhan', 'jiu12345') });
    expect(old.myPoints).toBe(30);
    expect(old.groups.map((g) => [g.id, g.price, g.joined, g.ownerLabel])).toEqual([
      [1008, 0, false, '用户 8'],
      [1007, 8, false, '用户 7'],
      [1006, 0, false, '用户 31'],
      [1001, 5, false, '用户 1'],
      [1000, 0, true, '用户 2'],
    ]);
  });

  it('members read the posts as cards; others are refused', async () => {
    const posts = await api.posts({ groupId: 1000, accessToken: token });
    expect(posts.map((c) => c.text)).toEqual([
      '周末去哪儿？ #旅行',
      '3 张照片 #旅行 #摄影',
      '三秒钟的长视频 #旅行',
      '分形真好看 #摄影',
      '最近在读一本讲河流的书，推荐给大家 #读书 #日常\n第二行写点别的。',
      '从旧站搬来的几张照片',
    ]);
    expect(posts.every((c) => c.postId >= 1)).toBe(true);
    // The user is not in 1007 yet, so its posts are refused. The next block joins that group and
    // then reads them with the same call.
    expect(await failureOf(api.posts({ groupId: 1007, accessToken: token }))).toEqual(
      new GroupPublicFailure('操作没成功，请稍后再试'),
    );
  });
});

describe('joining', () => {
  it('a paid join moves the price from the joiner to the owner once; a second join charges nothing', async () => {
    // Balances are taken before the join so the checks rest on differences. From 520 points, a
    // join at 8 leaves 512.
    const [hemu, chuchu] = [pointsOf(1), pointsOf(7)];
    const paid = await api.join({ groupId: 1007, accessToken: token });
    expect(paid).toMatchObject({ paid: true, already: false, price: 8, balance: hemu - 8 });
    // One payment writes two ledger lines, -8 for the joiner and +8 for the owner, each with the
    // balance that results.
    expect(lastLine(1)).toMatchObject({ type: 'group', points: -8, balance: hemu - 8 });
    expect(lastLine(7)).toMatchObject({ type: 'group_income', points: 8, balance: chuchu + 8 });
    expect(groupTables(app.site.state).groups.get(1007)!.memberIds).toContain(1);
    expect((await api.posts({ groupId: 1007, accessToken: token })).length).toBe(3);

    // The price in a join result is what this join cost, not the group's listed price, so it is 0
    // here although the group still asks 8.
    expect(await api.join({ groupId: 1007, accessToken: token })).toMatchObject({
      paid: false,
      already: true,
      price: 0,
      balance: hemu - 8,
    });
    // Back after leaving: in again, for free.
    await new GroupChatApi(app.api).leave({ groupId: 1007, accessToken: token });
    // Leaving ends the membership, so already is false, but the earlier payment still counts and
    // nothing is charged.
    expect(await api.join({ groupId: 1007, accessToken: token })).toMatchObject({
      paid: false,
      already: false,
      price: 0,
    });
    // After three joins the totals have moved by a single price, which also rules out a charge
    // missing from the replies.
    expect([pointsOf(1), pointsOf(7)]).toEqual([hemu - 8, chuchu + 8]);
  });

  it('the site charges its current price: one raised past the balance is refused with 7192', async () => {
    // The owner's token goes through the same client, because the token is an argument of each
    // call and not held by the client.
    const chuchu = await app.signIn('chuchu', 'chu12345');
    // The joiner has 520 points, so 521 is the smallest price that must be refused.
    await api.setPublic({ groupId: 1007, isPublic: true, price: 521, accessToken: chuchu });
    const before = pointsOf(1);
    expect(await failureOf(api.join({ groupId: 1007, accessToken: token }))).toEqual(
      new GroupPublicFailure('积分不够'),
    );
    await api.setPublic({ groupId: 1007, isPublic: true, price: 520, accessToken: chuchu });
    // A price equal to the balance is still accepted and leaves exactly 0.
    expect(await api.join({ groupId: 1007, accessToken: token })).toMatchObject({ price: 520, balance: 0 });
    // The balance was noted before the refused join, so a difference of exactly 520 also shows
    // that the refusal took nothing.
    expect(pointsOf(1)).toBe(before - 520);
  });

  // Four different reasons give the caller the same failure, so the text cannot be used to tell a
  // rejected group from one that does not exist.
  it.each<[string, number]>([
    ['rejected', 1004],
    ['taken down', 1005],
    ['never listed', 42],
    ['gone', 99_999],
  ])('a group %s cannot be joined (7193)', async (_name, groupId) => {
    expect(await failureOf(api.join({ groupId, accessToken: token }))).toEqual(
      new GroupPublicFailure('这个群已经下架了'),
    );
  });
});

describe("the owner's setting", () => {
  it('reads the review states as seeded; a listing from before the reviews reads as approved', async () => {
    expect(await api.mySetting({ groupId: 1001, accessToken: token })).toMatchObject({
      isPublic: true,
      price: 5,
      reviewStatus: 1,
      reviewNote: '',
    });
    // A rejected group still reads as public, since isPublic holds the owner's wish. Whether it
    // was approved must be read from reviewStatus, where 1 is approved and 2 rejected.
    expect(await api.mySetting({ groupId: 1004, accessToken: token })).toMatchObject({
      isPublic: true,
      reviewStatus: 2,
      reviewNote: '群名太笼统，请改个具体的名字',
    });
    // Group 1005 belongs to another user, and a setting is readable by its owner alone. Its note
    // of three spaces arrives untrimmed, so a caller that shows notes must handle a blank one.
    const chuchu = await app.signIn('chuchu', 'chu12345');
    expect(await api.mySetting({ groupId: 1005, accessToken: chuchu })).toMatchObject({
      reviewStatus: 3,
      reviewNote: '   ',
    });
  });

  it('a new listing waits for review, then shows in the list once approved; a price change keeps it', async () => {
    const saved = await api.setPublic({ groupId: 42, isPublic: true, price: 10, accessToken: token });
    expect(saved).toMatchObject({ isPublic: true, price: 10, reviewStatus: 0 });
    // Asks the site again on each use, so the checks below see the list as it stands after each
    // change.
    const ids = async () => (await api.publicList({ accessToken: token })).groups.map((g) => g.id);
    expect(await ids()).not.toContain(42);
    // The client has no call for reviewing, so the approval is made directly on the site.
    publicGroupControl(app.site.state, { groupId: 42, review: 1 });
    expect(await ids()).toContain(42);
    // Moving the price from 10 to 0 keeps the status at 1. Only a fresh listing starts at 0.
    expect(await api.setPublic({ groupId: 42, isPublic: true, price: 0, accessToken: token })).toMatchObject({
      reviewStatus: 1,
      price: 0,
    });
    // Unlisted: out of the list at once; listed again, back to review.
    await api.setPublic({ groupId: 42, isPublic: false, price: 0, accessToken: token });
    // Unlisting drops the approval along with the listing, which is why the same group comes back
    // with status 0 and not 1.
    expect(await ids()).not.toContain(42);
    expect(
      (await api.setPublic({ groupId: 42, isPublic: true, price: 0, accessToken: token })).reviewStatus,
    ).toBe(0);
  });

  it('only the owner reads or saves a setting', async () => {
    const refused = new GroupPublicFailure('只有群主能设置公开和加入价');
    expect(await failureOf(api.mySetting({ groupId: 1000, accessToken: token }))).toEqual(refused);
    expect(
      await failureOf(api.setPublic({ groupId: 1000, isPublic: true, price: 1, accessToken: token })),
    ).toEqual(refused);
  });

  // The client checks no range itself and sends the price as given. 100001 is the first value
  // above the limit, and the state check shows that the refused call did not list the group
  // either.
  it('the site refuses a price outside 0 to 100000', async () => {
    expect(
      await failureOf(api.setPublic({ groupId: 42, isPublic: true, price: 100_001, accessToken: token })),
    ).toEqual(new GroupPublicFailure('操作没成功，请稍后再试'));
    expect(groupTables(app.site.state).groups.get(42)!.isPublic).toBe(false);
  });
});

describe('failures', () => {
  // A server text is passed on with its spaces intact, as the first row shows. With an empty text
  // the error id picks the wording; 7195, 7197 and 7199 have no case of their own and get the
  // general one.
  it.each<[string, number, string, string]>([
    ["the server's text, as sent", 7192, ' 余额不足 ', ' 余额不足 '],
    ['1', 1, '', '圈子还没开放，等服务端上线后再来'],
    ['7190', 7190, '', '圈子还没开放，等服务端上线后再来'],
    ['7191', 7191, '', '积分台账还没就绪，这一分没扣'],
    ['7192', 7192, '', '积分不够'],
    ['7193', 7193, '', '这个群已经下架了'],
    ['7194', 7194, '', '只有群主能设置公开和加入价'],
    ['7195', 7195, '', '操作没成功，请稍后再试'],
    ['7196', 7196, '', '服务端版本对不上，请更新 APP'],
    ['7197', 7197, '', '操作没成功，请稍后再试'],
    ['7198', 7198, '', '加入失败，积分已经原样退回'],
    ['7199', 7199, '', '操作没成功，请稍后再试'],
  ])('%s', async (_name, errorId, errorText, want) => {
    app.site.addFault({ call: 'zar-group', action: 'join', errorId, errorText, times: 1 });
    expect(await failureOf(api.join({ groupId: 1006, accessToken: token }))).toEqual(
      new GroupPublicFailure(want),
    );
  });

  it('error id 2 is reported like any refusal and leaves the session alone, on every action', async () => {
    // Kept as functions so that no request leaves before its fault is in place.
    const calls = [
      () => api.publicList({ accessToken: token }),
      () => api.posts({ groupId: 1000, accessToken: token }),
      () => api.mySetting({ groupId: 1001, accessToken: token }),
      () => api.setPublic({ groupId: 1001, isPublic: true, price: 5, accessToken: token }),
      () => api.join({ groupId: 1006, accessToken: token }),
    ];
    for (const call of calls) {
      app.site.addFault({ call: 'zar-group', errorId: 2, errorText: '', times: 1 });
      // Id 2 has no case in groupPublicFallback and so gets the general text, unlike the
      // group-profile client, where it shares the text of id 1.
      expect(await failureOf(call())).toEqual(new GroupPublicFailure('操作没成功，请稍后再试'));
    }
    // A token the site does not know: its own refusal, and still no sign-out.
    expect(await failureOf(api.publicList({ accessToken: `${token}x` }))).toBeInstanceOf(GroupPublicFailure);
    expect(app.auth.session?.accessToken).toBe(token);
    expect(app.changes.count).toBe(1);
    // Five faulted calls and one with an unknown token make six requests, so a refused call is not
    // sent again.
    expect(sentTo(app, 'zar-group')).toHaveLength(calls.length + 1);
  });

  it('a transport failure passes unchanged', async () => {
    // A 503 keeps its own type, so callers can tell an unreachable service from one that said no.
    app.site.addFault({ call: 'zar-group', action: 'public_list', status: 503 });
    expect(await failureOf(api.publicList({ accessToken: token }))).toBeInstanceOf(TransportFailure);
  });
});
