/*
 * Checks the small markdown in both directions: a text into blocks, one line into the HTML subset,
 * and that subset back into styled spans. Block cases compare whole structures built by the short
 * constructors below, while span cases compare the strings that MdSpan's toString gives. The last
 * group sends seeded random mixtures of marks, tags and entities through the converter and the
 * reader, and checks properties instead of exact output. The tests keep no state between them, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { blogHtmlEscape } from '../shared/models/blog';
import {
  type MdBlock,
  MdCode,
  MdHeading,
  MdList,
  MdParagraph,
  MdParseRun,
  MdQuote,
  MdRule,
  MdSpan,
  mdInlineToHtml,
  mdParse,
  mdSpans,
} from './md_subset';

/**
 * These helpers take text as it stands after conversion, so an "&" in a paragraph must be expected
 * as "&amp;". Only the code helper takes raw source lines.
 */
const p = (...lines: string[]) => new MdParagraph(lines);
const q = (...lines: string[]) => new MdQuote(lines);
const ul = (...items: string[]) => new MdList(false, items);
const ol = (...items: string[]) => new MdList(true, items);
const code = (...lines: string[]) => new MdCode(lines);
const h = (level: number, html: string) => new MdHeading(level, html);
/**
 * The constructor of MdRule is private, so its one frozen instance stands for every rule.
 */
const rule = MdRule.instance;

describe('mdParse', () => {
  // Each row holds a name, a source and the expected blocks. The stepping test below reuses the
  // sources, so a row added here is also read in pieces.
  const cases: Array<[string, string, MdBlock[]]> = [
    ['an empty text', '', []],
    ['blank lines only', '  \n\t\n ', []],
    ['CR LF and a lone CR as line feeds', 'a\r\nb\rc', [p('a', 'b', 'c')]],
    ['a lone "#"', '#', [p('#')]],
    ['"#" signs glued to the text', '##x', [p('##x')]],
    ['seven "#" signs', '####### x', [p('####### x')]],
    ['a level-2 heading', '## word', [h(2, 'word')]],
    ['a heading holding U+2028', '# a\u2028b', [h(1, 'a\u2028b')]],
    ['rules of each kind', '---\n***\n_____', [rule, rule, rule]],
    ['spaced hyphens are an item', '- - -', [ul('- -')]],
    ['a bare quote mark', '>', [q('')]],
    ['no heading inside a quote', '> # x', [q('# x')]],
    ['unordered then ordered', '- a\n1. b', [ul('a'), ol('b')]],
    ['a blank line between lists of one kind', '- a\n\n- b', [ul('a'), ul('b')]],
    ['a paragraph line between lists', '- a\np\n* b', [ul('a'), p('p'), ul('b')]],
    ['nested items flatten', '- a\n    - b\n  + c', [ul('a', 'b', 'c')]],
    ['ordered items drop their numbers', '3. x\n4) y', [ol('x', 'y')]],
    ['fence lines keep their indentation', '```js\n  x\n\t<b>\n```', [code('  x', '\t<b>')]],
    ['an unclosed fence runs to the end', 'a\n```\nb\n\n# c', [p('a'), code('b', '', '# c')]],
    ['a paragraph line ends a quote', '> q\np', [q('q'), p('p')]],
    ['a quote line ends a paragraph', 'p\n> q', [p('p'), q('q')]],
    ['a list ends at a paragraph line', '- a\np', [ul('a'), p('p')]],
    ['lines are trimmed', '   hello  ', [p('hello')]],
  ];
  it.each(cases)('%s', (_name, source, blocks) => {
    // toEqual does not compare classes. A quote and a paragraph with the same lines are told apart
    // by their own `kind` field.
    expect(mdParse(source)).toEqual(blocks);
  });

  it('read in steps of any size, gives the same blocks as at once, each step ending at a block', () => {
    // The joined text also tests a block much longer than a step: the unclosed fence of one row
    // swallows all the rows after it, blank lines included, into a single code block.
    const sources = [...cases.map(([, source]) => source), cases.map(([, source]) => source).join('\n\n')];
    // A step size of 0 still makes progress, because next reads on until a block has ended. For
    // the three rules, size 5 reads "---" (4 with its line feed) and "***" (8), gives two blocks
    // and leaves the third to the next step. Size 1000 takes even the joined text at once.
    for (const source of sources)
      for (const chars of [0, 1, 5, 40, 1_000]) {
        const run = new MdParseRun(source);
        const steps: MdBlock[][] = [];
        // An empty source still splits into one empty line, so `done` starts false and the loop
        // runs once.
        while (!run.done) steps.push(run.next(chars));
        expect(steps.flat()).toEqual(mdParse(source));
        // Only the last step may come empty: a text with no block at all.
        expect(steps.slice(0, -1).every((s) => s.length > 0)).toBe(true);
      }
  });

  // Code blocks and rules are absent here: fence lines stay raw and a rule has no text.
  it('converts inline text of every block kind', () => {
    expect(mdParse('# **a**\n\n> *b*\n\n- `c`\n\nd & e')).toEqual([
      h(1, '<strong>a</strong>'),
      q('<em>b</em>'),
      ul('<code>c</code>'),
      p('d &amp; e'),
    ]);
  });
});

