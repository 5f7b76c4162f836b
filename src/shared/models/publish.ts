import { asBool, asInt, asList, asMap, asString, asStringList, hasKey, type JsonMap } from '../../core/json';
import { codePointCount } from './blog';
import { mediaSizeText, PostColor } from './feed_card';
import type { MediaAttachment } from './media_attachment';
import { EMPTY_LIST, frozenList, record } from './record';

// The picked file that publishing, blogs and products upload belongs with publishing's values.
export { MediaAttachment } from './media_attachment';

/** The kinds of post the publish tab offers; the wire value is sent as "kind". */
export const PublishKind = {
  text: 'text',
  weibo: 'weibo',
  shortVideo: 'short_video',
  longVideo: 'long_video',
} as const;
export type PublishKind = (typeof PublishKind)[keyof typeof PublishKind];

const KIND_LABELS: Readonly<Record<PublishKind, string>> = Object.freeze({
  text: '发文字',
  weibo: '写微博',
  short_video: '小视频',
  long_video: '长视频',
});

export function publishKindLabel(kind: PublishKind): string {
  return KIND_LABELS[kind];
}

export function isVideoKind(kind: PublishKind): boolean {
  return kind === PublishKind.shortVideo || kind === PublishKind.longVideo;
}

export class PublishTopic extends record({ tag: '' }) {
  static fromJson(json: unknown): PublishTopic {
    return new PublishTopic({ tag: asString(asMap(json)['tag']) });
  }
}

/** The server's limits for posts; 0 means none given. */
export class PublishLimits extends record({
  /** Longest post text, in code points. */
  maxCharacters: 0,
  /** The site's own limit for one uploaded file, bytes. */
  maxUpload: 0,
  /** Largest request body the server accepts, bytes. */
  phpPostMax: 0,
  /** Largest single file the server accepts in one request, bytes. */
  effectiveUploadMax: 0,
  maxImages: 0,
  postApproval: false,
  /** The server can transcode videos. */
  ffmpeg: false,
}) {
  static readonly empty = PublishLimits.fromJson({});

  static fromJson(json: unknown): PublishLimits {
    const m = asMap(json);
    return new PublishLimits({
      maxCharacters: asInt(m['max_characters']),
      maxUpload: asInt(m['max_upload']),
      phpPostMax: asInt(m['php_post_max']),
      effectiveUploadMax: asInt(m['effective_upload_max']),
      maxImages: asInt(m['max_images']),
      postApproval: asBool(m['post_approval']),
      ffmpeg: asBool(m['ffmpeg']),
    });
  }
}

/** What the server allows for file posts. */
export class PublishFileLimits extends record({
  /** The server knows file posts at all. */
  supported: false,
  /** File posts are switched on. */
  on: false,
  /** Largest file, bytes; below 1: no limit given. */
  maxBytes: 0,
  /** The server's own wording of that limit. */
  maxText: '',
  /** The setting that sets the limit. */
  limitBy: '',
  /** Highest price in points; below 1: paid downloads not offered. */
  priceMax: 0,
  /** Paid-download storage is set up. */
  paidReady: false,
  /** Accepted extensions, lower case. */
  exts: EMPTY_LIST as readonly string[],
}) {
  static readonly empty = PublishFileLimits.fromJson({});

  static fromJson(json: unknown): PublishFileLimits {
    const m = asMap(json);
    return new PublishFileLimits({
      supported: Object.keys(m).length > 0,
      on: asBool(m['on']),
      maxBytes: asInt(m['max_bytes']),
      maxText: asString(m['max_text']),
      limitBy: asString(m['limit_by']),
      priceMax: asInt(m['price_max']),
      paidReady: asBool(m['paid_ready']),
      exts: frozenList(asStringList(m['exts']).map((e) => e.toLowerCase())),
    });
  }

  get canPublish(): boolean {
    return this.supported && this.on && this.exts.length > 0;
  }

  get blockReason(): string | null {
    if (!this.supported) return '这一代后端还没有「上传文件」，站点更新后才能用。';
    if (!this.on) return '站点后台把「上传文件」关了（已有的文件照样能下）。';
    if (this.exts.length === 0) return '服务端没给出可收的文件格式名单，这一格先别发。';
    return null;
  }

  /** Why the file cannot be priced, or null when it can. */
  get chargeBlockReason(): string | null {
    if (!this.supported) return this.blockReason;
    if (this.priceMax < 1) return '后台没开放收费下载，这一帖只能免费发布。';
    if (this.paidReady) return null;
    return '服务器还没建好付费下载（缺表或列），这一帖先按免费发。';
  }
}

