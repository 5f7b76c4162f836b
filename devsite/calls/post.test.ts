// @vitest-environment node
// Node's own FormData, File and Request, as the site parses multipart bodies with them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../media_route';
import { postStore } from '../posts';
import { BUSY_REEL_TEXT, HELD_POST_TEXT, SEED_COMMENT_IMAGE, SEED_COMMENT_VOICE } from '../seed/comments';
import { createSite, SITE_APP_KEY, type Site } from '../site';
import { GONE_AUTHOR_NAME } from './post';

/**
 * Pairs rather than an object, so a field name can be repeated and the order is kept.
 */
type Fields = Array<[string, string]>;
/**
 * Only the comment fields these tests read. Replies use the same shape, with `parent_id` naming
 * the comment they hang under.
 */
interface Wire {
  comment_id: number;
  parent_id: number;
  text: string;
  image: string;
  record: string;
  likes: number;
  is_liked: boolean;
  replies: number;
  author: { user_id: number; name: string; type?: string };
}
type Reply = Record<string, unknown> & { errors?: { error_id: number; error_text: string } };

/**
 * Both are replaced before each test. The helpers read them when called, and a default of `token =
 * hemu` is evaluated per call, so it picks up the current token.
 */
let site: Site;
let hemu: string;

/**
 * Sends one call through `site.handle` without a network. The call name and token go in the query,
 * the key and fields in the body. The HTTP status is not checked, so a refusal comes back as a
 * `Reply` to be matched like any other.
 */
async function send(
  call: string,
  fields: Fields,
  token: string | null,
  files: Array<[string, File]> = [],
): Promise<Reply> {
  const url = new URL(`http://devsite.local/api-v2.php?type=${call}`);
  if (token) url.searchParams.set('access_token', token);
  let body: BodyInit;
  // No content type is set by hand: `Request` derives it from the body, and for a form it must
  // also carry the boundary that `FormData` parsing needs.
  if (files.length === 0) body = new URLSearchParams([['server_key', SITE_APP_KEY], ...fields]);
  else {
    const form = new FormData();
    form.append('server_key', SITE_APP_KEY);
    for (const [k, v] of fields) form.append(k, v);
    for (const [k, f] of files) form.append(k, f);
    body = form;
  }
  return (await (await site.handle(new Request(url, { method: 'POST', body }))).json()) as Reply;
}

/**
 * A refused sign-in does not throw here; it yields the string "undefined", and the calls made with
 * that token show the failure.
 */
async function signIn(username: string, password: string): Promise<string> {
  const r = await send(
    'auth',
    [
      ['username', username],
      ['password', password],
    ],
    null,
  );
  return String(r['access_token']);
}

/**
 * Looks a seeded post up by its exact text, so the tests do not depend on post ids. A text that
 * matches nothing throws at `.id`.
 */
const postWith = (text: string) =>
  [...postStore(site.state).posts.values()].find((p) => p.wire['text'] === text)!.id;

/**
 * An `afterId` of 0 starts at the first comment. Passing null sends no token, since a default
 * parameter replaces only undefined.
 */
const list = (postId: number, afterId: number, token: string | null = hemu) =>
  send(
    'zar-comment',
    [
      ['action', 'list'],
      ['post_id', String(postId)],
      ['after_id', String(afterId)],
      ['limit', '20'],
    ],
    token,
  );

const replies = (commentId: number, afterId: number) =>
  send(
    'zar-comment',
    [
      ['action', 'replies'],
      ['comment_id', String(commentId)],
      ['after_id', String(afterId)],
      ['limit', '20'],
    ],
    hemu,
  );

/**
 * The limit of 10 is what splits the busy reel into a first page of 10 and a remainder of 15.
 */
const detail = (postId: number, token: string | null = hemu) =>
  send(
    'zar-post-detail',
    [
      ['post_id', String(postId)],
      ['with_comments', '1'],
      ['limit', '10'],
    ],
    token,
  );

/**
 * `list` and `replies` return their rows under "data", while `detail` puts them under "comments".
 */
