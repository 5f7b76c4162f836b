/*
 * Checks how feed cards are read from loosely typed JSON, copied, and turned into the texts,
 * addresses and percentages that are shown. The cases run from the whole card down to single
 * getters, mostly as tables in which a row holds the input and the expected result. Two kinds of
 * equality matter: toEqual compares contents, while toBe on an object demands the same instance
 * and so pins down which parts are shared. The fixtures are shared between tests, which works
 * because the code under test returns new cards instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../core/json';
import {
  Author,
  BlogCardRef,
  CardFlags,
  CardStats,
  FeedCard,
  MediaInfo,
  mediaSizeText,
  PlayInfo,
  PollCard,
  PostColor,
  ProductCardRef,
  ProductCurrency,
} from './feed_card';

const base = new URL('https://site.example/app');
/**
 * Goes through decodeJson, so these cases cover real JSON text; most other tests pass object
 * literals straight to the readers.
 */
const card = (json: string) => FeedCard.fromJson(decodeJson(json));

describe('FeedCard.fromJson', () => {
  it('an empty post gives a card with every fallback', () => {
    const c = FeedCard.fromJson({});
    expect(c).toMatchObject({
      postId: 0,
      mediaType: '',
      isReel: false,
      postType: '',
      text: '',
      tags: [],
      time: 0,
      ageSeconds: 0,
      channelId: 0,
      channelName: '',
      musicId: 0,
      color: null,
      ipRegion: '',
      auditState: 0,
      sourceApp: '',
      timeText: '',
      finalScore: 0,
      groupId: 0,
      groupName: '',
      groupAvatar: '',
    });
    // The nested parts must equal records built with no arguments, which ties the fallbacks of the
    // readers to the declared defaults.
    expect(c.author).toEqual(new Author());
    expect(c.media).toEqual(new MediaInfo());
    expect(c.media.play.isEmpty).toBe(true);
    expect(c.stats).toEqual(new CardStats());
    expect(c.flags).toEqual(new CardFlags({ liked: false, saved: false, following: false }));
    expect(c.blog).toEqual(BlogCardRef.empty);
    expect(c.product).toEqual(ProductCardRef.empty);
    expect(c.product.currency).toEqual(ProductCurrency.empty);
    expect(c.poll.isEmpty).toBe(true);
    expect(c.captionText).toBe('');
    expect(c.imageUrls(base)).toEqual([]);
    expect(c.coverUrl(base)).toBe('');
    expect(c.avatarUrl(base)).toBe('');
    expect(c.playbackFallbacks(base)).toEqual([]);
    expect(c.isShortVideo).toBe(false);
    // Object.isFrozen is shallow: this covers the card itself, not the records and lists inside
    // it.
    expect(Object.isFrozen(c)).toBe(true);
  });

  // The strings are JSON source, so '"post"' decodes to a string and '[]' to a list. None of them
  // may throw or leave a field undefined.
  it.each(['null', '[]', '"post"', '12', 'true'])(
    'a post that is not an object (%s) reads like {}',
    (json) => {
      expect(card(json)).toEqual(FeedCard.fromJson({}));
    },
  );

  // The input mixes types deliberately: numbers as strings ("41", "2048"), booleans as 1 or
  // "true", and null or bare numbers inside lists. A reader that became stricter would fail here.
  it('reads every field, flattening channel, music and group', () => {
    const c = card(`{
      "post_id": "41", "media_type": "short_video", "is_reel": 1, "post_type": "profile_picture",
      "text": "hi #a", "tags": ["a", null], "time": 1700000000, "age_seconds": 60,
      "author": {"user_id": 7, "username": "u7", "name": "", "avatar": "upload/a.jpg", "type": "page", "verified": "true"},
      "media": {"type": "video", "duration": 12.0, "images": ["x", null], "size": "2048", "price": 5, "owned": true,
                "play": {"source": "upload/v.mp4", "ladder": {"720p": "upload/v720.mp4", "480p": null, "x": 3}}},
      "channel": {"id": 3, "name": "生活"}, "music": {"id": 9},
      "color": {"id": 2}, "stats": {"likes": 5, "page_views": 8}, "flags": {"liked": true, "following": 1},
      "ip_region": "上海", "audit_state": 1, "source_app": "app", "time_text": "1分钟前", "final_score": 12.0,
      "blog": {"id": 4, "title": "t", "views": "10"},
      "product": {"id": 5, "price": "25.5", "currency": {"index": 2, "code": "CNY"}, "type": 1},
      "poll": {"total": 3, "voted_id": 11, "options": [{"id": 11, "text": "x", "votes": 2}, 5]},
      "group": {"id": 6, "name": "圈", "avatar": "g.png"}
    }`);
    // The null tag becomes '' and keeps its place instead of being dropped; captionText later
    // ignores such empty tags.
    expect(c).toMatchObject({
      postId: 41,
      mediaType: 'short_video',
      isReel: true,
      postType: 'profile_picture',
      tags: ['a', ''],
      time: 1700000000,
      ageSeconds: 60,
      channelId: 3,
      channelName: '生活',
      musicId: 9,
      ipRegion: '上海',
      auditState: 1,
      sourceApp: 'app',
      timeText: '1分钟前',
      finalScore: 12,
      groupId: 6,
      groupName: '圈',
      groupAvatar: 'g.png',
    });
    // The display name is empty, so handle falls back to the username. The account is a page, so
    // openable is false even though the user id is 7.
    expect(c.author).toMatchObject({
      userId: 7,
      handle: 'u7',
      isPage: true,
      openable: false,
      verified: true,
    });
    expect(c.media).toMatchObject({ type: 'video', duration: 12, images: ['x', ''], size: 2048, price: 5 });
    // Tiers keep the received order, and unusable ones stay in the map: null turns into '' and the
    // number 3 into '3'. Empty addresses are sorted out later, by playbackFallbacks.
    expect([...c.media.play.ladder].map(([k, v]) => [k, v.url])).toEqual([
      ['720p', 'upload/v720.mp4'],
      ['480p', ''],
      ['x', '3'],
    ]);
    expect(c.color).toEqual(new PostColor({ id: 2, color1: '', color2: '', textColor: '', image: '' }));
    expect(c.stats).toMatchObject({ likes: 5, comments: 0, pageViews: 8 });
    expect(c.flags).toEqual(new CardFlags({ liked: true, saved: false, following: true }));
    expect(c.blog).toMatchObject({ id: 4, title: 't', views: 10 });
    expect(c.product).toMatchObject({ id: 5, price: 25.5, type: 1, typeLabel: '二手' });
    expect(c.product.currency).toMatchObject({ index: 2, code: 'CNY' });
    // The bare 5 is not an object, yet it still yields an option with id 0 and 0 votes, so the
    // list keeps its length.
    expect(c.poll.options.map((o) => [o.id, o.votes])).toEqual([
      [11, 2],
      [0, 0],
    ]);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['an empty object', {}],
    ['an empty list', []],
    ['a number', 3],
  ])('a blog, product, currency or poll that is %s reads as the shared empty value', (_, v) => {
    // toBe requires the shared instance here, so code may compare with the empty value by
    // identity. An equal but newly built record would fail.
    const c = FeedCard.fromJson({ blog: v, product: v, poll: v });
    expect(c.blog).toBe(BlogCardRef.empty);
    expect(c.product).toBe(ProductCardRef.empty);
    expect(c.poll).toBe(PollCard.empty);
    // Currency is read on its own because an empty product returns early and never reaches the
    // currency reader.
    expect(ProductCurrency.fromJson(v)).toBe(ProductCurrency.empty);
  });
});

