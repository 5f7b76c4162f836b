/*
 * Checks the rules applied before a post is sent and the reading of the server's publish options
 * and results. Limits are built from wire-style maps, then handed with attachments to the media or
 * file check, which answers with a message for the user or with null when nothing stands in the
 * way. Further cases cover how absent, null and malformed values are read, how text length is
 * counted and how two request limits combine. The last one runs random JSON through the same
 * readers and getters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { replyJson } from './fuzz_reply.testkit';
import { MediaAttachment } from './media_attachment';
import {
  fileMaxSizeText,
  fileRejectionReason,
  mediaRejectionReason,
  PublishFileLimits,
  PublishKind,
  PublishLimits,
  PublishOptions,
  PublishPollLimits,
  PublishPollState,
  PublishResult,
  publishedTextLength,
  publishRequestLimit,
} from './publish';

const MiB = 1048576;
/**
 * The default size of 1000 bytes is there to stay clear of the empty-file rule, so a case that
 * names no size tests something else. `isVideo` is set by the helper and not worked out from the
 * file name.
 */
const pic = (name: string, size = 1000) =>
  new MediaAttachment({ path: `/p/${name}`, name, size, isVideo: false });
const vid = (name: string, size = 1000) =>
  new MediaAttachment({ path: `/v/${name}`, name, size, isVideo: true });
/**
 * Goes through `fromJson`, so the cases use the wire names such as "php_post_max". Called without
 * arguments it gives limits that restrict nothing, as the 500 MiB picture in the last row shows.
 */
const limits = (f: Record<string, number> = {}) => PublishLimits.fromJson(f);

describe('mediaRejectionReason', () => {
  const mixed = '和「写微博」这一格要的不是同一种文件';
  // Columns are the title, the attachments, the kind of post, the limits and the expected message,
  // with null for accepted. A video over the per-file limit passes when the site limit covers it:
  // 50 MiB against 8 MiB is fine with "max_upload" at 100 MiB, but refused when that is 40 MiB or
  // absent. A picture gets no such way out. Two videos of 5 MiB are added up to 10 MiB and refused
  // against a request limit of 8 MiB, although one of 9 MiB passes alone.
  it.each<[string, MediaAttachment[], PublishKind, PublishLimits, string | null]>([
    ['upper-case picture', [pic('a.PNG')], PublishKind.weibo, limits(), null],
    [
      'heic',
      [pic('a.heic')],
      PublishKind.weibo,
      limits(),
      '「a.heic」这个格式服务端收不下：图片只收 jpg / jpeg / png / gif',
    ],
    ['video in a weibo', [vid('v.mp4')], PublishKind.weibo, limits(), `「v.mp4」是视频，${mixed}`],
    [
      'picture in a video',
      [pic('a.jpg')],
      PublishKind.longVideo,
      limits(),
      '「a.jpg」是图片，和「长视频」这一格要的不是同一种文件',
    ],
    [
      'video format',
      [vid('v.avi')],
      PublishKind.shortVideo,
      limits(),
      '「v.avi」这个格式服务端收不下：视频只收 mp4 / mov / webm / flv / mkv / mpeg',
    ],
    ['mpg is accepted though not listed', [vid('v.MPG')], PublishKind.shortVideo, limits(), null],
    [
      'empty picture',
      [pic('a.jpg', 0)],
      PublishKind.text,
      limits(),
      '「a.jpg」读不到内容（0 字节），换一个再试',
    ],
    [
      'chunkable video passes',
      [vid('v.mp4', 50 * MiB)],
      PublishKind.shortVideo,
      limits({ effective_upload_max: 8 * MiB, php_post_max: 8 * MiB, max_upload: 100 * MiB }),
      null,
    ],
    [
      'video without a site limit',
      [vid('v.mp4', 50 * MiB)],
      PublishKind.shortVideo,
      limits({ effective_upload_max: 8 * MiB, php_post_max: 8 * MiB }),
      '「v.mp4」有 50MB，这台服务器一个文件只收 8.0MB',
    ],
    [
      'video above the site limit',
      [vid('v.mp4', 50 * MiB)],
      PublishKind.longVideo,
      limits({ effective_upload_max: 8 * MiB, max_upload: 40 * MiB }),
      '「v.mp4」有 50MB，这台服务器一个文件只收 8.0MB',
    ],
    [
      'a large picture is never chunked',
      [pic('a.jpg', 3 * MiB)],
      PublishKind.weibo,
      limits({ effective_upload_max: 2 * MiB, max_upload: 100 * MiB }),
      '「a.jpg」有 3.0MB，这台服务器一个文件只收 2.0MB',
    ],
    [
      'ten pictures, nine allowed',
      Array.from({ length: 10 }, (_, i) => pic(`${i}.jpg`)),
      PublishKind.weibo,
      limits({ max_images: 9 }),
      '一次最多 9 张图，现在选了 10 张',
    ],
    [
      'a per-file rule comes before the count',
      [...Array.from({ length: 9 }, (_, i) => pic(`${i}.jpg`)), pic('x.bmp')],
      PublishKind.weibo,
      limits({ max_images: 9 }),
      '「x.bmp」这个格式服务端收不下：图片只收 jpg / jpeg / png / gif',
    ],
    [
      'the count applies to weibo only',
      [pic('1.jpg'), pic('2.jpg')],
      PublishKind.text,
      limits({ max_images: 1 }),
      null,
    ],
    [
      'batch over the request limit',
      [pic('a.jpg', 5 * MiB), pic('b.jpg', 4 * MiB)],
      PublishKind.weibo,
      limits({ effective_upload_max: 20 * MiB, php_post_max: 8 * MiB }),
      '这一批加起来 9.0MB，超过服务器一次能收的 8.0MB（超了整份请求会被丢掉，不是只丢最后那张）',
    ],
    [
      'one video over the request limit within the site limit',
      [vid('v.mov', 9 * MiB)],
      PublishKind.shortVideo,
      limits({ effective_upload_max: 20 * MiB, php_post_max: 8 * MiB, max_upload: 10 * MiB }),
      null,
    ],
    [
      'two videos are judged as a batch',
      [vid('a.mp4', 5 * MiB), vid('b.mp4', 5 * MiB)],
      PublishKind.shortVideo,
      limits({ php_post_max: 8 * MiB, max_upload: 100 * MiB }),
      '这一批加起来 10MB，超过服务器一次能收的 8.0MB（超了整份请求会被丢掉，不是只丢最后那张）',
    ],
    ['no limits at all', [pic('a.jpg', 500 * MiB)], PublishKind.weibo, limits(), null],
  ])('%s', (_, attachments, kind, l, want) => {
    // The full text is compared, so the size format is fixed as well: one decimal in 8.0MB and
    // 9.0MB, none in 10MB and 50MB. Where several rules are broken, the message also shows which
    // one is checked first.
    expect(mediaRejectionReason(attachments, kind, l)).toBe(want);
  });
});

