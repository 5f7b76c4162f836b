/*
 * Runs the group-profile client against the test app's development site and checks three things:
 * the fields that leave, the values parsed from the replies, and the failures a caller gets. The
 * setup hook signs in first and hands the session's token and client to the tests through shared
 * variables. Site state is changed directly, or a fault is planted, before the call that should
 * notice it. Errors are caught with failureOf, so a test can compare them as values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { groupControl } from '../../../devsite/calls/group';
import { expectBody, lastSent, sentTo } from '../../../testkit/sent_body';
import { failureOf, makeTestApp, type TestApp } from '../../../testkit/test_app';
import { TransportFailure } from '../api_client';
import { GroupInfoApi, GroupInfoFailure } from './group_info_api';

let app: TestApp;
let token: string;
let api: GroupInfoApi;

beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn('hemu');
  api = new GroupInfoApi(app.api);
});

describe('what each operation sends', () => {
  // The rows take the client and token as arguments because the table is built while tests are
  // collected, before the setup hook has assigned either variable. Numbers are expected as
  // strings, since that is how they stand in the sent body: [42, 1000, 43] becomes '42,1000,43'.
  it.each<[string, (a: GroupInfoApi, t: string) => Promise<unknown>, Record<string, string>]>([
    ['info', (a, t) => a.info({ groupId: 42, accessToken: t }), { action: 'info', group_id: '42' }],
    [
      'infoBatch',
      (a, t) => a.infoBatch({ groupIds: [42, 1000, 43], accessToken: t }),
      { action: 'info_batch', ids: '42,1000,43' },
    ],
    [
      'statusBatch',
      (a, t) => a.statusBatch({ groupIds: [1002, 1003], accessToken: t }),
      { action: 'status_batch', ids: '1002,1003' },
    ],
    [
      'setInfo',
      (a, t) => a.setInfo({ description: '新介绍', groupId: 42, accessToken: t }),
      { action: 'set_info', group_id: '42', description: '新介绍' },
    ],
    [
      'userGroups',
      (a, t) => a.userGroups({ accessToken: t, userId: 2 }),
      { action: 'user_groups', user_id: '2' },
    ],
  ])('%s', async (_name, run, want) => {
    await run(api, token);
    const sent = lastSent(app, 'zar-group');
    expect(sent.tokenSent).toBe(true);
    expectBody(sent, want);
    // The expected record names fields but not their places, so this pins the action as the second
    // field sent.
    expect(sent.fields[1]).toEqual(['action', want['action']]);
  });

  // Both batch calls return before reaching the gateway when given no ids. The request count
  // proves it, because an empty map alone could also come from a parsed reply.
  it('an empty id list makes no request', async () => {
    expect(await api.infoBatch({ groupIds: [], accessToken: token })).toEqual(new Map());
    expect(await api.statusBatch({ groupIds: [], accessToken: token })).toEqual(new Map());
    expect(sentTo(app, 'zar-group')).toHaveLength(0);
  });
});

describe('profiles and bans from the site', () => {
  it("reads one group's profile, with and without a share link", async () => {
    const mine = await api.info({ groupId: 42, accessToken: token });
    expect(mine).toMatchObject({
      groupId: 42,
      name: '禾木同好会',
      description: '禾木的老朋友们，随便聊。',
      shareToken: 'hm42k9',
      shareUrl: 'http://devsite.local/g/hm42k9',
      isOwner: true,
      banned: false,
    });
    const other = await api.info({ groupId: 1000, accessToken: token });
    expect([other.isOwner, other.hasShareUrl, other.hasDescription]).toEqual([false, false, true]);
  });

  it('a batch holds the groups the user is in; a ban shows in the profile and in the status', async () => {
    // Group 43 is asked for but left out of the map, without failing the batch. Asking for 43
    // alone through info is a refusal instead.
    const infos = await api.infoBatch({ groupIds: [42, 1000, 1002, 1003, 43], accessToken: token });
    expect([...infos.keys()]).toEqual([42, 1000, 1002, 1003]);
    expect(infos.get(1002)).toMatchObject({ banned: true, banReason: '多次发布违规广告' });
    // A ban may come without a reason, so code must test the banned flag and not whether the
    // reason is filled.
    expect(infos.get(1003)).toMatchObject({ banned: true, banReason: '' });

    const status = await api.statusBatch({ groupIds: [42, 1002, 1003], accessToken: token });
    // Group 42 is not banned and so has no entry. The reason keeps its surrounding spaces here,
    // while the profile above gives the same reason trimmed.
    expect([...status].map(([id, m]) => [id, m.reason])).toEqual([
      [1002, ' 多次发布违规广告 '],
      [1003, ''],
    ]);
    // These change the site behind the client's back. The next status call must show 1002 gone and
    // 42 added, which would fail if earlier answers were reused.
    groupControl(app.site.state, { kind: 'unban', groupId: 1002 });
    groupControl(app.site.state, { kind: 'ban', groupId: 42, reason: '测试' });
    const after = await api.statusBatch({ groupIds: [42, 1002], accessToken: token });
    expect([...after].map(([id, m]) => [id, m.reason])).toEqual([[42, '测试']]);
  });

  it('the owner sets the description; anyone else hears why not', async () => {
    // The result is read from the reply, not echoed from the argument, so the padded input comes
    // back without its spaces.
    expect(await api.setInfo({ description: '  换个介绍  ', groupId: 42, accessToken: token })).toBe(
      '换个介绍',
    );
    expect((await api.info({ groupId: 42, accessToken: token })).description).toBe('换个介绍');
    const refused = await failureOf(api.setInfo({ description: 'x', groupId: 1000, accessToken: token }));
    expect(refused).toEqual(new GroupInfoFailure('只有群主能改群介绍'));
    // The string form is the bare text, with no 'GroupInfoFailure: ' in front as a plain Error
    // with that name would give, so it can be shown as it is.
    expect(String(refused)).toBe('只有群主能改群介绍');
    expect(await failureOf(api.info({ groupId: 43, accessToken: token }))).toEqual(
      new GroupInfoFailure('群不存在或你不在群里'),
    );
  });

  it("lists a user's public groups", async () => {
    const groups = await api.userGroups({ accessToken: token, userId: 2 });
    expect(groups.map((g) => [g.groupId, g.name, g.price, g.memberCount])).toEqual([
      [1000, '周末爬山小分队', 0, 5],
      [1001, '摄影交流', 5, 4],
    ]);
  });
});

describe('failures', () => {
  // Columns are the title, error id, server text and expected text. The first row shows that a
  // server text wins over the fallback for 7194; the rows with an empty text go through
  // groupInfoFallback.
  it.each<[string, number, string, string]>([
    ['a text of its own is kept', 7194, '你不是群主', '你不是群主'],
    ['1 without a text', 1, '', '群资料端点还没上线'],
    ['2 without a text', 2, '', '群资料端点还没上线'],
    ['7190', 7190, '', '群资料功能还没上线（站长要跑一次 DDL 并上传端点）'],
    ['7199', 7199, '', '群资料功能还没上线（站长要跑一次 DDL 并上传端点）'],
    ['7193', 7193, '', '群不存在或你不在群里'],
    ['7194', 7194, '', '只有群主能改群介绍'],
    ['another id', 7001, '', '群资料读取失败（7001）'],
  ])('%s', async (_name, errorId, errorText, want) => {
    app.site.addFault({ call: 'zar-group', action: 'info_batch', errorId, errorText, times: 1 });
    const failure = await failureOf(api.infoBatch({ groupIds: [42], accessToken: token }));
    expect(failure).toEqual(new GroupInfoFailure(want));
  });

  it('error id 2 leaves the session alone, on every action', async () => {
    // These are functions so that a call starts only after its own fault has been planted in the
    // loop.
    const calls = [
      () => api.info({ groupId: 42, accessToken: token }),
      () => api.infoBatch({ groupIds: [42], accessToken: token }),
      () => api.statusBatch({ groupIds: [42], accessToken: token }),
      () => api.setInfo({ description: 'x', groupId: 42, accessToken: token }),
      () => api.userGroups({ accessToken: token, userId: 1 }),
    ];
    for (const call of calls) {
      // No action is named, so the same fault fits whichever call comes next, and it is used up
      // after one.
      app.site.addFault({ call: 'zar-group', errorId: 2, errorText: '', times: 1 });
      expect(await failureOf(call())).toBeInstanceOf(GroupInfoFailure);
    }
    // A token the site does not know: its own refusal text, and still no sign-out.
    expect(await failureOf(api.info({ groupId: 42, accessToken: `${token}x` }))).toBeInstanceOf(
      GroupInfoFailure,
    );
    expect(app.auth.session?.accessToken).toBe(token);
    // The one change counted matches the sign-in of the setup hook; a sign-out would raise it.
    expect(app.changes.count).toBe(1);
  });

  it('a fault of one action leaves the others; a transport failure passes unchanged', async () => {
    // The fault names one action, so info still works while it stands. A 503 is not a refusal by
    // the service, and must not be turned into a GroupInfoFailure.
    app.site.addFault({ call: 'zar-group', action: 'status_batch', status: 503 });
    expect((await api.info({ groupId: 42, accessToken: token })).groupId).toBe(42);
    expect(await failureOf(api.statusBatch({ groupIds: [42], accessToken: token }))).toBeInstanceOf(
      TransportFailure,
    );
  });
});
