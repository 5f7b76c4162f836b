import { beforeEach, describe, expect, it } from 'vitest';
import { circleControl } from '../../../devsite/calls/circle';
import { makeTestApp, type TestApp } from '../../test_kit';
import { TransportFailure } from '../api_client';
import { CircleApi, CircleFailure, circleFallbackText } from './circle_api';

let app: TestApp;
let circles: CircleApi;

beforeEach(() => {
  app = makeTestApp();
  circles = new CircleApi(app.api);
});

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
    expect(list.map((c) => [c.id, c.name, c.memberCount])).toEqual([
      [1, '禾木摄影圈', 4],
      [2, '读书会', 3],
      [3, 'Photo Walk 城市漫步', 5],
      [4, 'RUN 跑团', 2],
      [5, '每周六早上七点在湖边集合一起慢跑然后去吃早餐再各自回家补觉的小伙伴们', 2],
      [6, '圈子 6', 2],
    ]);
    expect(list[2]).toMatchObject({ privacy: 2, price: 30 });
    expect(list[3]).toMatchObject({ privacy: 1, price: 0 });
  });

  it('reads the loose replies of the older site, and an empty list for a user in no circle', async () => {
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
    circleControl(app.site.state, { installed: true });
    app.site.addFault({ call: 'zar-circle', status: 502, times: 1 });
    expect(await circles.myGroups({ accessToken: token }).catch((x: unknown) => x)).toBeInstanceOf(
      TransportFailure,
    );
  });

  it('keeps the text the site gave', async () => {
    const token = await app.signIn('hemu');
    app.site.addFault({ call: 'zar-circle', errorId: 7302, errorText: '你的积分只剩 3 分', times: 1 });
    const e = await circles.myGroups({ accessToken: token }).catch((x: unknown) => x);
    expect(e).toMatchObject({ code: 7302, text: '你的积分只剩 3 分' });
  });
});

describe('circleFallbackText', () => {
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
