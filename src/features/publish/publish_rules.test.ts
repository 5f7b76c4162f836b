/*
 * Pins the pure rules behind the publish form: text length, topic marks, colours, media hints, the
 * submit gate, result texts and the recognition of a post whose reply was lost. Most groups are
 * tables whose rows sit on either side of a boundary. The media group runs the hint and the
 * rejection check against the same limits, so that the sizes shown to the user and the sizes
 * refused cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { FeedCard } from '../../shared/models/feed_card';
import { MediaAttachment } from '../../shared/models/media_attachment';
import {
  mediaRejectionReason,
  PublishKind,
  PublishLimits,
  PublishOptions,
  PublishState,
} from '../../shared/models/publish';
import { uploadPercentOf } from './file_editor_rules';
import {
  appendPicked,
  dropTopicMark,
  escapeRegExp,
  hasTopicMark,
  isSentPost,
  mediaHint,
  optionsMissingText,
  type PublishValues,
  progressLabel,
  publishCanSubmit,
  publishedNotice,
  publishFailureText,
  showsAddTile,
  swatchColor,
  textCounter,
  textTooLong,
  toggleTopicText,
} from './publish_rules';

/**
 * Sizes are binary: 1024 × 1024 bytes, which the hints print as 1.0MB.
 */
const MiB = 1_048_576;

// A limit of 100 really ends at 110, because ten extra code points are allowed. The counter
// includes that allowance: 105 written leaves 100 + 10 - 105 = 5.
describe('the length rule and the counter', () => {
  it.each<[string, string, number, boolean, string]>([
    ['110 code points pass a limit of 100', '字'.repeat(110), 100, false, '还能写 0 个字'],
    ['111 do not', '字'.repeat(111), 100, true, '超了 1 个字'],
    ['an emoji counts once', '😀'.repeat(110), 100, false, '还能写 0 个字'],
    ['a flag of two regional indicators counts twice', `${'字'.repeat(109)}🇨🇳`, 100, true, '超了 1 个字'],
    ['105 code points leave 5', '字'.repeat(105), 100, false, '还能写 5 个字'],
    ['no limit counts what is written', '字'.repeat(500), 0, false, '已写 500 字'],
    ['a limit below 0 is none', '字字', -1, false, '已写 2 字'],
  ])('%s', (_name, text, max, over, counter) => {
    expect(textTooLong(text, max)).toBe(over);
    // The flag row has 109 + 2 = 111 code points, hence one over; counting visible characters
    // instead would give 110 and let it pass.
    expect(textCounter(text, max)).toEqual({ text: counter, over });
  });
});

describe('topic marks', () => {
  it.each<[string, string, boolean]>([
    ['今天 #美食 ', '美食', true],
    ['#美食', '美食', true],
    ['#美食,好吃', '美食', true],
    ['#美食家', '美食', false],
    ['#美食abc', '美食', false],
    ['#美食_1', '美食', false],
    ['#美', '美食', false],
    ['#a.b 在这里', 'a.b', true],
    ['#axb', 'a.b', false],
    ['#Food', 'food', false],
  ])('hasTopicMark(%j, %j) is %s', (text, tag, want) => {
    // A mark counts only when no letter, digit, underscore or ideograph follows, so "#美食家" does
    // not contain the topic "美食". The "#axb" row fails if the dot in a tag is left unescaped and
    // matches any character.
    expect(hasTopicMark(text, tag)).toBe(want);
  });

  it.each<[string, string, string]>([
    ['今天 #美食 ', '美食', '今天'],
    ['#美食 今天', '美食', '今天'],
    ['早饭 #美食 和 #美食 晚饭', '美食', '早饭 和 晚饭'],
    ['吃了#美食，真香', '美食', '吃了 ，真香'],
    ['第一行\n#美食 第二行', '美食', '第一行\n 第二行'],
    ['第一行 #美食\n第二行', '美食', '第一行\n第二行'],
    ['#美食家 #美食', '美食', '#美食家'],
  ])('dropTopicMark(%j)', (text, tag, want) => {
    // A mark after a blank takes that blank with it; otherwise it turns into one. In "吃了#美食，真香"
    // this leaves a blank before the comma. After a line break, the new blank and the one that
    // followed the mark collapse into a single blank, and the break itself survives.
    expect(dropTopicMark(text, tag)).toBe(want);
  });

  it.each<[string, string, string]>([
    ['今天 ', '美食', '今天 #美食 '],
    ['今天 #美食 ', '美食', '今天'],
    ['', '美食', '#美食 '],
    ['  \n', '美食', '#美食 '],
    ['我爱 #美食家', '美食', '我爱 #美食家 #美食 '],
    ['第一行\n第二行\n', '美食', '第一行\n第二行 #美食 '],
  ])('toggleTopicText(%j)', (text, tag, want) => {
    // Adding first trims the end of the text, line breaks included, then appends the mark with a
    // trailing blank so that typing can go on without lengthening the tag.
    expect(toggleTopicText(text, tag)).toBe(want);
  });

  it('escapes every character a regular expression gives a meaning', () => {
    // The tag mixes quantifiers, groups, anchors, a backslash and a slash; left unescaped, it
    // would be read as a pattern instead of literal text.
    const tag = 'a+b*(c)?[d]{2}|^$\\/.';
    expect(new RegExp(escapeRegExp(tag)).test(tag)).toBe(true);
    expect(hasTopicMark(`#${tag} 好`, tag)).toBe(true);
    expect(dropTopicMark(`前 #${tag} 后`, tag)).toBe('前 后');
  });
});