export function fileMaxSizeText(limits: PublishFileLimits): string {
  return limits.maxText !== '' ? limits.maxText : mediaSizeText(limits.maxBytes);
}

/** What the server allows for polls; the fixed empty value when the server sent nothing. */
export class PublishPollLimits extends record({
  /** A non-empty "poll" object came. */
  supported: false,
  /** null when the server did not say. */
  on: null as boolean | null,
  min: 0,
  max: 0,
  maxChars: 0,
  /** Poll storage is set up. */
  tablesReady: false,
}) {
  static readonly empty = new PublishPollLimits();

  static fromJson(json: unknown): PublishPollLimits {
    const m = asMap(json);
    if (Object.keys(m).length === 0) return PublishPollLimits.empty;
    return new PublishPollLimits({
      supported: true,
      on: hasKey(m, 'on') ? asBool(m['on']) : null,
      min: asInt(m['min']),
      max: asInt(m['max']),
      maxChars: asInt(m['max_chars']),
      tablesReady: asBool(m['tables_ready']),
    });
  }
}

/** The reply of "zar-publish" action "options". */
export class PublishOptions extends record({
  colors: EMPTY_LIST as readonly PostColor[],
  topics: EMPTY_LIST as readonly PublishTopic[],
  colorSystemOn: false,
  limits: PublishLimits.empty,
  file: PublishFileLimits.empty,
  poll: PublishPollLimits.empty,
  /** The server module's version; empty means the options are missing. */
  libVer: '',
}) {
  static fromJson(json: unknown): PublishOptions {
    const m = asMap(json);
    const colors: PostColor[] = [];
    for (const item of asList(m['colors'])) {
      const c = PostColor.tryParse(item);
      if (c !== null) colors.push(c);
    }
    return new PublishOptions({
      colors: frozenList(colors),
      topics: frozenList(asList(m['topics']).map(PublishTopic.fromJson)),
      colorSystemOn: asBool(m['color_system_on']),
      limits: PublishLimits.fromJson(m['limits']),
      file: PublishFileLimits.fromJson(m['file']),
      poll: PublishPollLimits.fromJson(m['poll']),
      libVer: asString(asMap(m['debug'])['lib_ver']),
    });
  }

  get isUsable(): boolean {
    return this.libVer !== '';
  }
}

/** Whether the poll of a published post was attached; the fixed empty value when the reply said nothing. */
export class PublishPollState extends record({
  /** false: the poll failed and the post went out without it; null: not said. */
  created: null as boolean | null,
  reason: '',
  moduleSwitch: null as boolean | null,
}) {
  static readonly empty = new PublishPollState();

  static fromJson(json: unknown): PublishPollState {
    const m = asMap(json);
    if (Object.keys(m).length === 0) return PublishPollState.empty;
    return new PublishPollState({
      created: optionalFlag(m, 'created'),
      reason: asString(m['reason']),
      moduleSwitch: optionalFlag(m, 'module_switch'),
    });
  }
}

function optionalFlag(m: JsonMap, key: string): boolean | null {
  return hasKey(m, key) ? asBool(m[key]) : null;
}

export class PublishState extends record({
  /** Non-zero: visible now; 0: waiting for approval. */
  active: 1,
  /** The video's transcoding state; "queued" while its tiers wait. */
  transcode: '',
  poll: PublishPollState.empty,
}) {
  static readonly empty = new PublishState();

  static fromJson(json: unknown): PublishState {
    const m = asMap(json);
    return new PublishState({
      active: asInt(m['active'], 1),
      transcode: asString(m['transcode']),
      poll: PublishPollState.fromJson(m['poll']),
    });
  }
}

