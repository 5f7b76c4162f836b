// @vitest-environment node
// Node's own FormData, File and Request, so that the stand-in reads the avatar part as sent.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { circleControl } from '../../../devsite/calls/circle';
import { circleTables } from '../../../devsite/seed/circles';
import { pointsTables } from '../../../devsite/seed/points';
import { lastSent } from '../../../testkit/sent_body';
import { failureOf, makeTestApp, type TestApp } from '../../../testkit/test_app';
import { TransportFailure } from '../api_client';
import {
  CircleApi,
  CircleFailure,
  type CircleForm,
  CREATED_UNREAD_TEXT,
  circleFallbackText,
  UPDATED_UNREAD_TEXT,
} from './circle_api';

/**
 * The site's state lives in the app, so a new app for each test undoes points spent, circles
 * joined and faults added.
 */
let app: TestApp;
let circles: CircleApi;

beforeEach(() => {
  app = makeTestApp();
  circles = new CircleApi(app.api);
});

/**
 * The fields of the newest `zar-circle` request without the first one, which these tests don't
 * compare. Numbers appear as text here.
 */
const lastBody = () =>
  app.site.state.journal
    .filter((e) => e.call === 'zar-circle')
    .at(-1)!
    .fields.slice(1);

describe('CircleApi.myGroups', () => {
  it("lists the user's circles in the site's order, older rows and text numbers read alike", async () => {
    const token = await app.signIn('hemu');
    const list = await circles.myGroups({ accessToken: token });
    expect(lastBody()).toEqual([
      ['action', 'my_groups'],
      ['limit', '200'],
    ]);
    // The whole list is compared in order, so a client that sorted the circles by name or size
    // would fail.
    expect(list.map((c) => [c.id, c.name, c.memberCount])).toEqual([
      [1, '禾木摄影圈', 4],
      [2, '读书会', 3],
      [3, 'Photo Walk 城市漫步', 5],
      [4, 'RUN 跑团', 2],
      [5, '每周六早上七点在湖边集合一起慢跑然后去吃早餐再各自回家补觉的小伙伴们', 2],
      [6, '圈子 6', 2],
    ]);
    // The price of 30 belongs to a circle with privacy 2; the one with privacy 1 reads as free.
    expect(list[2]).toMatchObject({ privacy: 2, price: 30 });
    expect(list[3]).toMatchObject({ privacy: 1, price: 0 });
  });

  it('reads the loose replies of the older site, and an empty list for a user in no circle', async () => {
    // This account gets the older reply form, which must still give numeric ids and counts and a
    // real boolean for `joined`.
    const old = await circles.myGroups({ accessToken: await app.signIn('jiuzhan', 'jiu12345') });
    expect(old.map((c) => [c.id, c.joined, c.memberCount])).toEqual([
      [2, true, 3],
      [3, true, 5],
    ]);
    expect(await circles.myGroups({ accessToken: await app.signIn('xiaolin') })).toEqual([]);
  });

  it('error id 2 is a CircleFailure and leaves the session alone', async () => {
    const token = await app.signIn('hemu');
    // The site forgot the token, as it does for one logged out elsewhere.
    app.site.state.tokens.delete(token);
    // The failure is caught as a value so that both its class and its code can be checked; a call
    // that succeeded would leave a list here and fail the class check.
    const e = await circles.myGroups({ accessToken: token }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CircleFailure);
    expect((e as CircleFailure).code).toBe(2);
    expect(app.auth.session?.accessToken).toBe(token);
  });

  it('a refusal without a text gets the fallback; transport failures pass unchanged', async () => {
    const token = await app.signIn('hemu');
    circleControl(app.site.state, { installed: false });
    const e = await circles.myGroups({ accessToken: token }).catch((x: unknown) => x);
    expect(e).toMatchObject({ code: 7300, text: '圈子还没开放，等服务端上线后再来' });
    // The module is switched back on first, so that the next failure comes from the 502 alone and
    // not from the 7300 refusal.
    circleControl(app.site.state, { installed: true });
    app.site.addFault({ call: 'zar-circle', status: 502, times: 1 });
    // A transport failure must keep its own class: wrapped in a `CircleFailure`, a network problem
    // would look like a refusal by the site.
    expect(await circles.myGroups({ accessToken: token }).catch((x: unknown) => x)).toBeInstanceOf(
      TransportFailure,
    );
  });

  // Id 7302 has a fallback text of its own, so this shows that the site's more exact text wins
  // over it.
  it('keeps the text the site gave', async () => {
    const token = await app.signIn('hemu');
    app.site.addFault({ call: 'zar-circle', errorId: 7302, errorText: '你的积分只剩 3 分', times: 1 });
    const e = await circles.myGroups({ accessToken: token }).catch((x: unknown) => x);
    expect(e).toMatchObject({ code: 7302, text: '你的积分只剩 3 分' });
  });
});