describe('file post checks', () => {
  // The feature is switched on by default here; a case adds just the limits it is about.
  const file = (f: Record<string, unknown>) => PublishFileLimits.fromJson({ on: true, ...f });
  const doc = (name: string, size = 1000) =>
    new MediaAttachment({ path: `/d/${name}`, name, size, isVideo: false });

  // The size limit is inclusive: 2048 bytes against a limit of 2048 pass. A "max_bytes" of 0 means
  // no limit, not that nothing fits. Extensions are compared without regard to case on both sides,
  // as the 'PDF' in the list and in the file name show. In the message, "limit_by" is added in
  // brackets after the size, while "max_text" replaces the computed size.
  it.each<[string, MediaAttachment, PublishFileLimits, string | null]>([
    ['format', doc('a.exe'), file({ exts: ['PDF', 'zip'] }), '「a.exe」这个格式服务端收不下：只收 pdf / zip'],
    ['upper-case name', doc('a.PDF'), file({ exts: ['pdf'] }), null],
    ['no list skips the format rule', doc('a.exe'), file({}), null],
    ['empty file', doc('a.pdf', 0), file({ exts: ['pdf'] }), '「a.pdf」读不到内容（0 字节），换一个再试'],
    ['no size limit', doc('a.pdf', 900 * MiB), file({ max_bytes: 0 }), null],
    ['exactly the limit', doc('a.pdf', 2048), file({ max_bytes: 2048 }), null],
    [
      'over, with the setting named',
      doc('a.pdf', 3 * MiB),
      file({ max_bytes: 2 * MiB, limit_by: 'upload_max_filesize' }),
      '「a.pdf」有 3.0MB，这一格最多收 2.0MB（卡在「upload_max_filesize」）',
    ],
    [
      'over, in the server wording',
      doc('a.pdf', 3 * MiB),
      file({ max_bytes: 2 * MiB, max_text: '2M' }),
      '「a.pdf」有 3.0MB，这一格最多收 2M',
    ],
  ])('fileRejectionReason: %s', (_, a, l, want) => {
    expect(fileRejectionReason(a, l)).toBe(want);
  });

  // Columns are the raw value, `canPublish`, `blockReason` and `chargeBlockReason`. An empty list
  // counts as no file support at all, just like a missing value. Posting and charging are judged
  // separately: with the feature off the charge reason can still be null, and with "price_max" 0 a
  // free post is still allowed. Being switched on is not enough either, as a reply without a
  // format list blocks posting, even though `fileRejectionReason` by itself skips the format rule
  // then.
  it.each<[unknown, boolean, string | null, string | null]>([
    [
      undefined,
      false,
      '这一代后端还没有「上传文件」，站点更新后才能用。',
      '这一代后端还没有「上传文件」，站点更新后才能用。',
    ],
    [
      [],
      false,
      '这一代后端还没有「上传文件」，站点更新后才能用。',
      '这一代后端还没有「上传文件」，站点更新后才能用。',
    ],
    [
      { on: false, exts: ['pdf'], price_max: 10, paid_ready: true },
      false,
      '站点后台把「上传文件」关了（已有的文件照样能下）。',
      null,
    ],
    [
      { on: true, price_max: 100 },
      false,
      '服务端没给出可收的文件格式名单，这一格先别发。',
      '服务器还没建好付费下载（缺表或列），这一帖先按免费发。',
    ],
    [
      { on: true, exts: ['pdf'], price_max: 0, paid_ready: true },
      true,
      null,
      '后台没开放收费下载，这一帖只能免费发布。',
    ],
    [{ on: true, exts: ['pdf'], price_max: 100, paid_ready: true }, true, null, null],
  ])('file limits %o', (json, canPublish, block, charge) => {
    const l = PublishFileLimits.fromJson(json);
    expect(l.canPublish).toBe(canPublish);
    expect(l.blockReason).toBe(block);
    expect(l.chargeBlockReason).toBe(charge);
  });

  it('fileMaxSizeText prefers the server wording', () => {
    // 300 * 1024 bytes come out as whole kilobytes without a space; the server's own text is
    // passed on as it is, space included.
    expect(fileMaxSizeText(file({ max_bytes: 300 * 1024 }))).toBe('300KB');
    expect(fileMaxSizeText(file({ max_bytes: 300 * 1024, max_text: '300 KB' }))).toBe('300 KB');
  });

  it('exts are lower-cased texts', () => {
    // Entries are converted and not filtered: null stays in the list as an empty text and the
    // number 7 becomes '7'.
    expect(file({ exts: ['PDF', null, 7] }).exts).toEqual(['pdf', '', '7']);
  });
});

