/*
 * Drives the API client end to end through a fake fetch function, so that a call passes through
 * form encoding, the transport, the capped body read, JSON decoding and the envelope check. A call
 * ends in one of three ways, which the cases tell apart: the reply map, a ResponseFailure for a
 * refusing or unreadable body, or a TransportFailure when the exchange itself fails. Static
 * helpers such as the envelope decoder are also called directly with tables of inputs. The cases
 * that need a signed-in session or a site that knows its calls run on the test app instead.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../testkit/test_app';
import { FetchTransport, HttpFailure } from '../platform/http';
import { auth } from './api/auth_ops';
import { ApiClient, encodeForm, ResponseFailure, SESSION_ENDED_TEXT, TransportFailure } from './api_client';
import { AuthFormatError, AuthOutcome } from './auth/auth_outcome';
import { JsonDouble } from './json';

/**
 * Carries a path and a query on purpose: endpointUri must drop both and keep only the origin.
 */
const base = new URL('https://a.example/some/path?x=1');
function clientWith(fetchFn: (r: Request) => Promise<Response>) {
  return new ApiClient({ http: new FetchTransport(fetchFn, false), baseUrl: base, appKey: 'KEY' });
}
/**
 * The content type matters as much as the body: without a JSON declaration the client hands the
 * body over as text, and the envelope check then refuses it.
 */
const jsonReply = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('endpointUri', () => {
  it('replaces path and query, adds the token only when non-empty', () => {
    const c = clientWith(async () => jsonReply({}));
    expect(c.endpointUri('zar-qr', 'a b&c').href).toBe(
      'https://a.example/api-v2.php?type=zar-qr&access_token=a+b%26c',
    );
    // An empty token and null are both falsy in endpointUri, so neither leaves a dangling
    // "access_token=" in the address.
    expect(c.endpointUri('auth', '').href).toBe('https://a.example/api-v2.php?type=auth');
    expect(c.endpointUri('auth', null).href).toBe('https://a.example/api-v2.php?type=auth');
  });
});

describe('request body', () => {
  it('puts server_key first, encodes blanks as +, repeats list names, sends a bare name for null', () => {
    expect(
      encodeForm([
        ['server_key', 'K'],
        ['q', 'a b'],
        ['ids[]', [1, 2]],
        ['flag', true],
        ['none', null],
        ['zh', '禾木'],
      ]),
    ).toBe('server_key=K&q=a+b&ids%5B%5D=1&ids%5B%5D=2&flag=true&none&zh=%E7%A6%BE%E6%9C%A8');
  });

  it('a lone surrogate goes as U+FFFD instead of throwing; a whole pair stays', () => {
    // encodeURIComponent throws a URIError on half a surrogate pair, so the encoder retries with
    // each lone half replaced. U+FFFD is EF BF BD in UTF-8, hence %EF%BF%BD.
    expect(
      encodeForm([
        ['text', 'a\uD83D'],
        ['t2', '\uDE00b'],
        ['ok', '\uD83D\uDE00'],
      ]),
    ).toBe('text=a%EF%BF%BD&t2=%EF%BF%BDb&ok=%F0%9F%98%80');
  });

  it('a caller entry named server_key replaces the key in place', async () => {
    let body = '';
    // The body is read inside the fake fetch because only there is the finished request at hand.
    const c = clientWith(async (r) => {
      body = await r.text();
      return jsonReply({ api_status: 200 });
    });
    await c.call('x', {
      params: [
        ['a', '1'],
        ['server_key', 'OTHER'],
      ],
    });
    // withServerKey reserves slot 0 for the key and overwrites that slot, so OTHER comes out first
    // although the caller listed it after "a", and the name is not sent twice.
    expect(body).toBe('server_key=OTHER&a=1');
  });
});