describe('PostColor.tryParse', () => {
  // One filled field is enough for a colour, even an id alone. An object whose fields are all 0 or
  // '' still gives null, and so does a bare string such as 'ff0000', because the colour must come
  // inside an object.
  it.each<[unknown, PostColor | null]>([
    [undefined, null],
    [{}, null],
    ['ff0000', null],
    [{ id: 0, color_1: '', color_2: '', text_color: '', image: '' }, null],
    [{ id: 3 }, new PostColor({ id: 3, color1: '', color2: '', textColor: '', image: '' })],
    [
      { color_1: '#ff0000' },
      new PostColor({ id: 0, color1: '#ff0000', color2: '', textColor: '', image: '' }),
    ],
    [{ image: 'bg.jpg' }, new PostColor({ id: 0, color1: '', color2: '', textColor: '', image: 'bg.jpg' })],
    [
      { id: '2', color_1: 'ff7e5f', color_2: '#feb47bcc', text_color: 'fff' },
      new PostColor({ id: 2, color1: 'ff7e5f', color2: '#feb47bcc', textColor: 'fff', image: '' }),
    ],
  ])('%o', (v, want) => {
    expect(PostColor.tryParse(v)).toEqual(want);
  });

  it('is a gradient only with both colours', () => {
    expect(new PostColor({ id: 1, color1: 'a', color2: 'b', textColor: '', image: '' }).isGradient).toBe(
      true,
    );
    expect(new PostColor({ id: 1, color1: 'a', color2: '', textColor: '', image: '' }).isGradient).toBe(
      false,
    );
  });
});

