/*
 * Covers the path from a post's text to its link cards: splitting the text into plain and link
 * pieces, picking out the outside links, choosing the form of the host to show, and hashing a text
 * to a number. Most cases are tables of input and exact output. The site's own address affects
 * which links count as outside, so the tests that set it have it cleared afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/app_config';
import { hostReadsAsWritten } from './host_display';
import { externalLinksIn, type LinkPart, splitLinks, textHash } from './links';

afterEach(() => AppConfig.setBaseUrlForTests(null));

/**
 * An empty url marks a plain piece; a link piece carries the address exactly as typed, in both
 * fields.
 */
const p = (text: string): LinkPart => ({ text, url: '' });
const l = (url: string): LinkPart => ({ text: url, url });

describe('splitLinks', () => {
  // The pieces of a row, joined, give back its text. Marks cut from a link's end form a piece of
  // their own, so '…"' and " b" stay separate. A comma inside an address is no end, which makes
  // the two addresses joined by one a single link.
  it.each<[string, LinkPart[]]>([
    ['', []],
    ['没有链接', [p('没有链接')]],
    ['看这个https://a.example/x?y=1）。', [p('看这个'), l('https://a.example/x?y=1'), p('）。')]],
    ['https://a.example/page.', [l('https://a.example/page'), p('.')]],
    ['(见 https://a.example/p)', [p('(见 '), l('https://a.example/p'), p(')')]],
    ['https://a.example<b', [l('https://a.example'), p('<b')]],
    ['HTTPS://A.EXAMPLE/X', [l('HTTPS://A.EXAMPLE/X')]],
    ['http://', [p('http://')]],
    ['a http://x.example/…" b', [p('a '), l('http://x.example/'), p('…"'), p(' b')]],
    ['https://a.example/,https://b.example', [l('https://a.example/,https://b.example')]],
    [
      '1 https://a.example 2 http://b.example/q',
      [p('1 '), l('https://a.example'), p(' 2 '), l('http://b.example/q')],
    ],
    ['ftp://a.example javascript:alert(1)', [p('ftp://a.example javascript:alert(1)')]],
    ['连着写http://a.example/路径】', [p('连着写'), l('http://a.example/路径'), p('】')]],
  ])('%j', (text, parts) => {
    expect(splitLinks(text)).toEqual(parts);
  });

  it('cuts marks again from the first after each cut, and never cuts the whole match', () => {
    // The marks go from the end inwards: the comma, the bracket, then the full stop.
    expect(splitLinks('https://a.example/x.),')).toEqual([l('https://a.example/x'), p('.),')]);
    // Only marks after "://" could go; what is left is still a link piece.
    expect(splitLinks('https://...')).toEqual([l('https://'), p('...')]);
  });
});