describe('decodeEnvelope', () => {
  // Each row is a body, then 'ok' or the expected status, error id and text. A body that is no map
  // counts as an empty one, so its status reads 0. The string '200.0' also reads as 0, while '200'
  // and a JsonDouble of 200 both pass.
  it.each<[unknown, number | 'ok', number?, string?]>([
    [{ api_status: 200, a: 1 }, 'ok'],
    [{ api_status: '200' }, 'ok'],
    [{ api_status: new JsonDouble(200) }, 'ok'],
    [{ api_status: '200.0' }, 0, 0, ''],
    [{ api_status: 400 }, 400, 0, ''],
    [{ api_status: 400, errors: { error_id: '5', error_text: 'bad' } }, 400, 5, 'bad'],
    ['<html>', 0, 0, ''],
    [[1, 2], 0, 0, ''],
    [null, 0, 0, ''],
  ])('%o', (body, status, id, text) => {
    if (status === 'ok') {
      // Identity, not equality: the decoder returns the very map it was given, without copying it
      // or removing api_status.
      expect(ApiClient.decodeEnvelope(body)).toBe(body);
      return;
    }
    try {
      ApiClient.decodeEnvelope(body);
      // This throws inside the try, so the catch below receives its error, and the ResponseFailure
      // check there fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ResponseFailure);
      expect(e).toMatchObject({ apiStatus: status, errorId: id, errorText: text });
    }
  });

  it('text forms', () => {
    expect(String(new ResponseFailure(400, 2, 'x'))).toBe('ResponseFailure(400, #2 x)');
    expect(String(new TransportFailure('HTTP 502', 502))).toBe('TransportFailure(502, HTTP 502)');
    expect(String(new TransportFailure('m'))).toBe('TransportFailure(null, m)');
  });
});

