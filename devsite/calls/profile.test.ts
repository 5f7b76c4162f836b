// @vitest-environment node
// Node's own FormData, File and Request, as the site parses multipart bodies with them.
import { beforeEach, describe, expect, it } from 'vitest';
import { pointsTables } from '../seed/points';
import { createSite, SITE_APP_KEY, type Site } from '../site';

/**
 * Pairs rather than a record, because they keep the order of sending, which the journal test
 * compares, and allow a repeated key.
 */
type Fields = ReadonlyArray<readonly [string, string]>;
type Files = ReadonlyArray<readonly [string, File]>;

let site: Site;

/**
 * Posts a multipart form to the site in process, with the call's name and the token in the query.
 * The reply is parsed whatever its status and refusals are not thrown, so each test has to look at
 * `api_status` or `errors` itself.
 */
async function send(call: string, fields: Fields, o: { token?: string | null; files?: Files } = {}) {
  const url = new URL('http://devsite.local/api-v2.php');
  url.searchParams.set('type', call);
  // A null, empty or absent token leaves the parameter out, which makes the request a guest's.
  if (o.token) url.searchParams.set('access_token', o.token);
  const form = new FormData();
  form.append('server_key', SITE_APP_KEY);
  for (const [k, v] of fields) form.append(k, v);
  for (const [k, f] of o.files ?? []) form.append(k, f);
  const res = await site.handle(new Request(url, { method: 'POST', body: form }));
  return (await res.json()) as { api_status: unknown; errors?: { error_id: number } } & Record<
    string,
    unknown
  >;
}

/**
 * A refused sign-in does not stop here: `String` would turn the missing token into the text
 * "undefined", and the failure would surface in a later call.
 */
async function signIn(username: string, password: string): Promise<string> {
  const r = await send('auth', [
    ['username', username],
    ['password', password],
  ]);
  return String(r['access_token']);
}

/**
 * The bytes are filler, not a decodable image, and the type is image/jpeg whatever the name's
 * extension. A size of 0 gives the empty file that one refusal case needs.
 */
const picture = (name: string, size: number) =>
  new File([new Uint8Array(size).fill(7)], name, { type: 'image/jpeg' });

/**
 * The defaults make up an acceptable request apart from the name, so a case overrides just the
 * part it wants refused.
 */
function application(
  name: string,
  text = '原创摄影',
  files: Files = [
    ['passport', picture('card.jpg', 120)],
    ['photo', picture('me.jpg', 80)],
  ],
) {
  return {
    fields: [
      ['action', 'apply'],
      ['name', name],
      ['text', text],
    ] as Fields,
    files,
  };
}

/** Every value reachable from a table, for a look at what the site keeps. */
function* values(v: unknown, seen = new Set<unknown>()): Generator<unknown> {
  // Plain values are yielded as they are. An object met before is yielded again but not entered,
  // so shared references and cycles cannot make the walk endless.
  if (v === null || typeof v !== 'object' || seen.has(v)) return yield v;
  // Has to come before the descent, or an object that contains itself would be entered again and
  // again.
  seen.add(v);
  yield v;
  const children = v instanceof Map ? [...v.values()] : Array.isArray(v) ? v : Object.values(v);
  for (const c of children) yield* values(c, seen);
}

// A fresh site for each test keeps follows, claims and uploads of one test out of the next; the
// exact counts and balances below depend on it.
beforeEach(() => {
  site = createSite();
});