describe('publish options and results', () => {
  it('reads the options, skipping colours that carry none', () => {
    // Holds surplus keys as well ("max_today", "pages"), which must not disturb the reading of the
    // known ones.
    const o = PublishOptions.fromJson({
      colors: [{ id: 3 }, { id: 0 }, 'x', { id: 0, color_1: '#fff' }],
      topics: [{ id: 1, tag: '日常' }, 5],
      color_system_on: 1,
      limits: {
        max_characters: 500,
        max_upload: 10,
        php_post_max: 20,
        effective_upload_max: 30,
        max_images: 9,
        post_approval: '1',
        ffmpeg: true,
        max_today: 3,
      },
      file: { on: true },
      poll: { on: false, min: 2, max: 6, max_chars: 40 },
      pages: [{ page_id: 1 }],
      debug: { lib_ver: '1.4' },
    });
    // A colour with id 0 is kept when it brings a colour value, so the last entry survives while
    // `{ id: 0 }` and 'x' are skipped. An id of 0 therefore does not by itself mark an entry as
    // empty.
    expect(o.colors.map((c) => c.id)).toEqual([3, 0]);
    // Topics are not filtered the way colours are: the number 5 turns into a topic with an empty
    // tag.
    expect(o.topics.map((t) => t.tag)).toEqual(['日常', '']);
    expect(o.colorSystemOn).toBe(true);
    expect(o.limits).toEqual(
      new PublishLimits({
        maxCharacters: 500,
        maxUpload: 10,
        phpPostMax: 20,
        effectiveUploadMax: 30,
        maxImages: 9,
        postApproval: true,
        ffmpeg: true,
      }),
    );
    expect(o.file.supported).toBe(true);
    // `supported` is true although the poll is switched off: it tells that the server sent poll
    // settings, not that polls can be used.
    expect(o.poll).toEqual(
      new PublishPollLimits({ supported: true, on: false, min: 2, max: 6, maxChars: 40, tablesReady: false }),
    );
    expect(o.isUsable).toBe(true);
    // An empty reply still gives an options object, so callers have to ask `isUsable` instead of
    // testing for null.
    expect(PublishOptions.fromJson({}).isUsable).toBe(false);
  });

  // The difference between the last two rows matters: without an "on" key the switch is unknown
  // and stays null, while a key that is present with null reads as false. A missing value, an
  // empty map and a list all give the empty limits.
  it.each<[unknown, PublishPollLimits]>([
    [undefined, PublishPollLimits.empty],
    [{}, PublishPollLimits.empty],
    [[1], PublishPollLimits.empty],
    [
      { min: 2 },
      new PublishPollLimits({ supported: true, on: null, min: 2, max: 0, maxChars: 0, tablesReady: false }),
    ],
    [
      { on: null },
      new PublishPollLimits({ supported: true, on: false, min: 0, max: 0, maxChars: 0, tablesReady: false }),
    ],
  ])('poll limits %o', (poll, want) => {
    expect(PublishOptions.fromJson({ poll }).poll).toEqual(want);
  });

  it('a reply without state or poll still gives a result', () => {
    const r = PublishResult.fromJson({ post_id: '41', post: { post_id: 41 } });
    expect(r.postId).toBe(41);
    // Without a "state" the post counts as active. The next case shows that a sent 0 is kept, so
    // the 1 is a default for absence and not for every falsy value.
    expect(r.state).toMatchObject({ active: 1, transcode: '' });
    // Compared by identity: with no poll state the shared `empty` instance is used, so a caller
    // can test for it with `===`.
    expect(r.state.poll).toBe(PublishPollState.empty);
  });

  // `moduleSwitch` has three states: null when the key is missing, false for a sent 0, and true. A
  // reader that turned the missing key into false would report a switch as off that the server
  // never mentioned.
  it.each<[unknown, PublishPollState]>([
    [{}, PublishPollState.empty],
    [
      { created: false, reason: '没表' },
      new PublishPollState({ created: false, reason: '没表', moduleSwitch: null }),
    ],
    [
      { created: true, module_switch: 0 },
      new PublishPollState({ created: true, reason: '', moduleSwitch: false }),
    ],
  ])('poll state %o', (poll, want) => {
    const r = PublishResult.fromJson({ state: { active: 0, transcode: 'queued', poll } });
    expect(r.state.active).toBe(0);
    expect(r.state.transcode).toBe('queued');
    expect(r.state.poll).toEqual(want);
  });
});