describe('copies', () => {
  // Shared by the tests of this group, so it must stay unchanged; the assertions on original check
  // exactly that.
  const original = FeedCard.fromJson({
    post_id: 1,
    tags: ['x'],
    stats: { likes: 1, comments: 2, shares: 3, saves: 4, views: 5, page_views: 6 },
    flags: { liked: true },
  });

  // A negative count is clamped: -5 gives 0 comments. The other counters have distinct values from
  // 1 to 6, so a mix-up between two of them would show.
  it.each<[number, number]>([
    [-5, 0],
    [0, 0],
    [9, 9],
  ])('withCommentCount(%i) gives %i comments and keeps the other counters', (count, comments) => {
    const c = original.withCommentCount(count);
    expect(c.stats).toEqual(
      new CardStats({ likes: 1, comments, shares: 3, saves: 4, views: 5, pageViews: 6 }),
    );
    expect(original.stats.comments).toBe(2);
    // Same instance, not merely equal: parts that are not replaced are handed on to the copy.
    expect(c.flags).toBe(original.flags);
  });

  it('copyWith replaces only the parts given and shares the rest', () => {
    const poll = PollCard.fromJson({ total: 1, options: [{ id: 1, votes: 1 }] });
    const c = original.copyWith({ poll });
    expect(c.poll).toBe(poll);
    expect(c.stats).toBe(original.stats);
    expect(c.tags).toBe(original.tags);
    expect(c.author).toBe(original.author);
    // Setting a flag to false must take effect. The copy uses "??", which falls back for null and
    // undefined alone; with "||" the old true would win and a like could not be taken back.
    const liked = original.copyWith({ flags: original.flags.copyWith({ liked: false }) });
    expect(liked.flags.liked).toBe(false);
    expect(original.flags.liked).toBe(true);
  });
});

describe('captionText', () => {
  // In the first row "#abc" goes before "#ab", leaving "x  y", which collapses to "x y"; the other
  // order would leave "x c y". Tags are matched as plain text without word borders, hence
  // "wordword". With no usable tag the text comes back untouched, double spaces included, since
  // collapsing and trimming happen after that early return.
  it.each<[string, string[], string]>([
    ['x #abc y', ['ab', 'abc'], 'x y'],
    ['x #abc y', ['abc', 'ab'], 'x y'],
    ['#a #b', ['a', 'b'], ''],
    ['  keep  as is  ', [], '  keep  as is  '],
    ['', ['a'], ''],
    ['去 #旅行 了\t\t吧', ['旅行'], '去 了 吧'],
    ['word#tagword', ['tag'], 'wordword'],
    // An empty tag is no tag: the other "#" stay.
    ['a #x #y', ['', 'x'], 'a #y'],
    ['a  #x', [''], 'a  #x'],
  ])('%j without %j is %j', (text, tags, want) => {
    expect(new FeedCard({ text, tags }).captionText).toBe(want);
  });
});