describe('circleFallbackText', () => {
  // Ids 1 and 7300 share the text for a module that isn't open. 7301 and 7306 have no text of
  // their own and get the general one.
  it.each<[number, string]>([
    [1, '圈子还没开放，等服务端上线后再来'],
    [7300, '圈子还没开放，等服务端上线后再来'],
    [7302, '积分不够'],
    [7303, '这个圈子不存在或已解散'],
    [7304, '只有圈主能设置公开和加入价'],
    [7305, '只有圈内成员能看这个圈子的内容'],
    [7307, '参数不对，请更新 APP'],
    [7308, '积分没扣成功，请重试'],
    [7309, '加入没写进去，请重试'],
    [7301, '操作没成功，请稍后再试'],
    [7306, '操作没成功，请稍后再试'],
  ])('%i', (id, want) => {
    expect(circleFallbackText(id)).toBe(want);
  });
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('CircleApi.list', () => {
  it('asks for the first 20 and reads the circles with the tags of each and the points', async () => {
    const token = await app.signIn('hemu');
    const list = await circles.list({ accessToken: token });
    expect(lastBody()).toEqual([
      ['action', 'list'],
      ['limit', '20'],
      ['offset', '0'],
    ]);
    expect(list.myPoints).toBe(520);
    // Looked up by id, so these checks don't depend on the order of the list, which changes as
    // circles get new posts.
    const byId = new Map(list.circles.map((c) => [c.id, c]));
    expect(byId.get(1)).toMatchObject({ isOwner: true, joined: true, pending: false });
    expect(byId.get(8)).toMatchObject({ privacy: 2, price: 30, joined: false, ownerName: '初初' });
    // `joinPrivacy` 2 marks a circle that takes applications: this user has applied and so is
    // pending, not yet a member.
    expect(byId.get(11)).toMatchObject({ joinPrivacy: 2, pending: true, joined: false });
    // Stored prices of public circles are not read.
    expect([byId.get(4)!.price, byId.get(7)!.price]).toEqual([0, 0]);
    // With no owner name to show, the label falls back to the owner's user id.
    expect(byId.get(5)!.ownerLabel).toBe('用户 8');
  });

  it('error id 2 is a CircleFailure and leaves the session alone', async () => {
    const token = await app.signIn('hemu');
    // Only the site loses the token; the app still holds it, which is what makes the reply an
    // error id 2.
    app.site.state.tokens.delete(token);
    const e = await failureOf(circles.list({ accessToken: token }));
    expect(e).toMatchObject({ code: 2 });
    expect(app.auth.session?.accessToken).toBe(token);
  });
  it('a post into a circle moves it to the top of the list', async () => {
    const token = await app.signIn('hemu');
    // Taken before the post, as both the count and the time afterwards are compared with it.
    const before = (await circles.list({ accessToken: token })).circles.find((c) => c.id === 3)!;
    // The post goes through the plain client, since publishing is not part of `CircleApi`;
    // `group_id` is what ties it to the circle.
    await app.api.call('zar-publish', {
      accessToken: token,
      params: [
        ['kind', 'text'],
        ['postText', '扫街回来了'],
        ['group_id', 3],
      ],
    });
    const after = await circles.list({ accessToken: token });
    expect(after.circles[0]).toMatchObject({ id: 3, postsCount: before.postsCount + 1 });
    // The time has to grow as well as the position change, so a client relying on either sees the
    // new activity.
    expect(after.circles[0]!.time).toBeGreaterThan(before.time);
  });
});

describe('CircleApi.posts', () => {
  it("reads a member's posts from the data's items, else from the reply's own", async () => {
    const token = await app.signIn('mumu', 'mumu1234');
    // The user must be a member of circle 8 for this to work; for a non-member the same request is
    // refused with 7305.
    const cards = await circles.posts({ groupId: 8, accessToken: token });
    expect(lastBody()).toEqual([
      ['action', 'posts'],
      ['group_id', '8'],
      ['limit', '20'],
      ['offset', '0'],
    ]);
    // Each card also carries the id of its circle, so it can be traced back to circle 8 when shown
    // elsewhere.
    expect(cards.map((c) => [c.text, c.groupId])).toEqual([
      ['暗房规矩：进门先关灯，出门再开灯。', 8],
      ['第一卷黑白，颗粒比想象的粗。', 8],
      ['下次冲哪种胶卷？', 8],
    ]);
    // The older site sends the items beside a "data" that is no object.
    const old = await circles.posts({ groupId: 2, accessToken: await app.signIn('jiuzhan', 'jiu12345') });
    expect(old.map((c) => c.text)).toEqual(['这周读什么？']);
  });

  // The feed is read through the plain client with a limit of 100, so that a post is missing
  // because it is private and not because it fell off the page.
  it("a private circle's posts stay inside it; a public circle's reach the latest feed", async () => {
    const token = await app.signIn('mumu', 'mumu1234');
    const reply = await app.api.call('weibo-feed', {
      accessToken: token,
      params: [
        ['limit', 100],
        ['offset', 0],
      ],
    });
    const texts = (reply['data'] as Array<{ text: string }>).map((p) => p.text);
    // The public circle's post is checked first: without it, an empty feed would pass the check on
    // the private one.
    expect(texts).toContain('圈子里的第一张图 #摄影');
    expect(texts).not.toContain('暗房规矩：进门先关灯，出门再开灯。');
  });

  it('a circle the user is not in, or one that is gone, is refused with its text', async () => {
    const token = await app.signIn('hemu');
    // Circle 8 exists but is closed to this user, while circle 404 doesn't exist; the two must
    // stay distinct by code and by text.
    expect(await failureOf(circles.posts({ groupId: 8, accessToken: token }))).toMatchObject({
      code: 7305,
      text: '只有圈内成员能看这个圈子的内容',
    });
    expect(await failureOf(circles.posts({ groupId: 404, accessToken: token }))).toMatchObject({
      code: 7303,
      text: '这个圈子不存在或已解散',
    });
  });
});

describe('CircleApi.join', () => {
  it('a priced private circle charges once per user and credits its owner', async () => {
    const token = await app.signIn('hemu');
    // The owner's balance is read before the join, so that the credit can be checked as a
    // difference.
    const chuchu = app.site.state.users.get(7)!.points;
    const first = await circles.join({ groupId: 8, accessToken: token });
    expect(lastBody()).toEqual([
      ['action', 'join'],
      ['group_id', '8'],
    ]);
    // The user starts with 520 points, so a price of 30 leaves 490.
    expect(first).toMatchObject({ status: 'joined', joined: true, paid: true, price: 30, balance: 490 });
    // The charge must also be the last entry of the user's points log, with the same balance as
    // the reply.
    expect(pointsTables(app.site.state).logs.get(1)!.at(-1)).toMatchObject({ points: -30, balance: 490 });
    expect(app.site.state.users.get(7)!.points).toBe(chuchu + 30);

    // Joining again while still a member is no error: the status says so and the balance stays at
    // 490.
    expect(await circles.join({ groupId: 8, accessToken: token })).toMatchObject({
      status: 'already',
      paid: false,
      balance: 490,
    });
    // Left and back: no second charge.
    circleControl(app.site.state, { leave: { userId: 1, circleId: 8 } });
    // The circle still costs 30 for others, but the price in this reply is what was charged now,
    // hence 0.
    expect(await circles.join({ groupId: 8, accessToken: token })).toMatchObject({
      joined: true,
      paid: false,
      price: 0,
      balance: 490,
    });
    // Three joins, one credit: the owner is still only 30 points up.
    expect(app.site.state.users.get(7)!.points).toBe(chuchu + 30);
  });

  // Both rows join a circle that has a stored price which must not be charged: one because it
  // takes applications, the other because it is public.
  it.each<[string, number, Record<string, unknown>]>([
    [
      'an approval circle takes an application, even a priced one',
      10,
      { pending: true, joined: false, paid: false },
    ],
    ['a public circle is free whatever its stored price', 7, { joined: true, paid: false, price: 0 }],
  ])('%s', async (_name, groupId, want) => {
    const token = await app.signIn('hemu');
    // With only 5 points, an attempt to charge would show either as a refusal or as a changed
    // balance.
    app.site.state.users.get(1)!.points = 5;
    expect(await circles.join({ groupId, accessToken: token })).toMatchObject({ ...want, balance: 5 });
  });

  it('too few points for the price is refused with 7302', async () => {
    const token = await app.signIn('hemu');
    // One point short of the price of 30, so the boundary itself is tested.
    app.site.state.users.get(1)!.points = 29;
    expect(await failureOf(circles.join({ groupId: 8, accessToken: token }))).toMatchObject({
      code: 7302,
      text: '积分不够',
    });
    // A refused join must take nothing, not even part of the price.
    expect(app.site.state.users.get(1)!.points).toBe(29);
  });

  it('an approved application makes a member', async () => {
    const token = await app.signIn('hemu');
    // Circle 11 is the one where this user's application is pending from the start, so only the
    // owner's approval is played here.
    circleControl(app.site.state, { approve: { userId: 1, circleId: 11 } });
    const list = await circles.list({ accessToken: token });
    expect(list.circles.find((c) => c.id === 11)).toMatchObject({ joined: true, pending: false });
  });
});

describe('CircleApi.mySetting', () => {
  it("reads the owner's setting and refuses anyone else", async () => {
    // The owner of circle 8 is signed in this time; the same account is then refused for circle 1,
    // which belongs to someone else.
    const token = await app.signIn('chuchu', 'chu12345');
    expect(await circles.mySetting({ groupId: 8, accessToken: token })).toMatchObject({
      isPublic: false,
      price: 30,
    });
    expect(lastBody()).toEqual([
      ['action', 'my_setting'],
      ['group_id', '8'],
    ]);
    expect(await failureOf(circles.mySetting({ groupId: 1, accessToken: token }))).toMatchObject({
      code: 7304,
      text: '只有圈主能设置公开和加入价',
    });
  });
});

describe('CircleApi.create and update', () => {
  // A valid form for a priced private circle; each test overrides only the fields it is about, and
  // `extra` is spread last so that it wins.
  const form = (token: string, extra: Partial<CircleForm> = {}): CircleForm => ({
    name: '周末观鸟',
    about: '带上望远镜。',
    joinPrivacy: 1,
    privacy: 2,
    price: 15,
    accessToken: token,
    ...extra,
  });

  it('sends every field as multipart, the avatar under its picked name, and reads the new circle', async () => {
    const token = await app.signIn('hemu');
    // The picked name differs from the file's own, so the check on the sent part shows which of
    // the two was used.
    await app.platform.fs.writeBytes('/picked/x/IMG_1.PNG', PNG);
    const made = await circles.create(
      form(token, { avatarPath: '/picked/x/IMG_1.PNG', avatarName: '鸟.png' }),
    );
    const sent = lastSent(app, 'zar-circle');
    expect(sent.multipart).toBe(true);
    // The avatar is left out here because it is checked with the files below.
    expect(sent.fields.slice(1).filter(([k]) => k !== 'avatar')).toEqual([
      ['action', 'create'],
      ['group_title', '周末观鸟'],
      ['about', '带上望远镜。'],
      ['join_privacy', '1'],
      ['privacy', '2'],
      ['price', '15'],
    ]);
    expect(sent.files).toEqual([
      expect.objectContaining({ field: 'avatar', name: '鸟.png', size: PNG.length }),
    ]);
    expect(made).toMatchObject({ name: '周末观鸟', isOwner: true, price: 15, memberCount: 1 });
    // The reply holds the path under which the site stored the picture, not the local path it was
    // picked from.
    expect(made.avatar).toMatch(/^upload\/circles\//);

    // The update takes the same form plus the circle's id, without a picture and with the price
    // taken away.
    const saved = await circles.update({
      ...form(token, { name: '观鸟', privacy: 1, price: 0 }),
      groupId: made.id,
    });
    // Only the first three fields are compared: the id comes directly after the action, and the
    // form's fields follow.
    expect(lastSent(app, 'zar-circle').fields.slice(1, 4)).toEqual([
      ['action', 'update'],
      ['group_id', String(made.id)],
      ['group_title', '观鸟'],
    ]);
    expect(lastSent(app, 'zar-circle').files).toEqual([]);
    // No new picture: the old one stays.
    expect(saved).toMatchObject({ id: made.id, name: '观鸟', privacy: 1, price: 0, avatar: made.avatar });
  });

  // An empty name counts as not given, so the last segment of the path, `cover.jpg`, is used.
  it('names the part by the path when no name is given', async () => {
    const token = await app.signIn('hemu');
    await app.platform.fs.writeBytes('/picked/y/cover.jpg', PNG);
    await circles.create(form(token, { avatarPath: '/picked/y/cover.jpg', avatarName: '' }));
    expect(lastSent(app, 'zar-circle').files.map((f) => f.name)).toEqual(['cover.jpg']);
  });

  it("refuses another owner's circle and a form the site rejects", async () => {
    const token = await app.signIn('hemu');
    expect(await failureOf(circles.update({ ...form(token), groupId: 8 }))).toMatchObject({ code: 7304 });
    // A name of one character is turned down by the site, not by the client, and the refusal gets
    // the fallback text.
    expect(await failureOf(circles.create(form(token, { name: '鸟' })))).toMatchObject({
      code: 7307,
      text: '参数不对，请更新 APP',
    });
    // The refused update must leave the stored circle as it was.
    expect(circleTables(app.site.state).circles.get(8)!.name).toBe('胶片暗房');
  });

  // Unlike the reading calls above, where error id 2 leaves the session alone, creating a circle
  // ends it. The session is already null when the caller gets the failure.
  it('error id 2 ends the session before the failure arrives', async () => {
    const token = await app.signIn('hemu');
    app.site.state.tokens.delete(token);
    const e = await failureOf(circles.create(form(token)));
    expect(e).toBeInstanceOf(CircleFailure);
    expect((e as CircleFailure).code).toBe(2);
    expect(app.auth.session).toBeNull();
  });

  // The rows hold functions because the table is built before `beforeEach` has set `circles`;
  // calling them here directly would fail.
  it.each<[string, () => Promise<unknown>, string]>([
    ['create', () => circles.create(form('t')), CREATED_UNREAD_TEXT],
    ['update', () => circles.update({ ...form('t'), groupId: 3 }), UPDATED_UNREAD_TEXT],
  ])('%s without the circle in the reply is a 7308 with its own text', async (_name, run, text) => {
    // The site reports success but gives group id 0 and no circle. The caller must get a failure
    // whose text tells that the change was made but couldn't be read back, with one text for each
    // action.
    vi.spyOn(app.api, 'postMultipart').mockResolvedValue({ api_status: 200, data: { group_id: 0 } });
    expect(await failureOf(run())).toMatchObject({ code: 7308, text });
  });
});

describe('unreadable replies', () => {
  // A reply marked as successful whose data is a string must not throw: each reader falls back to
  // its empty values.
  it('give empty lists, no points, not public and a join that did nothing', async () => {
    vi.spyOn(app.api, 'call').mockResolvedValue({ api_status: 200, data: 'x' });
    expect(await circles.list({ accessToken: 't' })).toMatchObject({ circles: [], myPoints: 0 });
    expect(await circles.posts({ groupId: 1, accessToken: 't' })).toEqual([]);
    expect(await circles.mySetting({ groupId: 1, accessToken: 't' })).toMatchObject({
      isPublic: false,
      price: 0,
    });
    // The defaults have to be the harmless ones: nothing joined, nothing pending and nothing paid,
    // so an unreadable reply is never shown as a successful join.
    expect(await circles.join({ groupId: 1, accessToken: 't' })).toMatchObject({
      status: '',
      joined: false,
      pending: false,
      paid: false,
      price: 0,
      balance: 0,
    });
  });
});