describe('mdInlineToHtml', () => {
  const cases: Array<[string, string, string]> = [
    ['escapes the five characters', `a < b & "c" 'd' >`, 'a &lt; b &amp; &quot;c&quot; &#039;d&#039; &gt;'],
    ['code keeps its marks and escapes "<"', '`*x* ~~y~~ <b>`', '<code>*x* ~~y~~ &lt;b&gt;</code>'],
    ['"$&" in code stays literal', '`$&` `$1`', '<code>$&amp;</code> <code>$1</code>'],
    ['a link', '[a](https://x.test/p)', '<a href="https://x.test/p">a</a>'],
    ['an "&" in the address', '[a](https://x.test/?q=1&r=2)', '<a href="https://x.test/?q=1&amp;r=2">a</a>'],
    [
      'an image, the scheme in any case',
      '![alt](HTTPS://x.test/i.png)',
      '<img src="HTTPS://x.test/i.png" alt="alt">',
    ],
    ['a link of another scheme is text', '[a](ftp://x.test/f)', 'a (ftp://x.test/f)'],
    ['a relative image is text', '![a](x.png)', '!a (x.png)'],
    ['bold and italic and strike', '**b** *i* ~~s~~', '<strong>b</strong> <em>i</em> <del>s</del>'],
    ['three asterisks: italic round bold', '***w***', '<em><strong>w</strong></em>'],
    [
      'emphasis inside a link text',
      '[**b** t](https://x.test)',
      '<a href="https://x.test"><strong>b</strong> t</a>',
    ],
    ['an address keeps its asterisks', '*x [a](https://x.test/*y)', '*x <a href="https://x.test/*y">a</a>'],
    [
      'an alt text keeps its asterisks',
      '![*a* b](https://x.test/i.png)',
      '<img src="https://x.test/i.png" alt="*a* b">',
    ],
    ['code in an address stands as written', '[a](https://x.test/`c`)', '<a href="https://x.test/`c`">a</a>'],
    [
      'code in a link text stays code',
      '[`c`](https://x.test)',
      '<a href="https://x.test"><code>c</code></a>',
    ],
    ['placeholder characters are dropped first', '\u00010\u0002 `x` \u00030\u0004', '0 <code>x</code> 0'],
    ['a raw script tag is escaped text', '<script>x</script>', '&lt;script&gt;x&lt;/script&gt;'],
  ];
  it.each(cases)('%s', (_name, line, html) => {
    expect(mdInlineToHtml(line)).toBe(html);
  });

  it('escapes as the blog models do', () => {
    // The text has no markdown marks, so escaping is all that happens to it. Its "&amp;" must
    // become "&amp;amp;", since input counts as plain text and not as HTML.
    const text = `<&>"' &amp; plain`;
    expect(mdInlineToHtml(text)).toBe(blogHtmlEscape(text));
  });
});

/**
 * The short form leaves out addresses and shows an image as "img:" alone, so addresses and sources
 * have a test of their own below.
 */
const forms = (html: string) => mdSpans(html).map(String);