describe('externalLinksIn', () => {
  const cards = (text: string) => externalLinksIn(text).map((x) => [x.url, x.host, x.label]);

  it('gives host and label: port beyond 80 and 443, path beyond "/", query, no fragment', () => {
    // Port 8080 stays in the label while 443 and 80 are dropped, and so is a path of just "/". The
    // address itself keeps its port and "#c", since that is what gets opened.
    expect(cards('http://www.shop.example:8080/ https://x.example:443/a?b=1#c http://y.example:80')).toEqual([
      ['http://www.shop.example:8080/', 'www.shop.example', 'www.shop.example:8080'],
      ['https://x.example:443/a?b=1#c', 'x.example', 'x.example/a?b=1'],
      ['http://y.example:80', 'y.example', 'y.example'],
    ]);
    // The host is lowercased but the path keeps its capital, as paths can be case-sensitive.
    expect(cards('HTTPS://A.EXAMPLE/X')).toEqual([['HTTPS://A.EXAMPLE/X', 'a.example', 'a.example/X']]);
    expect(cards('https://b.example/路径?q=值')).toEqual([
      ['https://b.example/路径?q=值', 'b.example', 'b.example/%E8%B7%AF%E5%BE%84?q=%E5%80%BC'],
    ]);
  });

  it('takes the first three distinct outside links; a trailing "/" makes another link', () => {
    const four = 'https://a.example https://b.example https://c.example https://d.example';
    expect(cards(four).map(([u]) => u)).toEqual([
      'https://a.example',
      'https://b.example',
      'https://c.example',
    ]);
    // Duplicates are found by comparing addresses as written, so the one ending in "/" counts as
    // new.
    expect(cards('https://a.example https://a.example https://a.example/').map(([u]) => u)).toEqual([
      'https://a.example',
      'https://a.example/',
    ]);
  });

  it("leaves out the site's own host and every subdomain of it, and links that do not parse", () => {
    // "nothemu.example" ends in the same letters as the site's host but has no dot before them, so
    // it is no subdomain. Port 99999 exceeds 65535 and "[bad" lacks its closing bracket, so
    // neither parses. The surviving link is fourth in the text: skipped links do not use up the
    // limit of three.
    AppConfig.setBaseUrlForTests('https://hemu.example');
    expect(
      cards(
        'https://hemu.example/post/1 https://www.hemu.example/x https://m.hemu.example ' +
          'https://nothemu.example https://a.example:99999/ https://[bad',
      ).map(([u]) => u),
    ).toEqual(['https://nothemu.example']);
  });

  it('derives display host, initial and a steady accent', () => {
    const [shop] = externalLinksIn('http://www.shop.example:8080/');
    expect([shop!.displayHost, shop!.initial]).toEqual(['shop.example', 'S']);
    // Scheme, port and path all differ from the first address, so an equal accent shows that it
    // depends on none of them.
    const [again] = externalLinksIn('https://www.shop.example/other');
    expect(again!.accent).toBe(shop!.accent);
    expect(shop!.accent).toMatch(/^#[0-9A-F]{6}$/);
    const [cn] = externalLinksIn('https://例子.example/');
    expect([cn!.host, cn!.initial]).toEqual(['例子.example', '例']);
  });
});

describe('the host a card shows', () => {
  // The reader's scripts here are Latin, Han and Bopomofo. The Cyrillic letter in "pаypal" is
  // refused for its script alone, before mixing is considered. Combining marks and the digits of
  // "١٢٣" are not letters, so they have no script and force the ASCII form too. "qq音乐" passes
  // because Latin and Han share an allowed mix.
  it.each([
    ['https://аррӏе.com/signin', 'xn--80ak6aa92e.com', 'a whole label in Cyrillic'],
    ['https://pаypal.com/', 'xn--pypal-4ve.com', 'Latin with one Cyrillic letter'],
    ['https://例子.测试/', '例子.测试', 'Han throughout'],
    ['https://qq音乐.example/', 'qq音乐.example', 'Latin and Han, as Chinese names are written'],
    ['https://例子。example/', '例子。example', 'the ideographic full stop between labels'],
    ['https://café.example/', 'café.example', 'Latin with an accent'],
    ['https://ㄅㄆ.example/', 'ㄅㄆ.example', 'Bopomofo'],
    ['https://すし.example/', 'xn--68jd.example', 'Hiragana, not the reader’s script'],
    ['https://한국.example/', 'xn--3e0b707e.example', 'Hangul, not the reader’s script'],
    ['https://αβ.example/', 'xn--mxac.example', 'Greek'],
    ['https://a\u0301\u0301\u0301.example/', 'xn--1ca20ia.example', 'stacked combining marks'],
    ['https://١٢٣.example/', 'xn--9hbcd.example', 'digits of another system'],
    ['https://apple.com/', 'apple.com', 'plain ASCII'],
  ])('%s shows %s (%s)', (url, host) => {
    const [card] = externalLinksIn(url);
    // Host and label must use the same form, or one card would show two spellings of one host.
    expect([card!.host, card!.label.startsWith(host)]).toEqual([host, true]);
  });

  it('a reader of Cyrillic reads Cyrillic as written, but not a label that mixes it with Latin', () => {
    // With both scripts readable, "pаypal" gets past the script check and fails on the mix, since
    // no allowed mix contains Cyrillic. "пример" and "рф" hold one script each, so the mix check
    // does not apply to them.
    const own = ['Latin', 'Cyrillic'] as const;
    expect(hostReadsAsWritten('пример.рф', own)).toBe(true);
    expect(hostReadsAsWritten('pаypal.com', own)).toBe(false);
    expect(hostReadsAsWritten('例子.com', own)).toBe(false);
  });
});

describe('textHash', () => {
  it('is one-at-a-time cut to 30 bits', () => {
    // The mask clears the top two of 32 bits: 0xca2e9442 becomes 0x0a2e9442.
    expect(textHash('a')).toBe(0xca2e9442 & 0x3fffffff);
    expect(textHash('The quick brown fox jumps over the lazy dog')).toBe(0x519e91f5 & 0x3fffffff);
    // The plain algorithm yields 0 for an empty text; here the result is 1.
    expect(textHash('')).toBe(1);
  });
});