describe('swatchColor', () => {
  it.each<[string, string]>([
    ['ff7e5f', '#ff7e5f'],
    ['#FEB47B', '#feb47b'],
    [' #0A0 ', '#00aa00'],
    ['abc', '#aabbcc'],
    ['##abc', '#f2f3f6'],
    ['12345', '#f2f3f6'],
    ['#2d6cdfcc', '#f2f3f6'],
    ['ggg', '#f2f3f6'],
    ['', '#f2f3f6'],
  ])('%j', (value, want) => {
    // Only one leading "#" is removed, so "##abc" still holds a "#" and falls back to grey. Three
    // digits are doubled one by one: " #0A0 " is trimmed, becomes 00AA00 and is then lowercased.
    expect(swatchColor(value)).toBe(want);
  });
});

describe('the media hint agrees with the media check', () => {
  // The request limit (8 MiB) is above the per-file limit (2 MiB), so the hint names the smaller
  // one, 2.0MB, for the sum as well.
  const limits = new PublishLimits({
    maxImages: 9,
    effectiveUploadMax: 2 * MiB,
    phpPostMax: 8 * MiB,
    maxUpload: 64 * MiB,
  });
  // The number goes into both path and name, so photos built with different numbers are distinct
  // files.
  const photo = (n: number, size: number) => new MediaAttachment({ path: `/p/${n}`, name: `${n}.jpg`, size });

  it('photos: the count, the per-file limit and the sum it names are the ones refused', () => {
    expect(mediaHint(PublishKind.weibo, limits)).toBe(
      '最多 9 张，单个文件上限 2.0MB，一发加起来不超过 2.0MB。',
    );
    expect(mediaRejectionReason([photo(1, 2 * MiB)], PublishKind.weibo, limits)).toBeNull();
    // One byte over is refused although both sizes round to 2.0MB in the message; exactly 2 MiB
    // still passes.
    expect(mediaRejectionReason([photo(1, 2 * MiB + 1)], PublishKind.weibo, limits)).toBe(
      '「1.jpg」有 2.0MB，这台服务器一个文件只收 2.0MB',
    );
    // At 1000 bytes each, the ten photos stay far below the size limits, so only the count can be
    // the reason.
    const ten = Array.from({ length: 10 }, (_, i) => photo(i, 1000));
    expect(mediaRejectionReason(ten, PublishKind.weibo, limits)).toBe('一次最多 9 张图，现在选了 10 张');
    // Each photo fits by itself, but together they are 2 MiB + 1 byte, which isolates the rule on
    // the sum.
    expect(mediaRejectionReason([photo(1, MiB), photo(2, MiB + 1)], PublishKind.weibo, limits)).toMatch(
      /^这一批加起来 2\.0MB，超过服务器一次能收的 2\.0MB/,
    );
  });

  it('a video above the per-file limit goes in chunks up to the largest upload the hint names', () => {
    expect(mediaHint(PublishKind.shortVideo, limits)).toBe(
      '只收 mp4 / mov / webm / flv / mkv / mpeg，超过 2.0MB 自动分片，最大 64MB。',
    );
    const clip = (size: number) => new MediaAttachment({ path: '/v', name: 'v.mp4', size, isVideo: true });
    // 30 MiB exceeds both the per-file and the request limit, yet passes because it is below the
    // 64 MiB ceiling for chunked uploads.
    expect(mediaRejectionReason([clip(30 * MiB)], PublishKind.longVideo, limits)).toBeNull();
    expect(mediaRejectionReason([clip(64 * MiB + 1)], PublishKind.longVideo, limits)).toMatch(/只收 2\.0MB$/);
  });

  it.each<[string, PublishKind, Partial<PublishLimits>, string]>([
    ['no limits', PublishKind.weibo, {}, '张数没有限制，服务端没报单文件大小。'],
    [
      'the request limit alone',
      PublishKind.weibo,
      { phpPostMax: 8 * MiB },
      '张数没有限制，服务端没报单文件大小，一发加起来不超过 8.0MB。',
    ],
    [
      'a request limit below the per-file limit',
      PublishKind.weibo,
      { effectiveUploadMax: 2 * MiB, phpPostMax: MiB },
      '张数没有限制，单个文件上限 2.0MB，一发加起来不超过 1.0MB。',
    ],
    [
      'a video without limits',
      PublishKind.longVideo,
      {},
      '只收 mp4 / mov / webm / flv / mkv / mpeg，自动分片上传。',
    ],
  ])('%s', (_name, kind, given, want) => {
    // Limits left out of a row act as "none reported". With 2 MiB per file and 1 MiB per request,
    // the smaller request limit becomes the cap for the sum while the per-file figure stays 2.0MB.
    expect(mediaHint(kind, new PublishLimits(given))).toBe(want);
  });
});