describe('transport failures', () => {
  it('HTTP 502 with an envelope is a TransportFailure, not a ResponseFailure', async () => {
    const c = clientWith(async () => jsonReply({ api_status: 200 }, 502));
    await expect(c.call('x')).rejects.toEqual(new TransportFailure('HTTP 502', 502));
    // The status is checked by itself, so the number is pinned whatever toEqual compares on error
    // objects.
    await expect(c.call('x')).rejects.toMatchObject({ status: 502 });
  });

  it('a reply body that is not JSON, empty or cut short is ResponseFailure(0, 0, "")', async () => {
    // Each body fails JSON decoding and falls back to plain text. Text holds no api_status, so the
    // envelope check reports zeros instead of letting a syntax error out.
    for (const body of ['', '{"api_status": 200, "x": [', 'hello']) {
      const c = clientWith(
        async () => new Response(body, { headers: { 'content-type': 'application/json' } }),
      );
      await expect(c.call('x')).rejects.toMatchObject({ apiStatus: 0, errorId: 0, errorText: '' });
    }
  });

  it('a JSON body not declared as JSON is handed over as text', async () => {
    const c = clientWith(
      async () => new Response('{"api_status":200}', { headers: { 'content-type': 'text/html' } }),
    );
    await expect(c.call('x')).rejects.toBeInstanceOf(ResponseFailure);
  });

  it('a receive time-out names its kind and has no status', async () => {
    // Must come before the call, so that the time-out is set on the fake clock; otherwise the test
    // would wait in real time.
    vi.useFakeTimers();
    try {
      const c = clientWith(
        (r) =>
          new Promise((_, reject) => {
            // The fake fetch never settles by itself; only the abort from the transport's time-out
            // ends it.
            r.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const p = c.call('x');
      // The handler is attached before the clock moves. The rejection happens while time advances
      // and would otherwise count as unhandled.
      const seen = p.catch((e) => e);
      // Exactly the receive limit in BASE_OPTIONS. The 8 s connect limit has passed by then too,
      // yet the failure must name receiveTimeout.
      await vi.advanceTimersByTimeAsync(20_000);
      const e = await seen;
      expect(e).toBeInstanceOf(TransportFailure);
      expect(e).toMatchObject({ message: '请求超时（receiveTimeout）', status: null });
    } finally {
      vi.useRealTimers();
    }
  });

  // The last four rows pin the order of the default branch: a socket error wins, then a message
  // that differs from the kind, then the bare kind.
  it.each<[unknown, string]>([
    [new HttpFailure('connectionTimeout', null), '请求超时（connectionTimeout）'],
    [new HttpFailure('sendTimeout', null), '请求超时（sendTimeout）'],
    [new HttpFailure('badCertificate', null), '证书校验失败'],
    [new HttpFailure('cancel', null), '请求已取消'],
    [new HttpFailure('connectionError', 'x', null, 'Failed to fetch'), '连不上：Failed to fetch'],
    [new HttpFailure('unknown', 'weird'), 'weird'],
    [new HttpFailure('connectionError', null), 'connectionError'],
    [new HttpFailure('unknown', null), 'unknown'],
  ])('_describe %s', (e, text) => {
    expect(ApiClient._describe(e)).toBe(text);
  });

  it("a failed connection reads in Chinese; the browser's English text never reaches the message", async () => {
    // describeHttpFailure quotes a socket error as it stands, so the Chinese wording after the
    // colon has to be in place before the failure reaches it.
    const c = clientWith(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(c.call('x')).rejects.toEqual(new TransportFailure('连不上：网络不通', null));
  });

  it.each<[string, () => unknown, string]>([
    [
      'a DOMException of the browser',
      () => new DOMException('The operation was aborted.', 'AbortError'),
      '请求已取消',
    ],
    ['another DOMException', () => new DOMException('Something broke', 'InvalidStateError'), '请求没有完成'],
  ])('%s gets a Chinese text', async (_, error, text) => {
    const c = clientWith(async () => {
      throw error();
    });
    await expect(c.call('x')).rejects.toEqual(new TransportFailure(text, null));
  });

  it('an address the browser cannot parse fails without quoting it (token and all)', async () => {
    const c = new ApiClient({
      http: new FetchTransport(async () => jsonReply({ api_status: 200 }), false),
      baseUrl: new URL('https://a.example'),
      appKey: 'KEY',
    });
    // Uses send directly, since call builds its address from a parsed URL and could not produce a
    // malformed one. The catch turns the rejection into a value; a call that succeeded would yield
    // a response and fail the comparison.
    const e = await c.send({ method: 'GET', url: 'http://[bad/?access_token=SECRET' }).catch((x) => x);
    expect(e).toEqual(new TransportFailure('请求地址无效', null));
  });
});

describe('reply size', () => {
  const MiB = 1024 * 1024;
  const text = '服务器回的内容太大了，没有读完';

  /** A JSON reply streamed in 1 MiB chunks (24 of them), noting how many were pulled and whether it was cancelled. */
  function endless() {
    // Shared with the stream's callbacks, so the caller can read the counts after the call has
    // ended.
    const seen = { pulled: 0, cancelled: false };
    const chunk = new Uint8Array(MiB).fill(32);
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        seen.pulled++;
        // The 25th pull closes the stream, so a cap that did not work would end in a failed
        // assertion instead of an endless read.
        if (seen.pulled > 24) c.close();
        else c.enqueue(chunk);
      },
      cancel() {
        seen.cancelled = true;
      },
    });
    return { seen, body };
  }

  it('a streamed reply past 16 MiB is cut off and cancelled, a TransportFailure', async () => {
    const { seen, body } = endless();
    const c = clientWith(async () => new Response(body, { headers: { 'content-type': 'application/json' } }));
    // The failure carries status 200, because the HTTP reply itself was fine and only its size was
    // refused.
    await expect(c.call('x')).rejects.toEqual(new TransportFailure(text, 200));
    expect(seen.cancelled).toBe(true);
    // The 17th chunk is the first to pass 16 MiB. The bound leaves a little room for chunks queued
    // ahead, yet stays well below the 24 on offer.
    expect(seen.pulled).toBeLessThan(20);
  });

  it('a declared length past 16 MiB is not read at all', async () => {
    const { seen, body } = endless();
    // One byte over the cap is the smallest declared length that is refused, since the check is
    // "greater than".
    const headers = { 'content-type': 'application/json', 'content-length': String(16 * MiB + 1) };
    const c = clientWith(async () => new Response(body, { headers }));
    await expect(c.call('x')).rejects.toEqual(new TransportFailure(text, 200));
    // Refusing on the header alone must still release the body, or the connection would go on
    // delivering it.
    expect(seen.cancelled).toBe(true);
    // A stream pulls once to fill its queue when it starts; nothing more is asked for.
    expect(seen.pulled).toBeLessThanOrEqual(1);
  });

  it('a reply of exactly 16 MiB is read', async () => {
    const head = '{"api_status":200,"x":"';
    // The 2 stands for the closing quote and brace. The head has 23 characters, so 16,777,191
    // letters bring the total to 16,777,216; all of it is ASCII, so characters equal bytes.
    const reply = head + 'a'.repeat(16 * MiB - head.length - 2) + '"}';
    const c = clientWith(
      async () => new Response(reply, { headers: { 'content-type': 'application/json' } }),
    );
    expect((await c.call('x'))['api_status']).toBe(200);
  });
});

describe('deep replies', () => {
  // Deep enough that a function calling itself once per level would overflow the stack.
  const N = 100_000;
  const deepArray = '['.repeat(N) + ']'.repeat(N);
  const deepObject = '{"a":'.repeat(N) + '1' + '}'.repeat(N);
  const withDeep = (inner: string) => `{"api_status":400,"errors":{"error_id":5,"error_text":${inner}}}`;

  it.each([
    ['a top-level list', deepArray],
    ['a top-level map', deepObject],
  ])('%s nested 100,000 deep is ResponseFailure(0, 0, "")', async (_, body) => {
    // Neither body has an api_status at its top level: the list is no map, and the map holds only
    // "a". Both therefore end in zeros.
    const c = clientWith(async () => new Response(body, { headers: { 'content-type': 'application/json' } }));
    const e = await c.call('x').catch((x) => x);
    expect(e).toBeInstanceOf(ResponseFailure);
    expect(e).toMatchObject({ apiStatus: 0, errorId: 0, errorText: '' });
  });

  it('a success reply with a deep value (a fraction to restore at its bottom) comes back whole', async () => {
    const body = `{"api_status":200,"x":${'['.repeat(N)}12.0${']'.repeat(N)}}`;
    const c = clientWith(async () => new Response(body, { headers: { 'content-type': 'application/json' } }));
    const reply = await c.call('x');
    let v: unknown = reply['x'];
    // Peels one list per step in a loop; comparing the whole nested value at once could itself run
    // out of stack.
    for (let i = 0; i < N; i++) v = (v as unknown[])[0];
    // The fraction form survives as a JsonDouble, which shows that decoding reached the innermost
    // value.
    expect(v).toEqual(new JsonDouble(12));
  });

  it('a deep value where a text is read gives its text form, not a RangeError', async () => {
    for (const inner of [deepArray, deepObject]) {
      const c = clientWith(
        async () => new Response(withDeep(inner), { headers: { 'content-type': 'application/json' } }),
      );
      const e = await c.call('x').catch((x) => x);
      expect(e).toBeInstanceOf(ResponseFailure);
      expect(e).toMatchObject({ apiStatus: 400, errorId: 5 });
      // Longer than N means the nesting was written out in the text and not replaced by a short
      // placeholder.
      expect((e as ResponseFailure).errorText.length).toBeGreaterThan(N);
    }
  });

  it('a model that quotes the whole reply reads a deep one without a RangeError', async () => {
    const c = clientWith(
      async () =>
        new Response(`{"api_status":200,"user_id":${deepObject}}`, {
          headers: { 'content-type': 'application/json' },
        }),
    );
    const reply = await auth(c, { username: 'u', password: 'p' });
    // toThrow checks the class, so a RangeError raised while quoting the reply would fail here.
    expect(() => AuthOutcome.fromJson(reply)).toThrow(AuthFormatError);
  });
});

describe('session expiry hook', () => {
  // A function, because a Response body can be read only once and each request needs a new one.
  const expired = () => jsonReply({ api_status: 400, errors: { error_id: 2, error_text: 'Not authorized' } });

  // The columns are the token, the reporting option and whether the hook runs. It needs a
  // non-empty token and reporting left on; an empty string counts as no token sent.
  it.each<[string, string | null, boolean | undefined, boolean]>([
    ['token, default', 'tok', undefined, true],
    ['token, reporting off', 'tok', false, false],
    ['empty token', '', undefined, false],
    ['no token', null, true, false],
  ])('%s', async (_, token, report, runs) => {
    const c = clientWith(async () => expired());
    const hook = vi.fn(async () => {});
    c.onSessionExpired = hook;
    // An undefined option is left out entirely, so that row exercises the default. The failure
    // reaches the caller in each row, whether the hook ran or not.
    await expect(
      c.call('x', { accessToken: token, ...(report === undefined ? {} : { reportUnauthorized: report }) }),
    ).rejects.toMatchObject({ errorId: 2 });
    expect(hook).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  // The text is swapped while the envelope is decoded, before the hook is considered, so the
  // reporting option has no effect on it. An empty text stays empty, which leaves room for a
  // screen's fallback.
  it.each<[string, number, string, boolean, string]>([
    ['error id 2, the session ended', 2, 'Not authorized', true, SESSION_ENDED_TEXT],
    ['error id 2, the session kept (reporting off)', 2, 'Not authorized', false, SESSION_ENDED_TEXT],
    ["error id 2 without a text: the screen's own fallback", 2, '', true, ''],
    ["another id keeps the site's text", 7, 'Not authorized', true, 'Not authorized'],
  ])('%s', async (_, errorId, serverText, report, text) => {
    const c = clientWith(async () =>
      jsonReply({ api_status: 400, errors: { error_id: errorId, error_text: serverText } }),
    );
    c.onSessionExpired = async () => {};
    await expect(c.call('x', { accessToken: 'tok', reportUnauthorized: report })).rejects.toMatchObject({
      errorId,
      errorText: text,
    });
  });

  it('other error ids never run the hook', async () => {
    // Token, reporting and hook are all in place here, so the error id alone keeps the hook from
    // running.
    const c = clientWith(async () => jsonReply({ api_status: 400, errors: { error_id: 3 } }));
    const hook = vi.fn(async () => {});
    c.onSessionExpired = hook;
    await expect(c.call('x', { accessToken: 'tok' })).rejects.toBeInstanceOf(ResponseFailure);
    expect(hook).not.toHaveBeenCalled();
  });

  it('the hook has finished before the caller sees the failure', async () => {
    const app = makeTestApp();
    await app.signIn();
    // Only the site forgets the tokens; the app still holds its session, so the next call is sent
    // with a token that gets refused.
    app.site.state.tokens.clear();
    await expect(
      app.api.call('delete-access-token', { accessToken: app.auth.session!.accessToken }),
    ).rejects.toMatchObject({
      errorId: 2,
    });
    // Checked straight after the rejection, with no extra wait. This holds only because the client
    // awaits the hook before rethrowing; otherwise a caller could still see the old session.
    expect(app.auth.session).toBeNull();
    expect(app.platform.secureStore.values.size).toBe(0);
  });
});

describe('against the local site', () => {
  it('a success reply comes back whole, api_status included', async () => {
    const app = makeTestApp();
    const reply = await auth(app.api, { username: 'hemu', password: 'hemu123' });
    expect(reply['api_status']).toBe(200);
    expect(typeof reply['access_token']).toBe('string');
  });

  it('unknown calls answer api status 404 and never log the token', async () => {
    const app = makeTestApp();
    const log = vi.spyOn(console, 'debug');
    await expect(app.api.call('no-such-call', { accessToken: 'secret-token' })).rejects.toMatchObject({
      apiStatus: 404,
    });
    // Serialising the recorded calls also finds a token nested inside a logged object.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
  });
});

describe('bad input', () => {
  it('any body, JSON or not, whole or cut, gives the reply map or one of the two failures', async () => {
    const bodies = fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.jsonValue().map((v) => {
        // Half of an object's text always lacks the closing brace, so this generator yields only
        // invalid JSON that starts like a good reply.
        const t = JSON.stringify({ api_status: 200, v });
        return t.slice(0, Math.floor(t.length / 2));
      }),
      fc.string(),
      fc.constant(''),
    );
    await fc.assert(
      fc.asyncProperty(bodies, fc.constantFrom(200, 204, 301, 404, 500), async (body, status) => {
        // A 204 Response must be built with a null body; the constructor throws even for an empty
        // string.
        const c = clientWith(
          async () =>
            new Response(status === 204 ? null : body, {
              status,
              headers: { 'content-type': 'application/json' },
            }),
        );
        try {
          const m = await c.call('x');
          expect(typeof m).toBe('object');
        } catch (e) {
          // Any other error class, such as a TypeError or SyntaxError leaking from a lower layer,
          // breaks the property.
          expect(e instanceof ResponseFailure || e instanceof TransportFailure).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});