/** The reply of every publish call. */
export class PublishResult extends record({ postId: 0, state: PublishState.empty }) {
  static fromJson(json: unknown): PublishResult {
    const m = asMap(json);
    return new PublishResult({ postId: asInt(m['post_id']), state: PublishState.fromJson(m['state']) });
  }
}

/** The largest request the server takes: the smaller of the two limits above 0, or 0 when neither is. */
export function publishRequestLimit(effectiveUploadMax: number, phpPostMax: number): number {
  const given = [effectiveUploadMax, phpPostMax].filter((n) => n > 0);
  return given.length === 0 ? 0 : Math.min(...given);
}

const VIDEO_EXTS: ReadonlySet<string> = new Set(['mp4', 'mov', 'webm', 'flv', 'mkv', 'mpeg', 'mpg']);
const PICTURE_EXTS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif']);

/**
 * Why the server would drop this media post, or null when it may be sent.
 * Mirrors the server's limits so that a post it would drop is refused here.
 */
export function mediaRejectionReason(
  attachments: readonly MediaAttachment[],
  kind: PublishKind,
  limits: PublishLimits,
): string | null {
  const video = isVideoKind(kind);
  const accepted = video ? VIDEO_EXTS : PICTURE_EXTS;
  const perFile = limits.effectiveUploadMax;
  // A video above the per-file limit still goes when the site's own limit allows it: it is sent in chunks.
  const chunkable = (size: number) => video && limits.maxUpload > 0 && size <= limits.maxUpload;
  for (const a of attachments) {
    if (a.isVideo !== video)
      return `「${a.name}」是${a.isVideo ? '视频' : '图片'}，和「${publishKindLabel(kind)}」这一格要的不是同一种文件`;
    if (!accepted.has(a.extension))
      return `「${a.name}」这个格式服务端收不下：${
        video ? '视频只收 mp4 / mov / webm / flv / mkv / mpeg' : '图片只收 jpg / jpeg / png / gif'
      }`;
    if (a.size < 1) return `「${a.name}」读不到内容（0 字节），换一个再试`;
    if (perFile > 0 && a.size > perFile && !chunkable(a.size))
      return `「${a.name}」有 ${mediaSizeText(a.size)}，这台服务器一个文件只收 ${mediaSizeText(perFile)}`;
  }
  if (kind === PublishKind.weibo && limits.maxImages > 0 && limits.maxImages < attachments.length)
    return `一次最多 ${limits.maxImages} 张图，现在选了 ${attachments.length} 张`;
  const total = attachments.reduce((sum, a) => sum + a.size, 0);
  const requestLimit = publishRequestLimit(limits.effectiveUploadMax, limits.phpPostMax);
  if (requestLimit > 0 && total > requestLimit && !(attachments.length === 1 && chunkable(total)))
    return (
      `这一批加起来 ${mediaSizeText(total)}，超过服务器一次能收的 ${mediaSizeText(requestLimit)}` +
      '（超了整份请求会被丢掉，不是只丢最后那张）'
    );
  return null;
}

/** Why the server would refuse this file post, or null when it may be sent. */
export function fileRejectionReason(attachment: MediaAttachment, limits: PublishFileLimits): string | null {
  const name = attachment.name;
  if (limits.exts.length > 0 && !limits.exts.includes(attachment.extension))
    return `「${name}」这个格式服务端收不下：只收 ${limits.exts.join(' / ')}`;
  if (attachment.size < 1) return `「${name}」读不到内容（0 字节），换一个再试`;
  if (limits.maxBytes < 1 || limits.maxBytes >= attachment.size) return null;
  return (
    `「${name}」有 ${mediaSizeText(attachment.size)}，这一格最多收 ${fileMaxSizeText(limits)}` +
    (limits.limitBy !== '' ? `（卡在「${limits.limitBy}」）` : '')
  );
}

/** The post text's length as the server counts it: code points, so an emoji counts once. */
export function publishedTextLength(text: string): number {
  return codePointCount(text);
}
