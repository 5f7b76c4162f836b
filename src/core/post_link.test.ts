/*
 * Checks the links and messages made for sharing a post, the reading of such links back to a post
 * id, and the test of which hosts belong to the site. The host test gives different answers before
 * and after the public-suffix list has loaded. The first groups therefore load the list up front,
 * while the last one imports fresh copies of the module to watch the load itself. The base address
 * is shared state of AppConfig, set before each test and put back after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './app_config';
import {
  buildShareMessage,
  isZarSiteHost,
  loadPublicSuffixes,
  postIdFromShareUrl,
  postShareUrl,
  zarSiteUrl,
} from './post_link';

// Without the list, a parent domain such as "zarevo.com.cn" is refused, so the cases below would
// depend on when the load ends.
beforeAll(() => loadPublicSuffixes());
// The two slashes at the end are there to be stripped: the links below must come out with single
// ones.
beforeEach(() => AppConfig.setBaseUrlForTests('https://m.zarevo.com.cn//'));
afterEach(() => AppConfig.setBaseUrlForTests(null));

describe('share links', () => {
  it('the site address has no trailing slash, and a link needs an id of 1 or more', () => {
    expect(zarSiteUrl()).toBe('https://m.zarevo.com.cn');
    expect(postShareUrl(7)).toBe('https://m.zarevo.com.cn/post/7');
    expect(postShareUrl(0)).toBe('');
    expect(buildShareMessage('禾木', 'hi', 0)).toBe('');
  });

  it.each<[string, string, string]>([
    ['  ', '', '分享一条内容\nhttps://m.zarevo.com.cn/post/7'],
    [' 禾木 ', '  今天  ', '分享 禾木 的一条内容：今天\nhttps://m.zarevo.com.cn/post/7'],
    ['', 'a'.repeat(60), `分享一条内容：${'a'.repeat(60)}\nhttps://m.zarevo.com.cn/post/7`],
    ['', ` ${'a'.repeat(61)} `, `分享一条内容：${'a'.repeat(60)}…\nhttps://m.zarevo.com.cn/post/7`],
    // A cut through an emoji would leave half a surrogate pair: it stops before the emoji.
    ['', `${'a'.repeat(59)}😀b`, `分享一条内容：${'a'.repeat(59)}…\nhttps://m.zarevo.com.cn/post/7`],
    ['', `${'a'.repeat(58)}😀b`, `分享一条内容：${'a'.repeat(58)}😀…\nhttps://m.zarevo.com.cn/post/7`],
  ])('message of author %j and text %j', (author, text, want) => {
    // Lengths count UTF-16 units after trimming. With 59 letters before the emoji, unit 60 is its
    // first half, so the cut moves back to 59. With 58 letters the emoji fills units 59 and 60 and
    // stays whole.
    expect(buildShareMessage(author, text, 7)).toBe(want);
  });
});

describe('postIdFromShareUrl', () => {
  it.each<[string, number | null]>([
    ['https://m.zarevo.com.cn/post/42', 42],
    ['  http://www.m.zarevo.com.cn/POST/42/  ', 42],
    ['HTTPS://M.ZAREVO.COM.CN/post/42?x=1#c', 42],
    ['https://m.zarevo.com.cn//post//42', 42],
    ['https://m.zarevo.com.cn/?link1=post&id=42', 42],
    ['https://m.zarevo.com.cn/post/abc?link1=post&id=42', 42],
    ['https://zarevo.com.cn/post/42', 42],
    ['https://m.zarevo.com.cn/post/0', null],
    ['https://m.zarevo.com.cn/post/abc', null],
    ['https://m.zarevo.com.cn/?link1=Post&id=42', null],
    ['https://m.zarevo.com.cn/posts/42', null],
    ['https://evil.example/post/42', null],
    ['ftp://m.zarevo.com.cn/post/42', null],
    ['m.zarevo.com.cn/post/42', null],
    ['', null],
  ])('%j', (text, want) => {
    // The path is tried first and the query second, so "/post/abc?link1=post&id=42" still gives
    // 42. Empty path segments are skipped and "post" matches there in any case, but the value of
    // "link1" must match exactly. An address without a scheme does not parse as a URL and gives
    // null.
    expect(postIdFromShareUrl(text)).toBe(want);
  });
});

describe('isZarSiteHost', () => {
  it.each<[string, boolean]>([
    ['m.zarevo.com.cn', true],
    ['M.ZAREVO.COM.CN', true],
    ['www.m.zarevo.com.cn', true],
    ['img.m.zarevo.com.cn', true],
    // The parent domain of the site's host is the site's too ...
    ['zarevo.com.cn', true],
    ['www.zarevo.com.cn', true],
    // ... but never a public suffix or a one-label name.
    ['com.cn', false],
    ['cn', false],
    ['', false],
    ['evilm.zarevo.com.cn.example', false],
    ['xzarevo.com.cn', false],
  ])('%j → %s', (host, want) => {
    // Matching goes by whole labels: "xzarevo.com.cn" shares its ending with the site but is
    // neither above nor below it.
    expect(isZarSiteHost(host)).toBe(want);
  });

  it('refuses private suffixes and IP parents', () => {
    AppConfig.setBaseUrlForTests('https://zarevo.github.io');
    // "github.io" is a parent of this site's host, but a suffix under which others register names,
    // so it must not count as the site's.
    expect(isZarSiteHost('github.io')).toBe(false);
    expect(isZarSiteHost('cdn.zarevo.github.io')).toBe(true);
    AppConfig.setBaseUrlForTests('http://10.0.0.1:8080');
    expect(isZarSiteHost('10.0.0.1')).toBe(true);
    expect(isZarSiteHost('0.0.1')).toBe(false);
  });
});

describe('isZarSiteHost before the suffix list has loaded', () => {
  // The same specifier that post_link imports; the mock has no effect under another one.
  const SUFFIX_BUNDLE = 'tldts/dist/index.esm.min.js';
  afterEach(() => {
    vi.doUnmock(SUFFIX_BUNDLE);
    vi.resetModules();
  });

  it('is asked for by the first web link read, not by loading the module', async () => {
    // The list and its pending load live in module variables, so only a newly imported copy starts
    // without them.
    vi.resetModules();
    const real = await vi.importActual<typeof import('tldts')>(SUFFIX_BUNDLE);
    const asked = vi.fn(() => real);
    vi.doMock(SUFFIX_BUNDLE, asked);
    const fresh = await import('./post_link');
    // After the reset, the fresh post_link reads a fresh AppConfig too; setting the one imported
    // at the top would not reach it.
    (await import('./app_config')).AppConfig.setBaseUrlForTests('https://m.zarevo.com.cn');
    fresh.buildShareMessage('禾木', 'hi', 7);
    expect(fresh.postIdFromShareUrl('not a link')).toBeNull();
    await Promise.resolve();
    expect(asked).not.toHaveBeenCalled();
    expect(fresh.postIdFromShareUrl('https://m.zarevo.com.cn/post/7')).toBe(7);
    await fresh.loadPublicSuffixes();
    // The link read above started the load, and the explicit call joins it instead of starting a
    // second.
    expect(asked).toHaveBeenCalledTimes(1);
    (await import('./app_config')).AppConfig.setBaseUrlForTests(null);
  });

  it('takes the site, "www." and subdomains at once, and no parent domain until the list is in', async () => {
    vi.resetModules();
    let release: () => void = () => {};
    // Holds the import open, so that the hosts can be asked about while the list is still on its
    // way.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const real = await vi.importActual<typeof import('tldts')>(SUFFIX_BUNDLE);
    vi.doMock(SUFFIX_BUNDLE, async () => {
      await gate;
      return real;
    });
    const fresh = await import('./post_link');
    const config = (await import('./app_config')).AppConfig;
    config.setBaseUrlForTests('https://m.zarevo.com.cn');
    const hosts = [
      'm.zarevo.com.cn',
      'www.m.zarevo.com.cn',
      'img.m.zarevo.com.cn',
      'zarevo.com.cn',
      'com.cn',
    ];
    // The third host is the first to need the list and starts the load. Until it is in, a
    // subdomain is accepted and a parent domain refused.
    expect(hosts.map(fresh.isZarSiteHost)).toEqual([true, true, true, false, false]);
    config.setBaseUrlForTests('http://10.0.0.1:8080');
    expect(fresh.isZarSiteHost('0.0.1')).toBe(false);
    release();
    await fresh.loadPublicSuffixes();
    config.setBaseUrlForTests('https://m.zarevo.com.cn');
    // Only "zarevo.com.cn" changes its answer; "com.cn" is now refused by the list itself.
    expect(hosts.map(fresh.isZarSiteHost)).toEqual([true, true, true, true, false]);
    config.setBaseUrlForTests(null);
  });
});