describe('mdSpans', () => {
  // These inputs go straight to the reader. For "&amp;lt;" it decodes "&amp;" and then meets "lt;"
  // as ordinary characters, which gives "&lt;" and not "<". For an unknown tag it takes just the
  // "<" as text and reads on behind it, so the whole tag ends up in the surrounding run.
  const cases: Array<[string, string, string[]]> = [
    ['nothing', '', []],
    ['each entity decoded once', 'a &amp;lt; b', ['a &lt; b']],
    ['an "&" of no entity stays', 'a & b &amp c &#39;', ['a & b &amp c &#39;']],
    ['all five entities', '&amp;&lt;&gt;&quot;&#039;', [`&<>"'`]],
    ['a "<" without ">"', 'a < b', ['a < b']],
    ['an unknown tag is text', '<b>x</b><script>y</script>', ['<b>x</b><script>y</script>']],
    ['nested flags', '<strong>b<em>bi</em></strong><del>s</del>', ['b:b', 'b+i:bi', 's:s']],
    ['code', 'a<code>1</code>', ['a', 'c:1']],
    [
      'a bold run inside a link',
      '<a href="https://x.test"><strong>B</strong> t</a> u',
      ['b+link:B', 'link: t', ' u'],
    ],
    ['a struck link', '<del><a href="https://x.test">x</a></del>', ['s+link:x']],
    ['an image splits the text', 'x<img src="https://i.test/a.png" alt="y">z', ['x', 'img:', 'z']],
    ['an image tag without a second quote is text', '<img src="a>', ['<img src="a>']],
  ];
  it.each(cases)('%s', (_name, html, out) => {
    expect(forms(html)).toEqual(out);
  });

  it('decodes the entities of addresses and sources', () => {
    const [link, img] = mdSpans(
      '<a href="https://x.test/?a=1&amp;b=2">l</a><img src="https://i.test/?a&amp;b" alt="">',
    );
    expect(link!.href).toBe('https://x.test/?a=1&b=2');
    expect(img!.imageSrc).toBe('https://i.test/?a&b');
    // The reader takes the source up to its closing quote and drops the alt text, so an image span
    // has empty text.
    expect(img!.text).toBe('');
  });

  it('compares spans by all seven fields', () => {
    const a = new MdSpan({ text: 't', bold: true, href: 'https://x.test' });
    expect(a.equals(new MdSpan({ text: 't', bold: true, href: 'https://x.test' }))).toBe(true);
    expect(a.hashCode).toBe(new MdSpan({ text: 't', bold: true, href: 'https://x.test' }).hashCode);
    // Each of these differs from `a` in exactly one field, so an equality that skipped that field
    // would fail here.
    for (const other of [
      { text: 'u', bold: true, href: 'https://x.test' },
      { text: 't', href: 'https://x.test' },
      { text: 't', bold: true },
      { text: 't', bold: true, href: 'https://x.test', code: true },
      { text: 't', bold: true, href: 'https://x.test', imageSrc: 'i' },
    ])
      expect(a.equals(new MdSpan(other))).toBe(false);
    expect(String(new MdSpan({ text: 't', bold: true, italic: true }))).toBe('b+i:t');
    expect(String(MdSpan.image('https://i.test/a.png'))).toBe('img:');
    expect(String(new MdSpan({ text: 'plain' }))).toBe('plain');
  });
});

/** A small deterministic generator, so a failing input can be found again. */
function random(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away above 2^53. The unsigned shift keeps the state non-negative, so the remainder lies in 0
    // to n - 1; n must be positive.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

/**
 * Whole tags and entities stand beside halves of them, so the texts hold crossed, cut and unclosed
 * markup. U+0003, "0" and U+0004 can line up as a forged tag placeholder, and the two surrogate
 * halves may land together or apart. Changing this list changes the texts that a given seed
 * yields.
 */
const PIECES = [
  '<',
  '>',
  '&',
  '&amp;',
  '&lt;',
  '"',
  "'",
  '/',
  'a',
  ' ',
  '\n',
  '\u0001',
  '\u0003',
  '\u0004',
  '0',
  '<a href="',
  '</a>',
  '<img src="',
  '<strong>',
  '</em>',
  '<del>',
  '<code>',
  '`',
  '*',
  '**',
  '~~',
  '[',
  ']',
  '(',
  ')',
  '!',
  'https://x.test/',
  'javascript:',
  '中',
  '\ud83d',
  '\ude00',
];

function randomText(next: (n: number) => number): string {
  let out = '';
  // Gives 0 to 39 pieces, so the empty text can occur too.
  const n = next(40);
  for (let i = 0; i < n; i++) out += PIECES[next(PIECES.length)];
  return out;
}

describe('the subset under random input', () => {
  it('mdSpans never throws and never yields an empty text run', () => {
    const next = random(7);
    for (let i = 0; i < 3000; i++) {
      const text = randomText(next);
      // An exception here fails the test by itself, so "never throws" needs no assertion of its
      // own.
      const spans = mdSpans(text);
      for (const s of spans) expect(s.text !== '' || s.imageSrc !== '').toBe(true);
    }
  });

  it('links and images that come out of a line are always http(s)', () => {
    const next = random(11);
    for (let i = 0; i < 3000; i++) {
      // The reader itself does not check schemes. The property holds because the converter escapes
      // raw tags and builds a link or image tag only for an http(s) address, so both must run
      // here.
      for (const s of mdSpans(mdInlineToHtml(randomText(next)))) {
        if (s.href !== '') expect(s.href).toMatch(/^https?:\/\//i);
        if (s.imageSrc !== '') expect(s.imageSrc).toMatch(/^https?:\/\//i);
      }
    }
  });

  it('a line without markdown marks reads back as itself', () => {
    const next = random(13);
    // No piece holds an asterisk, backtick, tilde or bracket, so only escaping and the dropping of
    // placeholder characters act on the line. The tags among the pieces must come back as literal
    // text.
    const plain = ['<', '>', '&', '&amp;', '"', "'", 'a', ' ', '中', '</a>', '<strong>', '\u0001', '\u0004'];
    for (let i = 0; i < 2000; i++) {
      let line = '';
      const n = next(30);
      for (let j = 0; j < n; j++) line += plain[next(plain.length)];
      const back = mdSpans(mdInlineToHtml(line))
        .map((s) => s.text)
        .join('');
      // biome-ignore lint/suspicious/noControlCharactersInRegex: the placeholder characters are dropped
      expect(back).toBe(line.replace(/[\u0001-\u0004]/g, ''));
    }
  });
});