const ids = (r: Reply, key = 'data') => (r[key] as Wire[]).map((c) => c.comment_id);

// A new site per test keeps added comments and likes from shifting the exact totals elsewhere. The
// site must exist before the sign-in, which goes through it.
beforeEach(async () => {
  site = createSite();
  hemu = await signIn('hemu', 'hemu123');
});

describe('the busy reel', () => {
  // The last check starts after the fifth id: the 5 left from the first page plus the 15 others
  // make 20, which just fits the limit.
  it('pages its 25 comments in ascending ids, with exact cursors, "has_more" and totals', async () => {
    const reel = postWith(BUSY_REEL_TEXT);
    const first = await detail(reel);
    // The count includes replies: 25 comments, 23 replies under the first and 3 under the second
    // make 51.
    expect(first).toMatchObject({ has_more: true, comment_count: 51 });
    const head = ids(first, 'comments');
    expect(head).toHaveLength(10);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...head].sort((a, b) => a - b)).toEqual(head);

    const rest = await list(reel, head.at(-1)!);
    const tail = ids(rest);
    expect(tail).toHaveLength(15);
    expect(tail[0]!).toBeGreaterThan(head.at(-1)!);
    expect(rest).toMatchObject({ next_cursor: tail.at(-1), has_more: false, total: 51 });
    // Past the end: nothing, the cursor stays.
    expect(await list(reel, tail.at(-1)!)).toMatchObject({
      data: [],
      next_cursor: tail.at(-1),
      has_more: false,
    });
    // An after id in the middle gives exactly the ids above it.
    expect(ids(await list(reel, head[4]!))).toEqual([...head.slice(5), ...tail.slice(0, 15)]);
  });

  it('holds a thread of 23 replies, an image, a voice clip, a page account and a gone author', async () => {
    const reel = postWith(BUSY_REEL_TEXT);
    const all = [
      ...((await list(reel, 0)) as { data: Wire[] }).data,
      ...((await list(reel, 20)) as { data: Wire[] }).data,
    ];
    const [top] = all;
    expect(top!.replies).toBe(23);
    // With a limit of 20, the 23 replies split into 20 and 3, the second page starting from the
    // cursor the first returned.
    const one = await replies(top!.comment_id, 0);
    expect(ids(one)).toHaveLength(20);
    expect(one).toMatchObject({ has_more: true, total: 23 });
    const two = await replies(top!.comment_id, Number(one['next_cursor']));
    expect(ids(two)).toHaveLength(3);
    expect(two).toMatchObject({ has_more: false });
    expect((two['data'] as Wire[]).every((r) => r.parent_id === top!.comment_id)).toBe(true);

    // One page holds 20 of the 25 comments, so the special seeded ones looked up below must be
    // among the first 20.
    const byId = (await list(reel, 0)) as { data: Wire[] };
    const seeded = byId.data;
    expect(seeded.find((c) => c.image === SEED_COMMENT_IMAGE)).toBeDefined();
    // When no voice comment is found, the optional chain gives undefined, which is not '', so a
    // missing seed fails here too.
    expect(seeded.find((c) => c.record === SEED_COMMENT_VOICE)?.text).toBe('');
    expect(seeded.find((c) => c.author.type === 'page')?.author.user_id).toBe(5);
    // A comment whose author is gone keeps its place, with user id 0 and a fixed name.
    expect(seeded.find((c) => c.author.user_id === 0)?.author.name).toBe(GONE_AUTHOR_NAME);
    for (const path of [SEED_COMMENT_IMAGE, SEED_COMMENT_VOICE]) {
      // Comment paths have no leading slash, so one is added to form the URL. The path is also
      // passed to `expect` to name the file that failed.
      const res = await site.handle(new Request(`http://devsite.local/${path}`));
      expect(res.status, path).toBe(200);
    }
  });
});