describe('the strip', () => {
  // Name and size are the same for all items, so only the path can tell duplicates apart.
  const a = (path: string) => new MediaAttachment({ path, name: 'x.jpg', size: 1 });

  it('an appending pick adds only paths not in the strip, the first of equal paths winning', () => {
    const got = appendPicked([a('/1'), a('/2')], [a('/2'), a('/3'), a('/3')]);
    expect(got.map((x) => x.path)).toEqual(['/1', '/2', '/3']);
  });

  it.each<[PublishKind, number, number, boolean]>([
    [PublishKind.weibo, 8, 9, true],
    [PublishKind.weibo, 9, 9, false],
    [PublishKind.weibo, 40, 0, true],
    [PublishKind.shortVideo, 0, 9, false],
  ])('the add tile for %s with %i of %i', (kind, count, max, want) => {
    // A maximum of 0 means no limit, so 40 photos still leave the tile; a video kind never gets
    // it, even with an empty strip.
    expect(showsAddTile(kind, count, max)).toBe(want);
  });
});

describe('the submit gate', () => {
  // The library version is what makes these options usable; the row built from an empty object
  // lacks it and is refused.
  const usable = PublishOptions.fromJson({ debug: { lib_ver: 'x' }, limits: { max_characters: 100 } });
  // Passes the gate as it stands when there is a token, so a refused row fails because of what it
  // patches or the missing token.
  const base: PublishValues = {
    options: usable,
    loading: false,
    optionsError: '',
    kind: PublishKind.text,
    text: '你好',
    items: [],
    picking: false,
    progress: null,
    colorId: 0,
    submitting: false,
    notice: '',
    groupId: 0,
    groupName: '',
  };
  const photo = new MediaAttachment({ path: '/p', name: 'p.jpg', size: 10 });
  const clip = new MediaAttachment({ path: '/v', name: 'v.mp4', size: 10, isVideo: true });

  it.each<[string, Partial<PublishValues>, boolean, boolean]>([
    ['a text post with text', {}, true, true],
    ['signed out', {}, false, false],
    ['options without a library version', { options: PublishOptions.fromJson({}) }, true, false],
    ['no options', { options: null }, true, false],
    ['while sending', { submitting: true }, true, false],
    ['while the gallery is open', { picking: true }, true, false],
    ['a text post of blanks', { text: '  \n ' }, true, false],
    ['a text too long', { text: '字'.repeat(111) }, true, false],
    ['a weibo post of photos only', { kind: PublishKind.weibo, text: '', items: [photo] }, true, true],
    ['a weibo post of text only', { kind: PublishKind.weibo }, true, true],
    ['an empty weibo post', { kind: PublishKind.weibo, text: ' ' }, true, false],
    ['a video post without text', { kind: PublishKind.shortVideo, text: '', items: [clip] }, true, true],
    ['a video post without a video', { kind: PublishKind.longVideo }, true, false],
    ['a photo in a video post', { kind: PublishKind.shortVideo, items: [photo] }, true, false],
  ])('%s', (_name, patch, hasToken, want) => {
    // The photo in a video post is stopped by the media check, not by the item count, which would
    // accept it. Photos alone or text alone are enough for a weibo post.
    expect(publishCanSubmit({ ...base, ...patch }, hasToken)).toBe(want);
  });
});