describe('playbackFallbacks', () => {
  // The labels are out of order on purpose, so the expected lists prove the sorting: 360p, 720p,
  // 1080p, then the unknown "hd" last.
  const ladder = { hd: 'https://a/a', '1080p': 'https://a/b', '360p': 'https://a/c', '720p': 'https://a/d' };
  const withSource = (source: string, l: Record<string, unknown> = ladder) =>
    FeedCard.fromJson({ media: { play: { source, ladder: l } } });

  // In the first row the source equals the 360p tier, which is skipped, leaving three. In the
  // second nothing matches, so the limit of three cuts off "hd". Null and empty tiers are passed
  // over. Two tiers with one address both stay, because duplicates are checked against the source
  // and not among the tiers.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['https://a/c', ladder, ['https://a/d', 'https://a/b', 'https://a/a']],
    ['https://a/other', ladder, ['https://a/c', 'https://a/d', 'https://a/b']],
    ['https://a/x', { '720p': null, '240p': '' }, []],
    [
      'https://a/x',
      { '480p': 'u/1.mp4', '240p': 'u/1.mp4' },
      ['https://site.example/u/1.mp4', 'https://site.example/u/1.mp4'],
    ],
    // A relative source and a tier with the same path: the player plays that address first already.
    ['u/src.mp4', { '240p': 'u/src.mp4', '360p': '/u/360.mp4' }, ['https://site.example/u/360.mp4']],
    ['', { '240p': 'u/240.mp4' }, ['https://site.example/u/240.mp4']],
  ])('source %s', (source, l, want) => {
    expect(withSource(source, l).playbackFallbacks(base)).toEqual(want);
  });
});

describe('addresses', () => {
  // An empty path inside an album stays as '', so positions still match the received list. An
  // album without images gives no addresses and does not fall back to its source; that is used for
  // type "image" alone.
  it.each<[Record<string, unknown>, string[]]>([
    [
      { type: 'album', images: ['a.jpg', '', 'https://cdn/c.jpg'], source: 's.jpg' },
      ['https://site.example/a.jpg', '', 'https://cdn/c.jpg'],
    ],
    [{ type: 'album', images: [], source: 's.jpg' }, []],
    [{ type: 'image', source: 's.jpg' }, ['https://site.example/s.jpg']],
    [{ type: 'image', source: '' }, []],
    [{ type: 'video', source: 's.jpg' }, []],
  ])('imageUrls of %o', (media, want) => {
    expect(FeedCard.fromJson({ media }).imageUrls(base)).toEqual(want);
  });

  it('resolves the cover and the avatar', () => {
    const c = FeedCard.fromJson({ media: { cover: '/upload/c.jpg' }, author: { avatar: 'http://x/a.png' } });
    expect(c.coverUrl(base)).toBe('https://site.example/upload/c.jpg');
    expect(c.avatarUrl(base)).toBe('http://x/a.png');
  });
});

describe('mediaSizeText', () => {
  // The rows sit on the unit borders. 1,048,575 bytes is just below 1 MB, so it rounds to
  // "1024KB". 10,485,759 is just below 10 MB and keeps one decimal, "10.0MB", while one byte more
  // drops it. Halves go up: 1,310,720 is 1.25 MB and gives 1.3, and 15,204,352 is 14.5 MB and
  // gives 15.
  it.each<[number, string]>([
    [-1, '0 字节'],
    [0, '0 字节'],
    [1023, '1KB'],
    [2000, '2KB'],
    [307_200, '300KB'],
    [1_048_575, '1024KB'],
    [1_048_576, '1.0MB'],
    [1_310_720, '1.3MB'],
    [1_572_864, '1.5MB'],
    [10_485_759, '10.0MB'],
    [10_485_760, '10MB'],
    [15_204_352, '15MB'],
  ])('%i bytes is %s', (n, want) => {
    expect(mediaSizeText(n)).toBe(want);
  });

  // The server's text wins even when it contradicts the size. Size 0 reads as unknown here,
  // although mediaSizeText itself would answer with a zero size.
  it.each<[Record<string, unknown>, string]>([
    [{ size_text: '3 MB', size: 1 }, '3 MB'],
    [{ size_text: '', size: 0 }, '大小未知'],
    [{ size: 2048 }, '2KB'],
  ])('fileSizeText of %o', (media, want) => {
    expect(MediaInfo.fromJson(media).fileSizeText).toBe(want);
  });
});