describe('"zar-creator" apply', () => {
  // The last column is the expected error id: 3 for a bad name or statement, 4 for a missing or
  // empty picture, 5 when the account or site cannot take a request. Name length is counted in
  // UTF-8 bytes: 杨 takes 3, so 17 of them make 51, one of the refused lengths.
  it.each<[string, string, string, ReturnType<typeof application>, number]>([
    ['a name of 4 bytes', 'laoyang', 'yang1234', application('abcd'), 3],
    ['a name of 51 bytes', 'laoyang', 'yang1234', application('杨'.repeat(17)), 3],
    ['a blank statement', 'laoyang', 'yang1234', application('杨大山', '  '), 3],
    [
      'no self photo',
      'laoyang',
      'yang1234',
      application('杨大山', '原创', [['passport', picture('a.jpg', 9)]]),
      4,
    ],
    [
      'an empty document photo',
      'laoyang',
      'yang1234',
      application('杨大山', '原创', [
        ['passport', picture('a.jpg', 0)],
        ['photo', picture('b.jpg', 9)],
      ]),
      4,
    ],
    ['a second request while one is pending, seen or not', 'xiaolin', 'lin12345', application('林小小'), 5],
    ['a site without the table', 'jiuzhan', 'jiu12345', application('旧站用户'), 5],
    ['a verified author', 'chuchu', 'chu12345', application('初初初'), 5],
  ])('%s is refused', async (_, user, password, r, errorId) => {
    const token = await signIn(user, password);
    const reply = await send('zar-creator', r.fields, { token, files: r.files });
    expect(reply.errors?.error_id).toBe(errorId);
  });

  // Five bytes is the lower edge, as the table above has four refused.
  it('takes a name of exactly 5 bytes, sets the request unseen, and keeps only flags and sizes of the pictures', async () => {
    const token = await signIn('laoyang', 'yang1234');
    const r = application('abcde');
    const reply = await send('zar-creator', r.fields, { token, files: r.files });
    expect(reply.api_status).toBe(200);
    expect(reply['verify']).toMatchObject({ can_apply: false, request: { seen: false }, table: 'ok' });
    // `toEqual` compares the whole record, so an additional property holding a picture would fail
    // here. The sizes 120 and 80 come from the default files of `application`.
    expect(pointsTables(site.state).requests.get(9)).toEqual({
      id: expect.any(Number),
      name: 'abcde',
      text: '原创摄影',
      seen: false,
      hasPassport: true,
      hasPhoto: true,
      passportSize: 120,
      photoSize: 80,
    });
    // Walks all the site's tables, not just the requests, to catch picture data kept elsewhere.
    // The check covers files and blobs, typed views and raw buffers.
    const kept = [...values(site.state.tables)];
    expect(kept.some((v) => v instanceof Blob || ArrayBuffer.isView(v) || v instanceof ArrayBuffer)).toBe(
      false,
    );
  });
});

describe('"zar-app-config" rules and the points ledger', () => {
  const rules = (token: string | null, limit = '50') =>
    send(
      'zar-app-config',
      [
        ['action', 'rules'],
        ['limit', limit],
      ],
      { token },
    );

  it('a guest gets the rules without a log and without a daily limit', async () => {
    const reply = await rules(null);
    expect(reply).not.toHaveProperty('logs');
    type Rule = { on: boolean };
    const points = reply['points'] as {
      daily: Record<string, unknown>;
      earn: Rule[];
      penalty: Rule[];
      spend: Rule[];
    };
    // The key must be present and null; an absent limit would be undefined and fail.
    expect(points.daily['limit']).toBeNull();
    const all = [...points.earn, ...points.penalty, ...points.spend];
    // Counts the rules that are off across the three lists together, so it does not matter which
    // list holds the one.
    expect(all.filter((r) => !r.on)).toHaveLength(1);
    expect(points).toMatchObject({ withdraw: false, rate: 100 });
  });

  it("the tester's quota counts today's earnings, and the log holds a line without a remark and one without a time", async () => {
    const token = await signIn('hemu', 'hemu123');
    const reply = await rules(token);
    const points = reply['points'] as Record<string, unknown>;
    // The figures have to add up: 12 used and 38 left make the limit of 50.
    expect(points['daily']).toMatchObject({ limit: 50, used: 12, left: 38 });
    const logs = reply['logs'] as Array<{ remark: string; time: number; balance: number }>;
    // The reply lists the newest line first, so index 0 carries the current balance and the last
    // entry is the oldest, here the one without a time.
    expect(logs[0]!.balance).toBe(520);
    expect(logs.some((l) => l.remark === '')).toBe(true);
    expect(logs.at(-1)!.time).toBe(0);
  });

  it('a bonus claim moves the balance through the ledger, outside the daily quota', async () => {
    const token = await signIn('mumu', 'mumu1234');
    await send('zar-app-config', [['action', 'claim']], { token });
    // A limit of 1 returns just the newest line, the claim made above.
    const reply = await rules(token, '1');
    expect(reply['logs']).toEqual([
      { type: 'bonus', points: 50, balance: 150, remark: '首登奖励', time: expect.any(Number) },
    ]);
    // The ledger line and the user's own points must move together: the bonus of 50 brings both to
    // 150, while the daily `used` stays 0.
    expect(site.state.users.get(8)!.points).toBe(150);
    expect((reply['points'] as Record<string, unknown>)['daily']).toMatchObject({ used: 0 });
  });

  // Stored logs run oldest to newest, the reverse of the reply, so the last line holds the final
  // balance. A new seed line must keep this equality; the message names the user whose log breaks
  // it.
  it("every seeded log ends at its user's balance", () => {
    for (const [userId, lines] of pointsTables(site.state).logs)
      expect(lines.at(-1)!.balance, `user ${userId}`).toBe(site.state.users.get(userId)!.points);
  });

  it("the tester's dashboard leaves out the dislikes", async () => {
    const token = await signIn('hemu', 'hemu123');
    const reply = await send('zar-creator', [], { token });
    const creator = reply['creator'] as Record<string, unknown>;
    // Checking that the likes are there keeps the next line from passing on an empty dashboard.
    expect(creator).toHaveProperty('likes');
    expect(creator).not.toHaveProperty('dislikes');
  });
});

