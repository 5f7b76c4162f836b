/*
 * Checks how a client report is cut to size and what finally reaches the site. The clipping
 * function is tested alone first, then appLog is sent through the test app and read back from the
 * site's stored reports.
 */
import { describe, expect, it } from 'vitest';
import { appLogReports } from '../../../devsite/calls/applog';
import { makeTestApp } from '../../../testkit/test_app';
import { _clipForWire, appLog } from './log_ops';

describe('_clipForWire', () => {
  // One code point but two string units, so 900 of them have length 1800 and must still pass a
  // limit of 900 whole.
  const emoji = '😀';
  it.each<[string, number, string]>([
    ['', 5, ''],
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc'],
    [emoji.repeat(900), 900, emoji.repeat(900)],
    [emoji.repeat(901), 900, emoji.repeat(900)],
    [`a${emoji}b`, 2, `a${emoji}`],
  ])('%j to %i', (text, limit, want) => {
    expect(_clipForWire(text, limit)).toBe(want);
  });
});

describe('appLog', () => {
  it('sends the report fields in order, clipped, and never ends the session', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    // Each odd value tests a rule: post id -5 is sent as 0, 901 characters become 900, a
    // 70-character model becomes 64, and the missing sdk_int becomes '0'.
    await appLog(app.api, {
      accessToken: token,
      detail: 'x'.repeat(901),
      deviceFields: { model: 'M'.repeat(70), manufacturer: 'Google', android: '14', abi: 'arm64-v8a' },
      extra: 'e',
      kind: 'play_fail',
      postId: -5,
    });
    const [report] = appLogReports(app.site.state);
    expect(report!.fields).toEqual([
      ['action', 'report'],
      ['kind', 'play_fail'],
      ['post_id', '0'],
      ['detail', 'x'.repeat(900)],
      ['extra', 'e'],
      ['app_version', '1.0.43'],
      ['app_version_code', '44'],
      ['manufacturer', 'Google'],
      ['model', 'M'.repeat(64)],
      ['android', '14'],
      ['sdk_int', '0'],
      ['abi', 'arm64-v8a'],
      ['avc_decoders', ''],
    ]);
    app.site.addFault({ call: 'zar-app-log', errorId: 2 });
    const call = appLog(app.api, {
      accessToken: token,
      detail: 'd',
      deviceFields: {},
      extra: '',
      kind: 'app_error',
      postId: 1,
    });
    // The rejection is awaited first, so the session is checked after the refusal has been
    // handled.
    await expect(call).rejects.toMatchObject({ errorId: 2 });
    expect(app.auth.session).not.toBeNull();
  });
});