describe('small getters', () => {
  // A row lists just the getters it cares about, as toMatchObject ignores the rest. An album needs
  // at least one image, and a filled quality ladder makes even type "image" count as video.
  it.each<[Record<string, unknown>, Partial<Record<'isAlbum' | 'isVideo' | 'isFile', boolean>>]>([
    [
      { type: 'album', images: ['a'] },
      { isAlbum: true, isVideo: false },
    ],
    [{ type: 'album' }, { isAlbum: false }],
    [{ type: 'video' }, { isVideo: true }],
    [{ type: 'image', play: { ladder: { '240p': 'x' } } }, { isVideo: true }],
    [{ type: 'file' }, { isFile: true, isVideo: false }],
  ])('%o', (media, want) => {
    expect(MediaInfo.fromJson(media)).toMatchObject(want);
  });

  it('names files and products', () => {
    expect(MediaInfo.fromJson({}).fileName).toBe('（未命名文件）');
    expect(MediaInfo.fromJson({ name: 'a.pdf' }).fileName).toBe('a.pdf');
    expect(ProductCardRef.fromJson({ id: 1, type: 2 }).typeLabel).toBe('全新');
    expect(ProductCardRef.fromJson({ id: 1, type: 1, type_text: '九成新' }).typeLabel).toBe('九成新');
    expect(ProductCardRef.fromJson({ id: 1, description: 'long' }).summary).toBe('long');
    expect(ProductCardRef.fromJson({ id: 1, description: 'long', description_short: 's' }).summary).toBe('s');
  });

  // Opening a profile needs both a user id of at least 1 and an account that is not a page; the
  // last two rows break one condition each.
  it.each<[Record<string, unknown>, string, boolean]>([
    [{ user_id: 3, name: '名', username: 'u' }, '名', true],
    [{ user_id: 3, username: 'u' }, 'u', true],
    [{ user_id: 0, name: 'n' }, 'n', false],
    [{ user_id: 3, name: 'p', type: 'page' }, 'p', false],
  ])('author %o', (json, handle, openable) => {
    expect(Author.fromJson(json)).toMatchObject({ handle, openable });
  });

  it('PlayInfo is empty without source and ladder', () => {
    expect(PlayInfo.fromJson({ ladder: 'x' }).isEmpty).toBe(true);
    expect(PlayInfo.fromJson({ source: 'v' }).isEmpty).toBe(false);
  });
});

describe('PollCard.percentOf', () => {
  // Option ids are the positions counted from 1, so votes [1, 7] become option 1 with 1 vote and
  // option 2 with 7.
  const poll = (total: number, votes: number[]) =>
    PollCard.fromJson({ total, options: votes.map((v, i) => ({ id: i + 1, votes: v })) });

  // Exact halves round away from zero: 1 of 8 is 12.5 and gives 13, 1 of 200 is 0.5 and gives 1. A
  // total of 0 or less gives 0 before any division, and so does an unknown option id. Negative
  // votes are not clamped: -2 of 4 is -50.
  it.each<[number, number[], number, number]>([
    [8, [1, 7], 1, 13],
    [3, [1, 2], 1, 33],
    [3, [1, 2], 2, 67],
    [200, [1, 199], 1, 1],
    [40, [1, 39], 1, 3],
    [0, [0, 0], 1, 0],
    [-2, [1, 1], 1, 0],
    [4, [1, 3], 9, 0],
    [4, [-2, 6], 1, -50],
  ])('total %i, votes %j, option %i → %i', (total, votes, id, want) => {
    expect(poll(total, votes).percentOf(id)).toBe(want);
  });

  // With a repeated id the first entry decides: 5 of 10 is 50, where the second entry would give
  // 10.
  it('takes the first option with the id', () => {
    const p = PollCard.fromJson({
      total: 10,
      options: [
        { id: 1, votes: 5 },
        { id: 1, votes: 1 },
      ],
    });
    expect(p.percentOf(1)).toBe(50);
  });
});