describe('"follow-user" and the profile tester', () => {
  const follow = (token: string, userId: number) =>
    send('follow-user', [['user_id', String(userId)]], { token });
  // Reads the profile through the site on each call, as the token's owner sees it, since
  // `is_following` depends on the viewer.
  const profile = async (token: string, userId: number) =>
    (await send('zar-user-get', [['user_id', String(userId)]], { token }))['user'] as Record<string, unknown>;

  it('toggles and moves the counters of both users', async () => {
    const token = await signIn('hemu', 'hemu123');
    const before = await profile(token, 31);
    // Pins the starting figures, so that the 12 after following and the 11 after unfollowing prove
    // one step each way.
    expect(before).toMatchObject({ follower_count: 11, following_count: 3, is_following: false });
    expect((await follow(token, 31))['follow_status']).toBe('followed');
    expect(await profile(token, 31)).toMatchObject({ follower_count: 12, is_following: true });
    expect((await follow(token, 31))['follow_status']).toBe('unfollowed');
    expect(await profile(token, 31)).toMatchObject({ follower_count: 11, is_following: false });
  });

  it.each<[string, number, string]>([
    ['a user whose follows wait for approval', 35, 'requested'],
    ['a user who blocked the viewer', 15, 'invalid'],
    ['no such user', 999, 'invalid'],
  ])('%s answers %s', async (_, userId, status) => {
    const token = await signIn('hemu', 'hemu123');
    expect((await follow(token, userId))['follow_status']).toBe(status);
    // A request awaiting approval is not yet a follow, so the counter must still be 0.
    if (status === 'requested') expect(await profile(token, userId)).toMatchObject({ follower_count: 0 });
  });
});

describe('"update-user-data"', () => {
  const upload = (token: string, kind: 'avatar' | 'cover') =>
    send('update-user-data', [], { token, files: [[kind, picture(`${kind}.png`, 64)]] });

  // An empty `about` counts as given and overwrites the old text, whereas the name, which is not
  // sent, stays.
  it('stores the fields it is given and keeps the rest', async () => {
    const token = await signIn('xiaolin', 'lin12345');
    const reply = await send(
      'update-user-data',
      [
        ['about', ''],
        ['post_privacy', 'nobody'],
      ],
      { token },
    );
    expect(reply.api_status).toBe(200);
    expect(site.state.users.get(2)).toMatchObject({ about: '', postPrivacy: 'nobody', name: '小林' });
  });

  it('gives every picture a new address, or keeps the old one while uploads are ignored', async () => {
    const token = await signIn('hemu', 'hemu123');
    // Holds the state's own user object, so later reads of `me.avatar` and `me.cover` show what
    // each upload changed; the strings saved from it keep the earlier addresses.
    const me = site.state.users.get(1)!;
    const seeded = me.avatar;
    await upload(token, 'avatar');
    const first = me.avatar;
    await upload(token, 'avatar');
    // Three distinct values mean each upload got its own address, even though both files had the
    // same name and the same bytes.
    expect(new Set([seeded, first, me.avatar]).size).toBe(3);
    await upload(token, 'cover');
    const cover = me.cover;
    const res = await site.handle(
      new Request('http://devsite.local/__devsite/control/profile', {
        method: 'POST',
        body: JSON.stringify({ ignoreUploads: true }),
      }),
    );
    expect(res.ok).toBe(true);
    // The reply still reports success while uploads are ignored, so only the unchanged address
    // reveals it.
    const ignored = await upload(token, 'cover');
    expect(ignored.api_status).toBe(200);
    expect(me.cover).toBe(cover);
  });

  it('logs that passwords came, never what they were, and no file bytes', async () => {
    const token = await signIn('hemu', 'hemu123');
    await send(
      'update-user-data',
      [
        ['new_password', 'secret99'],
        ['current_password', 'hemu123'],
      ],
      { token, files: [['avatar', picture('me.png', 10)]] },
    );
    // The newest entry belongs to the update, as signing in was the earlier request.
    const entry = site.state.journal.at(-1)!;
    // Text fields come in the order `send` appended them, with the file last and shown by its name
    // alone.
    expect(entry.fields).toEqual([
      ['server_key', SITE_APP_KEY],
      ['new_password', '[redacted]'],
      ['current_password', '[redacted]'],
      ['avatar', 'me.png'],
    ]);
    // Searches the whole serialized entry, so a password copied into some other property would be
    // caught as well.
    expect(JSON.stringify(entry)).not.toMatch(/secret99|hemu123/);
    expect(entry.files).toEqual([{ field: 'avatar', name: 'me.png', type: 'image/jpeg', size: 10 }]);
  });
});