describe('lengths and limits', () => {
  // The emoji in the first row takes two UTF-16 units, so `length` would give 5 where 4 is
  // expected. The family emoji is three people joined by two zero-width joiners: 3 + 2 = 5 code
  // points, though it shows as one picture.
  it.each<[string, number]>([
    ['禾木说😀', 4],
    ['', 0],
    ['👨‍👩‍👧', 5], // code points, not grapheme clusters
  ])('publishedTextLength(%j) = %i', (text, want) => {
    expect(publishedTextLength(text)).toBe(want);
  });

  // A value of 0 or below means that this limit is not set. With both set the smaller one counts,
  // so 2097152 wins over 8388608; with one set that one is used, as 9 is beside -5; with neither
  // the result is 0, which again means no limit.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [2097152, 8388608, 2097152],
    [0, 600000, 600000],
    [700, 0, 700],
    [-5, 9, 9],
  ])('publishRequestLimit(%i, %i) = %i', (a, b, want) => {
    expect(publishRequestLimit(a, b)).toBe(want);
  });
});

describe('publish replies from random JSON', () => {
  // These names are passed to the generator so that random replies can hit the keys the readers
  // look for; a newly read key has to be added here to be covered.
  const keys = [
    'colors',
    'topics',
    'tag',
    'color_system_on',
    'limits',
    'file',
    'poll',
    'debug',
    'lib_ver',
    'on',
    'exts',
    'max_bytes',
    'max_text',
    'price_max',
    'paid_ready',
    'min',
    'max',
    'post_id',
    'state',
    'active',
    'transcode',
    'created',
    'reason',
    'module_switch',
    'post',
    'id',
    'color_1',
    'max_images',
    'effective_upload_max',
  ];
  it('never raises', () => {
    fc.assert(
      fc.property(replyJson(keys), (v) => {
        const o = PublishOptions.fromJson(v);
        // The getters and the size text are evaluated too, because a badly typed field could pass
        // the reader and fail only when it is used. The values are thrown away: a fast-check
        // property fails when it throws or returns false, so finishing without an exception is the
        // whole test.
        void [
          o.isUsable,
          o.file.canPublish,
          o.file.blockReason,
          o.file.chargeBlockReason,
          fileMaxSizeText(o.file),
        ];
        void PublishResult.fromJson(v);
      }),
    );
  });
});
