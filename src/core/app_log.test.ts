/*
 * Checks the client error reporter from both ends: what reaches the sender and what lands in the
 * debug log. A fake `appLog` collects requests in `sent`, while the reporter reads the mutable
 * `token` at every report, so a test can sign in or out halfway through. Since sending happens in
 * a later microtask, tests wait with `flush` before looking at `sent`; debug lines for refused
 * reports can be read at once. One test goes through the real gateway to the test site instead of
 * the fake. The reporter's signatures, quota, token provider and sender are module state, reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../testkit/test_app';
import { installTestPlatform } from '../../testkit/test_platform';
import * as logOps from './api/log_ops';
import { AppConfig } from './app_config';
import { scrubSecrets, ZarAppLog, ZarAppLogKind, type ZarAppLogRequest } from './app_log';
import { DebugLog } from './debug_log';
import { ZarDeviceInfo } from './device_info';

let sent: ZarAppLogRequest[];
let token: string | null;

/**
 * Records the request before running `send`, so a send that fails still shows up in `sent`. The
 * empty object passed to `bind` has no `appKey`, which leaves the configured key as the only
 * application key to blank.
 */
function bindFake(send: (r: ZarAppLogRequest) => Promise<unknown> = async () => {}) {
  vi.spyOn(logOps, 'appLog').mockImplementation(async (_api, r) => {
    sent.push(r as ZarAppLogRequest);
    await send(r as ZarAppLogRequest);
  });
  ZarAppLog.bind({} as never);
}

beforeEach(() => {
  installTestPlatform();
  ZarAppLog.resetForTests();
  ZarDeviceInfo.resetForTests();
  DebugLog.clear();
  sent = [];
  token = 'tok';
  // Has to come after `resetForTests`, which puts back a provider returning null. The closure
  // reads `token` at call time, so later assignments take effect without setting the provider
  // again.
  ZarAppLog._tokenProvider = () => token;
});
afterEach(() => {
  ZarAppLog.resetForTests();
});