describe('comments', () => {
  it('a post whose comments wait for review lists none but counts them, except to their author', async () => {
    const held = postWith(HELD_POST_TEXT);
    expect(await detail(held)).toMatchObject({ comments: [], comment_count: 3 });
    expect(await detail(held, null)).toMatchObject({ comments: [], comment_count: 3 });
    // This account wrote the held post, so it sees the 3 comments that the other user and the
    // signed-out visitor only see counted.
    const yang = await signIn('laoyang', 'yang1234');
    expect(ids(await detail(held, yang), 'comments')).toHaveLength(3);
  });

  it('a post without comments gives an empty first page and a count of 0', async () => {
    expect(await detail(postWith('新到的多肉 #日常'))).toMatchObject({
      comments: [],
      comment_count: 0,
      has_more: false,
    });
  });

  it('likes are kept per user and toggle', async () => {
    const reel = postWith(BUSY_REEL_TEXT);
    // Its `likes` value is the baseline, read before anyone in this test has liked the comment.
    const target = ((await list(reel, 0)) as { data: Wire[] }).data[2]!;
    const like = (token: string) =>
      send(
        'zar-comment',
        [
          ['action', 'like'],
          ['comment_id', String(target.comment_id)],
        ],
        token,
      );
    expect(await like(hemu)).toMatchObject({ is_liked: true, likes: target.likes + 1 });
    const lin = await signIn('xiaolin', 'lin12345');
    expect(await like(lin)).toMatchObject({ is_liked: true, likes: target.likes + 2 });
    // The second like from the same user takes back only that user's own: baseline +1, +2, then +1
    // again.
    expect(await like(hemu)).toMatchObject({ is_liked: false, likes: target.likes + 1 });
    // Read again as the second user, because `is_liked` depends on the viewer; that like must
    // survive the other one being withdrawn.
    const seen = ((await list(reel, 0, lin)) as { data: Wire[] }).data[2]!;
    expect([seen.is_liked, seen.likes]).toEqual([true, target.likes + 1]);
  });

  it('keeps a WAV voice comment and an image under relative paths it then serves', async () => {
    const wav = readFileSync(join(MEDIA_DIR, 'chat/voice_4s_1714000000000.wav'));
    const jpg = readFileSync(join(MEDIA_DIR, 'photos/p01.jpg'));
    const reel = postWith(BUSY_REEL_TEXT);
    // Empty text is accepted here because files come with it.
    const r = await send(
      'zar-comment',
      [
        ['action', 'add'],
        ['post_id', String(reel)],
        ['text', ''],
      ],
      hemu,
      [
        ['image', new File([jpg], 'cat.jpg', { type: 'image/jpeg' })],
        ['audio', new File([wav], 'voice_4s_1.wav', { type: 'audio/wav' })],
      ],
    );
    expect(r['comment_count']).toBe(52);
    const c = r['comment'] as Wire;
    expect(c.image).toMatch(/^upload\/comments\/.+\.jpg$/);
    expect(c.record).toMatch(/^upload\/voice\/.+\.wav$/);
    const served = await site.handle(new Request(`http://devsite.local/${c.record}`));
    expect(served.headers.get('content-type')).toBe('audio/wav');
    // Both sides become plain `Uint8Array`s, so the comparison is byte by byte: the clip must come
    // back unaltered.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(wav));
    expect((await site.handle(new Request(`http://devsite.local/${c.image}`))).status).toBe(200);
  });

  it('a reply counts in the post total and in its comment, and joins the thread of the comment above', async () => {
    const reel = postWith(BUSY_REEL_TEXT);
    const second = ((await list(reel, 0)) as { data: Wire[] }).data[1]!;
    // This is itself a reply, so answering it tests what happens one level deeper than threads go.
    const under = ((await replies(second.comment_id, 0)) as { data: Wire[] }).data[0]!;
    const r = await send(
      'zar-comment',
      [
        ['action', 'reply'],
        ['comment_id', String(under.comment_id)],
        ['text', '楼中楼'],
      ],
      hemu,
    );
    // The parent is the top comment, not the reply that was answered, so threads stay one level
    // deep. Its 3 seeded replies plus this one make 4, and the post total goes from 51 to 52.
    expect(r).toMatchObject({ reply_count: 4, reply: { parent_id: second.comment_id } });
    expect(await list(reel, 0)).toMatchObject({ total: 52 });
  });
});
