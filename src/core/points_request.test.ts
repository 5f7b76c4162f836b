/*
 * Checks which failures leave the outcome of a request open, how sendPointsRequest turns a reply,
 * a failure and a re-read into an outcome, and which text a refusal puts on the screen. The first
 * group runs three API wrappers against the test site, with a fault set up ahead of each call. The
 * other two build their failures by hand and use neither the app nor its token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../devsite/state';
import { failureOf, makeTestApp, type TestApp } from '../../testkit/test_app';
import { CircleApi } from './api/circle_api';
import { GroupPublicApi } from './api/group_public_api';
import { RedPacketApi } from './api/red_packet_api';
import { ResponseFailure } from './api_client';
import { refusalText } from './api_wire';
import { sendPointsRequest } from './points_request';
import { outcomeUnknown } from './unknown_outcome';

let app: TestApp;
let token: string;

beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn();
});

describe('outcomeUnknown', () => {
  // Each failure as the gateway, and the wrappers over it, raise it for a fault of the site.
  it.each<[string, Omit<Fault, 'call'>, boolean]>([
    ['a lost reply', { lost: true }, true],
    ['a status the app does not read', { status: 502 }, true],
    ['a body cut short', { malformed: true }, true],
    ['an empty body', { empty: true }, true],
    ['a refusal with an error id', { errorId: 7302, errorText: '' }, false],
    ['a refusal with a text', { errorId: 7303, errorText: '圈子不存在' }, false],
  ])('%s: %s', async (_name, fault, unknown) => {
    const failures = [];
    for (const [call, run] of [
      ['zar-redpacket', () => new RedPacketApi(app.api).config({ groupId: 42, accessToken: token })],
      ['zar-circle', () => new CircleApi(app.api).join({ groupId: 8, accessToken: token })],
      ['zar-group', () => new GroupPublicApi(app.api).join({ groupId: 1007, accessToken: token })],
    ] as const) {
      // The fault is bound to one call name and one use, so each wrapper meets its own and none is
      // left over for the next.
      app.site.addFault({ call, ...fault, times: 1 });
      failures.push(await failureOf(run()));
    }
    // One verdict per wrapper, in list order: it must not depend on which of them raised the
    // failure.
    expect(failures.map(outcomeUnknown)).toEqual([unknown, unknown, unknown]);
  });
});

describe('sendPointsRequest', () => {
  // A function rather than a ready promise: one rejected while the table is built would have no
  // handler until its case runs.
  const lost = () => Promise.reject(new ResponseFailure(0, 0, ''));
  const refused = new ResponseFailure(400, 7304, '积分不足');

  it.each<[string, () => Promise<string>, () => Promise<string | null>, object]>([
    ['a reply', async () => 'sent', async () => 'never', { kind: 'done', result: 'sent' }],
    ['a refusal', () => Promise.reject(refused), async () => 'never', { kind: 'failed', error: refused }],
    ['a lost reply the re-read finds', lost, async () => 'packet 9', { kind: 'found', found: 'packet 9' }],
    ['a lost reply of a request that did nothing', lost, async () => null, { kind: 'notDone' }],
    [
      'a lost reply and a failed re-read',
      lost,
      () => Promise.reject(new Error('offline')),
      { kind: 'unsure' },
    ],
  ])('%s', async (_name, send, recheck, want) => {
    const reread = vi.fn(recheck);
    expect(await sendPointsRequest({ send, recheck: reread })).toEqual(want);
    // A known outcome costs no re-read. An unknown one gets exactly one, even when that re-read
    // fails: "unsure" is not the end of a row of retries.
    expect(reread).toHaveBeenCalledTimes(
      ['done', 'failed'].includes((want as { kind: string }).kind) ? 0 : 1,
    );
  });
});

describe('refusalText', () => {
  it('keeps the site’s text, falls back without one, and never shows the English of an ended session', () => {
    expect(refusalText(new ResponseFailure(400, 7304, '积分不足'), '没成')).toBe('积分不足');
    expect(refusalText(new ResponseFailure(400, 7304, ''), '没成')).toBe('没成');
    // This refusal has a text, yet neither it nor the fallback is returned.
    expect(refusalText(new ResponseFailure(400, 2, 'Not authorized: access_token is invalid'), '没成')).toBe(
      '登录已经失效，重新登录后再试',
    );
  });
});