/**
 * A timer runs only after pending microtasks, so the reporter's `then` and `catch` steps have
 * finished when this resolves, provided the sender itself waits for nothing slower.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ZarAppLog.report', () => {
  it('sends one problem once per process; the repeat does nothing at all', async () => {
    bindFake();
    ZarAppLog.report('no play', ZarAppLogKind.playFail, { postId: 7, extra: 'tier=720p' });
    // Still a repeat although `extra` is missing: the signature holds kind, post and scrubbed
    // detail only, here `play_fail|7|no play`.
    ZarAppLog.report('no play', ZarAppLogKind.playFail, { postId: 7 });
    await flush();
    expect(sent).toEqual([
      {
        kind: 'play_fail',
        accessToken: 'tok',
        postId: 7,
        detail: 'no play',
        extra: 'tier=720p',
        deviceFields: {},
      },
    ]);
    // The duplicate check returns before any branch that logs, so a repeat leaves no debug line
    // either.
    expect(DebugLog.lines).toEqual([]);
    // Another post or kind is another problem.
    ZarAppLog.report('no play', ZarAppLogKind.playFail, { postId: 8 });
    ZarAppLog.report('no play', ZarAppLogKind.feedFail, { postId: 7 });
    await flush();
    expect(sent).toHaveLength(3);
  });

  // The signed-out branch returns before the signature is stored or the quota counted. That is why
  // the identical report goes out once a token exists.
  it('signed out it writes the debug line only, and sends the same report after sign-in', async () => {
    bindFake();
    token = null;
    ZarAppLog.report('feed down', ZarAppLogKind.feedFail);
    expect(DebugLog.lines).toEqual(['zar-app-log 未发出 kind=feed_fail post=0 detail=feed down']);
    token = 'tok';
    ZarAppLog.report('feed down', ZarAppLogKind.feedFail);
    await flush();
    expect(sent).toHaveLength(1);
  });

  it('without a bound sender nothing is sent', () => {
    ZarAppLog.report('x', ZarAppLogKind.appError, { postId: 3 });
    expect(DebugLog.lines).toEqual(['zar-app-log 未发出 kind=app_error post=3 detail=x']);
  });

  it('refuses the 13th distinct report with its debug line', async () => {
    bindFake();
    // No await inside the loop: the count rises synchronously in `report`, so a burst is capped
    // too. `d1` to `d12` bring it to 12, and `d13` then meets the limit.
    for (let i = 1; i <= 13; i++) ZarAppLog.report(`d${i}`, ZarAppLogKind.appError);
    await flush();
    expect(sent).toHaveLength(12);
    expect(DebugLog.lines).toEqual(['zar-app-log 本进程 12 条额度已用完，这条只留 logcat：app_error|0|d13']);
  });

  it('a failed send still counts and blocks its signature, and raises nothing', async () => {
    const unhandled = vi.fn();
    // Would catch a rejection that the reporter let escape; it is taken off in `finally` so that
    // it does not stay on the process for later tests.
    process.on('unhandledRejection', unhandled);
    try {
      bindFake(async () => {
        throw new Error('offline');
      });
      ZarAppLog.report('a', ZarAppLogKind.appError);
      await flush();
      expect(DebugLog.lines).toEqual(['zar-app-log 发送失败 kind=app_error：Error: offline']);
      ZarAppLog.report('a', ZarAppLogKind.appError);
      // The failed `a` used one of the 12 places and its repeat none, so `b0` to `b10` fill the
      // other eleven and `b11` is refused.
      for (let i = 0; i < 12; i++) ZarAppLog.report(`b${i}`, ZarAppLogKind.appError);
      await flush();
      expect(sent).toHaveLength(12);
      expect(DebugLog.lines).toContain(
        'zar-app-log 本进程 12 条额度已用完，这条只留 logcat：app_error|0|b11',
      );
      // A sender that throws before giving a promise is caught as well.
      ZarAppLog.resetForTests();
      // The reset that frees the used-up quota also drops the token provider and the sender, so
      // both must be set again.
      ZarAppLog._tokenProvider = () => 'tok';
      // Not an async function, so it throws instead of returning a rejected promise. The reporter
      // calls the sender inside a `then`, which turns the throw into a rejection for the same
      // `catch`.
      vi.spyOn(logOps, 'appLog').mockImplementation(() => {
        throw new Error('at once');
      });
      ZarAppLog.bind({} as never);
      expect(() => ZarAppLog.report('c', ZarAppLogKind.appError)).not.toThrow();
      await flush();
      expect(DebugLog.lines.at(-1)).toBe('zar-app-log 发送失败 kind=app_error：Error: at once');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  // The handler asks the provider for the token again in order to scrub the error text. That
  // second throw is swallowed and counts as no token, so the first error still gets logged.
  it('a token source that throws is caught as an inner error', () => {
    ZarAppLog._tokenProvider = () => {
      throw new Error('no session');
    };
    expect(() => ZarAppLog.report('x', ZarAppLogKind.appError)).not.toThrow();
    expect(DebugLog.lines).toEqual(['zar-app-log 内部错误：Error: no session']);
  });

  it('never sends a token that a URL in the detail carried', async () => {
    bindFake();
    // The session token `tok` is under the 8-character minimum for blanking by value, so only the
    // two patterns work here: the URL loses everything from `?` up to the space, and the bare
    // parameter keeps its name but not its value.
    ZarAppLog.report(
      'GET https://s.example/api-v2.php?type=x&access_token=SECRET#f failed; access_token=SECRET2',
      ZarAppLogKind.appError,
      { extra: 'src=https://cdn.example/v.mp4?sign=1&access_token=SECRET3' },
    );
    await flush();
    expect(sent[0]!.detail).toBe('GET https://s.example/api-v2.php failed; access_token=…');
    expect(sent[0]!.extra).toBe('src=https://cdn.example/v.mp4');
    expect(JSON.stringify(sent)).not.toContain('SECRET');
  });

  it('sends through the gateway to the site with the device fields of the moment', async () => {
    const app = makeTestApp();
    const t = await app.signIn();
    app.platform.host.answer('zarevo_app/device', 'info', { model: 'Pixel 8', release: '14' });
    await ZarDeviceInfo.warm();
    ZarAppLog.bind(app.api);
    ZarAppLog._tokenProvider = () => app.auth.session?.accessToken ?? null;
    ZarAppLog.report('boom', ZarAppLogKind.appError, { postId: 4 });
    // The real gateway may need more than one timer turn, so this polls the site's journal instead
    // of using `flush`.
    await vi.waitFor(() => expect(app.site.state.journal.some((j) => j.call === 'zar-app-log')).toBe(true));
    const entry = app.site.state.journal.find((j) => j.call === 'zar-app-log')!;
    expect(entry.tokenSent).toBe(true);
    expect(entry.fields).toContainEqual(['model', 'Pixel 8']);
    expect(entry.fields).toContainEqual(['android', '14']);
    expect(t).toBeTruthy();
  });
});

describe('error details', () => {
  it('drops the stack line that repeats the message and keeps four trimmed lines', () => {
    const e = new TypeError('x is not a function');
    const stack = [
      'TypeError: x is not a function',
      '    at a (app.js:1:1)',
      '    at b (app.js:2:1)  ',
      '    at c (app.js:3:1)',
      '    at d (app.js:4:1)',
      '    at e (app.js:5:1)',
      '',
    ].join('\n');
    expect(ZarAppLog._errorDetail(e, stack)).toBe(
      'TypeError: x is not a function\nat a (app.js:1:1)\nat b (app.js:2:1)\nat c (app.js:3:1)\nat d (app.js:4:1)',
    );
  });

  it('keeps a stack without the message line as it is, and takes non-errors as text', () => {
    expect(ZarAppLog._errorDetail(new Error('m'), 'a@x.js:1\nb@x.js:2')).toBe('Error: m\na@x.js:1\nb@x.js:2');
    expect(ZarAppLog._errorDetail('plain', null)).toBe('plain');
  });

  // The leading copy of the message is cut by its length before the stack is split into lines, so
  // `line two` neither appears twice nor uses up one of the four places.
  it('a multi-line message is not taken for stack lines', () => {
    const e = new Error('line one\nline two');
    expect(ZarAppLog._errorDetail(e, 'Error: line one\nline two\n    at f (a.js:1:1)')).toBe(
      'Error: line one\nline two\nat f (a.js:1:1)',
    );
  });

  it.each([
    ['https://a.example/x?access_token=1', 'https://a.example/x'],
    ['see http://a.example/p#frag', 'see http://a.example/p'],
    ['server_key=abc&n=1', 'server_key=…&n=1'],
    ['no links here', 'no links here'],
  ])('scrubs %j', (text, want) => {
    expect(scrubSecrets(text)).toBe(want);
  });
});

describe('secrets in reports', () => {
  // The characters `+`, `/` and `=` make the written forms differ: percent-encoding ends the token
  // in `%2B%2F%3D`, and JSON may escape the slash as `\/`. Without them the encoded and escaped
  // rows would prove nothing extra.
  const TOKEN = 'tok_9f8e7d6c5b4a+/=';
  const key = AppConfig.appKey;

  it.each<[string, string, string]>([
    ['bare', `Error: no session for ${TOKEN} after retry`, 'Error: no session for … after retry'],
    [
      'quoted in JSON',
      `reply {"access_token":"${TOKEN}","user_id":3}`,
      'reply {"access_token":"…","user_id":3}',
    ],
    ['escaped in JSON', `{"t":"${TOKEN.replace('/', '\\/')}"}`, '{"t":"…"}'],
    [
      'in a URL path',
      `GET https://a.example/media/${encodeURIComponent(TOKEN)}/v.mp4 failed`,
      'GET https://a.example/media/…/v.mp4 failed',
    ],
    [
      'in a stack frame',
      `at load (https://a.example/x.js?access_token=${TOKEN}:1:2)`,
      'at load (https://a.example/x.js)',
    ],
    ['the application key', `server said: bad key ${key}`, 'server said: bad key …'],
  ])('are blanked wherever they stand: %s', async (_, detail, want) => {
    bindFake();
    token = TOKEN;
    ZarAppLog.report(detail, ZarAppLogKind.appError, { extra: `ctx=${detail}` });
    await flush();
    expect(sent[0]!.detail).toBe(want);
    expect(sent[0]!.extra).toBe(`ctx=${want}`);
    expect(JSON.stringify(sent[0]!.detail + sent[0]!.extra)).not.toContain(TOKEN);
  });

  it("an error's message and stack are scrubbed before the report is made", async () => {
    bindFake();
    token = TOKEN;
    const e = new Error(`token ${TOKEN} refused`);
    // The stack repeats the message with the raw token. The copy is recognised because
    // `_errorDetail` works on unscrubbed text and `report` blanks the token afterwards; scrubbing
    // only one of the two earlier would break the match.
    e.stack = `Error: token ${TOKEN} refused\n    at f (https://a.example/${TOKEN}/a.js:1:1)`;
    ZarAppLog.rootErrorCallbacks().onCaughtError(e, { componentStack: '' });
    await flush();
    expect(sent[0]!.detail).toBe('Error: token … refused\nat f (https://a.example/…/a.js:1:1)');
  });

  it('signed out, the debug line still leaves the key out', () => {
    bindFake();
    token = null;
    // `key=` is not one of the parameter names the patterns know, so the value disappears only
    // because the configured key is on the list of secrets, even without a token.
    ZarAppLog.report(`key=${key}`, ZarAppLogKind.feedFail);
    expect(DebugLog.lines).toEqual(['zar-app-log 未发出 kind=feed_fail post=0 detail=key=…']);
  });
});

describe('global hooks', () => {
  it('reports uncaught errors and rejections of the page without handling them', async () => {
    bindFake();
    const target = new EventTarget();
    // The installed flag survives `resetForTests`, so a second installation in the same process
    // attaches no listeners. New cases for these hooks have to share this target.
    ZarAppLog.installGlobalErrorHandlers(target as unknown as Window);
    const err = new Error('kaput');
    // Must be cancelable: on other events `preventDefault` has no effect, and the
    // `defaultPrevented` checks below would pass whatever the handler did.
    const ev = new Event('error', { cancelable: true });
    Object.assign(ev, { error: err, message: 'kaput' });
    target.dispatchEvent(ev);
    const rej = new Event('unhandledrejection', { cancelable: true });
    Object.assign(rej, { reason: 'nope' });
    target.dispatchEvent(rej);
    await flush();
    // Only first lines are compared, because the real Error adds stack frames that depend on where
    // the test runs.
    expect(sent.map((r) => r.detail.split('\n')[0])).toEqual(['Error: kaput', 'nope']);
    expect(sent.every((r) => r.kind === 'app_error')).toBe(true);
    expect(ev.defaultPrevented).toBe(false);
    expect(rej.defaultPrevented).toBe(false);
  });

  it("React's root callbacks report with the library and context, then pass the error on", async () => {
    bindFake();
    const previous = vi.fn();
    const callbacks = ZarAppLog.rootErrorCallbacks({ onCaughtError: previous });
    const err = new Error('render broke');
    // The component stack opens with a blank line, which is skipped. Only the name `Card` is taken
    // from the next one, so the URL and its token never enter `extra`.
    callbacks.onCaughtError(err, {
      componentStack: '\n    at Card (http://h/a.js?access_token=z:1:1)\n    at List',
    });
    await flush();
    expect(sent[0]!.extra).toBe('lib=react ctx=caught in Card');
    expect(previous).toHaveBeenCalledWith(err, expect.anything());
  });
});