describe('outcomes', () => {
  it.each<[number, string, string]>([
    [7101, 'x', '这条发不出去：正文或附件不合规则'],
    [7102, '', '文件太大，服务器收不下'],
    [7102, '超过 8M', '超过 8M'],
    [7104, 'x', '这个颜色不在调色盘里（纯文字才能套色）'],
    [7105, 'x', '正文太长了'],
    [7107, 'x', '还没登录，发不了'],
    [7108, 'x', '发得太快，过一会儿再试'],
    [7199, '', '发布失败（#7199）'],
    [2, '登录过期', '登录过期'],
  ])('publishFailureText(%i, %j)', (id, text, want) => {
    // For 7102 and for codes without a text of their own, the server's wording wins when it is not
    // empty; the other listed codes ignore it, as the "x" rows show.
    expect(publishFailureText(id, text)).toBe(want);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ active: 1, transcode: 'queued' }, '发出去了，档位还在排队转码'],
    [{ active: 1, transcode: 'done' }, '发出去了'],
    [{}, '发出去了'],
    [{ active: 0, transcode: 'queued' }, '已提交，通过后别人才能看到'],
  ])('publishedNotice(%j)', (state, want) => {
    // Waiting for approval outranks a queued transcode, and a state that says nothing reads as
    // published.
    expect(publishedNotice(PublishState.fromJson(state))).toBe(want);
  });

  it.each<[number, number, number | null]>([
    [0, 0, null],
    [5, -1, null],
    [1, 3, 33],
    [2, 3, 66],
    [3, 3, 100],
    [9, 3, 100],
    [-4, 3, 0],
  ])('the percent of %i of %i', (sent, total, want) => {
    // Percentages round down (2 of 3 gives 66) and are held within 0 to 100; a total of 0 or less
    // gives null instead of a division.
    expect(uploadPercentOf(sent, total)).toBe(want);
  });

  it('the progress line, and the view without options', () => {
    expect(progressLabel(null)).toBe('正在提交…');
    expect(progressLabel(42)).toBe('正在上传 42%');
    // The token only chooses between the two default messages; a stored error text is shown ahead
    // of both.
    expect(optionsMissingText('', false)).toBe('登录后才能在这里发布。');
    expect(optionsMissingText('', true)).toBe('发布选项没读到。');
    expect(optionsMissingText('站点维护中', true)).toBe('站点维护中');
  });
});

describe('isSentPost: the lost post among the newest ones', () => {
  const T = 1_000_000;
  // `form` can stay empty because `isSentPost` does not read it; it compares text, media and age
  // only.
  const sent = (kind: PublishKind, photos = 0) => ({ kind, text: '雨后 散步', photos, form: '', sentAt: T });
  // The doubled blank differs from the sent text on purpose: runs of whitespace are collapsed on
  // both sides before comparing.
  const card = (o: Record<string, unknown>) =>
    FeedCard.fromJson({ text: '雨后  散步', age_seconds: 5, ...o });
  const video = { type: 'video', source: 'v.mp4' };
  it.each<[string, FeedCard, ReturnType<typeof sent>, boolean]>([
    ['the same text (blanks aside), no media', card({}), sent(PublishKind.text), true],
    ['another text', card({ text: '雨前' }), sent(PublishKind.text), false],
    ['older than the send', card({ age_seconds: 3600 }), sent(PublishKind.text), false],
    [
      'one photo shows as an image',
      card({ media: { type: 'image', source: 'a.jpg' } }),
      sent(PublishKind.weibo, 1),
      true,
    ],
    ['photos sent, none listed', card({}), sent(PublishKind.weibo, 2), false],
    [
      'a picture where none was sent',
      card({ media: { type: 'image', source: 'a.jpg' } }),
      sent(PublishKind.weibo),
      false,
    ],
    ['a video sent and listed', card({ media: video }), sent(PublishKind.shortVideo), true],
    ['a video sent, a text listed', card({}), sent(PublishKind.longVideo), false],
  ])('%s', (_, c, s, want) => {
    // The check runs 10 seconds after the send, so with the 120 seconds of slack a card may be up
    // to 130 seconds old: 5 passes, 3600 does not.
    expect(isSentPost(c, s, T + 10_000)).toBe(want);
  });
});
