// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createSite, SITE_APP_KEY, type Site } from '../site';
import { blogControl } from './blog';

/**
 * Replaced before each test; send, signIn and get read it when called, so they reach the current
 * site.
 */
let site: Site;

/**
 * Posts one zar-blog call straight to site.handle and returns the parsed JSON, refusals included.
 * A null token leaves access_token out of the address, which makes it a guest's call.
 */
async function send(fields: Array<[string, string]>, token: string | null): Promise<Record<string, unknown>> {
  const url = new URL('http://devsite.local/api-v2.php?type=zar-blog');
  if (token) url.searchParams.set('access_token', token);
  const body = new URLSearchParams([['server_key', SITE_APP_KEY], ...fields]);
  return (await (await site.handle(new Request(url, { method: 'POST', body }))).json()) as Record<
    string,
    unknown
  >;
}

async function signIn(username: string, password: string): Promise<string> {
  const url = new URL('http://devsite.local/api-v2.php?type=auth');
  const body = new URLSearchParams([
    ['server_key', SITE_APP_KEY],
    ['username', username],
    ['password', password],
  ]);
  const r = (await (await site.handle(new Request(url, { method: 'POST', body }))).json()) as Record<
    string,
    unknown
  >;
  // A reply without access_token gives the text "undefined" here, so a failed sign-in shows up
  // only in a later call.
  return String(r['access_token']);
}

/**
 * The cast declares blog as present even for a refusal, so tests of refused reads look at errors
 * instead.
 */
const get = async (id: number, token: string) =>
  (await send(
    [
      ['action', 'get'],
      ['blog_id', String(id)],
    ],
    token,
  )) as { blog: Record<string, unknown>; errors?: { error_id: number; error_text: string } };

let hemu: string;

beforeEach(async () => {
  // Reading an article raises its views and blogControl changes settings, so a shared site would
  // make results depend on the order of the tests.
  site = createSite();
  hemu = await signIn('hemu', 'hemu123');
});

describe('the seeded articles', () => {
  it('the full one carries every block kind, images on the site itself, and a site address', async () => {
    const { blog } = await get(1, hemu);
    const md = String(blog['md']);
    expect(md).toContain('![站里的一张照片](http://devsite.local/upload/photos/p01.jpg)');
    // The bare & here and the script tag below show that md is sent as written, without HTML
    // escaping.
    expect(md).toContain('(https://example.com/search?q=hemu&sort=new)');
    expect(md).toContain('<script>');
    expect(md).not.toContain('{site}');
    expect(blog).toMatchObject({
      views: 123_456,
      thumbnail: 'upload/blog/thumb1.jpg',
      url: 'http://devsite.local/read-blog/1',
      category_name: '站务',
      tags: ['禾木', '站务'],
    });
    const photo = await site.handle(new Request('http://devsite.local/upload/photos/p01.jpg'));
    expect(photo.status).toBe(200);
    const missing = await site.handle(new Request('http://devsite.local/upload/blog/missing.jpg'));
    expect(missing.status).toBe(404);
  });

  it('a reader counts once, after the reply that counts them', async () => {
    // The first reply shows 9999 and then counts hemu; the second shows 10,000 and adds nothing. A
    // second reader moves the count on to 10,001 in the same way.
    expect((await get(5, hemu)).blog['views']).toBe(9999);
    expect((await get(5, hemu)).blog['views']).toBe(10_000);
    expect((await get(5, hemu)).blog['views']).toBe(10_000);
    const lin = await signIn('xiaolin', 'lin12345');
    expect((await get(5, lin)).blog['views']).toBe(10_000);
    expect((await get(5, lin)).blog['views']).toBe(10_001);
  });

  it('one without an address, a time or a category; a pending one for its owner only', async () => {
    // Article 5 has an empty address, which is kept; only a null one is replaced by a built
    // /read-blog/ address.
    expect((await get(5, hemu)).blog).toMatchObject({ url: '', time_text: '', category_name: '' });
    expect((await get(4, hemu)).blog['active']).toBe(0);
    const lin = await signIn('xiaolin', 'lin12345');
    expect((await get(4, lin)).errors?.error_id).toBe(6);
  });

  it('an unknown id has a text; a withdrawn one has none', async () => {
    expect((await get(404, hemu)).errors?.error_text).not.toBe('');
    // toEqual pins the empty text as well as the id, so a client has to supply its own wording for
    // this refusal.
    expect((await get(9, hemu)).errors).toEqual({ error_id: 6, error_text: '' });
  });

  it("the older site's article comes in the loose form", async () => {
    const { blog } = await get(6, hemu);
    // The same reader got a number for article 1: the loose form follows the article's owner, not
    // who is reading.
    expect(blog['views']).toBe('345');
    expect(blog['tags']).toBeNull();
  });
});

describe('the switches of the blog module', () => {
  it('"module_on" can be left out of the options, and publishing is refused then', async () => {
    blogControl(site.state, { moduleOn: 'absent' });
    const options = await send([['action', 'options']], hemu);
    expect(options).not.toHaveProperty('module_on');
    const added = await send(
      [
        ['action', 'add'],
        ['title', 't'],
        ['content', 'c'],
      ],
      hemu,
    );
    expect((added['errors'] as { error_id: number }).error_id).toBe(7301);
  });

  it('with the feed switch off an article stays out of the feed with the note', async () => {
    // The title has 3 characters, so it passes the limit of 8. The limit is changed here so that
    // the reset below has something to put back.
    blogControl(site.state, { inFeed: false, inFeedNote: '博客暂不进信息流。', limits: { title_chars: 8 } });
    const added = await send(
      [
        ['action', 'add'],
        ['title', '短标题'],
        ['content', '![图1](http://devsite.local/upload/blog/1.jpg)'],
        ['thumbnail', 'upload/blog/1.jpg'],
      ],
      hemu,
    );
    expect(added).toMatchObject({ in_feed: false, note: '博客暂不进信息流。', post_id: 0 });
    const { blog } = await get(Number(added['blog_id']), hemu);
    // The content is a single image, which stripMarkdown removes whole, leaving an empty text.
    expect(blog).toMatchObject({ thumbnail: 'upload/blog/1.jpg', text: '' });
    blogControl(site.state, { reset: true });
    const options = (await send([['action', 'options']], hemu)) as { limits: { title_chars: number } };
    expect(options.limits.title_chars).toBe(100);
  });
});
