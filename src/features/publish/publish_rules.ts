import { type FeedCard, mediaSizeText } from '../../shared/models/feed_card';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import {
  isVideoKind,
  mediaRejectionReason,
  PublishKind,
  PublishLimits,
  type PublishOptions,
  type PublishState,
  publishedTextLength,
} from '../../shared/models/publish';

/** What the publish tab's checks and texts are computed from, on every redraw. */
export interface PublishValues {
  readonly options: PublishOptions | null;
  readonly loading: boolean;
  /** Shown when the options are missing. */
  readonly optionsError: string;
  readonly kind: PublishKind;
  readonly text: string;
  readonly items: readonly MediaAttachment[];
  /** The gallery a kind switch opened is still open. */
  readonly picking: boolean;
  /** 0..100 once the upload reported progress. */
  readonly progress: number | null;
  /** The chosen colour of a text post; 0 for none. */
  readonly colorId: number;
  readonly submitting: boolean;
  readonly notice: string;
  readonly groupId: number;
  readonly groupName: string;
}

/** The limits in effect: all 0 and off while there are no options. */
export function limitsOf(options: PublishOptions | null): PublishLimits {
  return options?.limits ?? PublishLimits.empty;
}

/** The site lets a text run 10 code points past its limit; a limit of 0 or below is none. */
export function textTooLong(text: string, maxCharacters: number): boolean {
  return maxCharacters > 0 && publishedTextLength(text) - 10 > maxCharacters;
}

/** The counter under the text, and whether it is over. */
export function textCounter(
  text: string,
  maxCharacters: number,
): { readonly text: string; readonly over: boolean } {
  const length = publishedTextLength(text);
  if (maxCharacters <= 0) return { text: `已写 ${length} 字`, over: false };
  if (textTooLong(text, maxCharacters))
    return { text: `超了 ${length - maxCharacters - 10} 个字`, over: true };
  return { text: `还能写 ${maxCharacters + 10 - length} 个字`, over: false };
}

export function mediaErrorOf(s: PublishValues): string | null {
  return s.items.length === 0 ? null : mediaRejectionReason(s.items, s.kind, limitsOf(s.options));
}

/** Whether the submit button may send, tested in the order the tab states its rules. */
export function publishCanSubmit(s: PublishValues, hasToken: boolean): boolean {
  if (s.options?.isUsable !== true || !hasToken || s.submitting || s.picking) return false;
  if (textTooLong(s.text, limitsOf(s.options).maxCharacters) || mediaErrorOf(s) !== null) return false;
  const hasText = s.text.trim() !== '';
  switch (s.kind) {
    case PublishKind.text:
      return hasText;
    case PublishKind.weibo:
      return hasText || s.items.length > 0;
    default:
      return s.items.length > 0;
  }
}

// ---- topics ----

/** A topic lives in the text as "#" and its tag. */
export function topicMark(tag: string): string {
  return `#${tag}`;
}

/** The text as a literal part of a regular expression. */
export function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/** A mark followed by a letter, digit, underscore or CJK ideograph is part of a longer word. */
const NOT_IN_WORD = '(?![A-Za-z0-9_\\u4e00-\\u9fa5])';

export function hasTopicMark(text: string, tag: string): boolean {
  return new RegExp(escapeRegExp(topicMark(tag)) + NOT_IN_WORD).test(text);
}

/**
 * The text without the mark: a mark after a blank goes with its blank, one
 * elsewhere leaves a blank; runs of blanks become one. Blanks are U+0020
 * only, so line breaks stay where they were.
 */
export function dropTopicMark(text: string, tag: string): string {
  const mark = new RegExp(` ?${escapeRegExp(topicMark(tag))}${NOT_IN_WORD}`, 'g');
  return text
    .replace(mark, (m) => (m.startsWith(' ') ? '' : ' '))
    .replace(/ {2,}/g, ' ')
    .trim();
}

/** The text after a tap on a topic chip: its mark dropped when present, else added at the end. */
export function toggleTopicText(text: string, tag: string): string {
  if (hasTopicMark(text, tag)) return dropTopicMark(text, tag);
  const kept = text.trimEnd();
  return kept === '' ? `${topicMark(tag)} ` : `${kept} ${topicMark(tag)} `;
}

// ---- colours ----

export const SWATCH_GREY = '#f2f3f6';

/**
 * A colour of the options as CSS: "#rgb" or "#rrggbb" (the "#" optional);
 * anything else, eight digits included, is grey.
 */
export function swatchColor(value: string): string {
  let t = value.trim();
  if (t.startsWith('#')) t = t.slice(1);
  if (t.length === 3) t = [...t].map((c) => c + c).join('');
  return /^[0-9a-fA-F]{6}$/.test(t) ? `#${t.toLowerCase()}` : SWATCH_GREY;
}

// ---- media ----

/** The grey line under the media strip: what the server takes. */
export function mediaHint(kind: PublishKind, limits: PublishLimits): string {
  const e = limits.effectiveUploadMax;
  const p = limits.phpPostMax;
  const u = limits.maxUpload;
  const cap = e > 0 && (p < 1 || p > e) ? e : p;
  if (isVideoKind(kind)) {
    return (
      '只收 mp4 / mov / webm / flv / mkv / mpeg，' +
      (e < 1 ? '自动分片上传' : `超过 ${mediaSizeText(e)} 自动分片`) +
      (u >= 1 ? `，最大 ${mediaSizeText(u)}` : '') +
      '。'
    );
  }
  return (
    (limits.maxImages < 1 ? '张数没有限制' : `最多 ${limits.maxImages} 张`) +
    '，' +
    (e < 1 ? '服务端没报单文件大小' : `单个文件上限 ${mediaSizeText(e)}`) +
    (cap >= 1 ? `，一发加起来不超过 ${mediaSizeText(cap)}` : '') +
    '。'
  );
}

/** The items after an appending pick: files already in the strip (by path) are not added again. */
export function appendPicked(
  items: readonly MediaAttachment[],
  picked: readonly MediaAttachment[],
): readonly MediaAttachment[] {
  const paths = new Set(items.map((a) => a.path));
  const out = [...items];
  for (const a of picked) {
    if (paths.has(a.path)) continue;
    paths.add(a.path);
    out.push(a);
  }
  return out;
}

/** Whether the weibo strip offers one more photo. */
export function showsAddTile(kind: PublishKind, count: number, maxImages: number): boolean {
  return kind === PublishKind.weibo && (maxImages < 1 || count < maxImages);
}

// ---- outcomes ----

export function publishFailureText(errorId: number, errorText: string): string {
  switch (errorId) {
    case 7101:
      return '这条发不出去：正文或附件不合规则';
    case 7102:
      return errorText !== '' ? errorText : '文件太大，服务器收不下';
    case 7104:
      return '这个颜色不在调色盘里（纯文字才能套色）';
    case 7105:
      return '正文太长了';
    case 7107:
      return '还没登录，发不了';
    case 7108:
      return '发得太快，过一会儿再试';
    default:
      return errorText !== '' ? errorText : `发布失败（#${errorId}）`;
  }
}

export const OPTIONS_EXPIRED_TEXT = '登录已经失效，重新登录后再发';

/**
 * The file and poll editors' notice when the site's options did not come:
 * `failure` is the site's refusal, null for no reply; `what` names the options.
 */
export function editorOptionsNotice(
  failure: { errorId: number; errorText: string } | null,
  what: string,
): string {
  if (failure === null) return '站点设置没拿到，检查网络再点一次「重新拿一次」。';
  if (failure.errorId === 2) return OPTIONS_EXPIRED_TEXT;
  return failure.errorText !== '' ? failure.errorText : `${what}没读到（#${failure.errorId}）。`;
}
export const OPTIONS_FAILED_TEXT = '发布选项没读到，下拉刷新一下';
export const PUBLISH_NETWORK_TEXT = '这条没发出去，检查网络再试';
export const PUBLISH_CHECKING_TEXT = '没收到回音，正在看这条发出去了没有…';
export const PUBLISH_UNKNOWN_TEXT =
  '不确定有没有发出去：网络好了再点「发布」，会先看一眼，发出去了就不会重发';

/** A post as it was sent, to be told among the user's newest posts when its reply was lost. */
export interface SentPost {
  readonly kind: PublishKind;
  /** The text as sent (trimmed). */
  readonly text: string;
  readonly photos: number;
  /** The attachments' paths, the circle and the colour: the same form sent again is the same post. */
  readonly form: string;
  /** When the send began (ms on the app's clock). */
  readonly sentAt: number;
}

/** The form as a publish would send it, to tell the same post from an edited one. */
export function sentPostOf(s: PublishValues, sentAt: number): SentPost {
  return {
    kind: s.kind,
    text: s.text.trim(),
    photos: s.kind === PublishKind.weibo ? s.items.length : 0,
    form: JSON.stringify([s.kind, s.text.trim(), s.items.map((a) => a.path), s.groupId, s.colorId]),
    sentAt,
  };
}

/** How much older than the send a post the site lists may look (its clock and the reply's way back). */
const AGE_SLACK_SECONDS = 120;

const plain = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Whether one of the user's newest posts is the one sent: the same text, the
 * same kind of media, and no older than the send (by the site's own count of
 * its age, so the two clocks need not agree).
 */
export function isSentPost(card: FeedCard, sent: SentPost, now: number): boolean {
  if (plain(card.text) !== plain(sent.text)) return false;
  const elapsed = Math.max(0, (now - sent.sentAt) / 1000);
  if (card.ageSeconds > elapsed + AGE_SLACK_SECONDS) return false;
  const media = card.media;
  if (isVideoKind(sent.kind)) return media.isVideo;
  const pictured = !media.isVideo && (media.type !== '' || media.source !== '' || media.images.length > 0);
  return sent.photos > 0 ? pictured : !pictured && !media.isVideo;
}
export const PICK_FAILED_TEXT = '文件没选成，再点一次试试';

/** The notice after a post went out, by what the site says of it. */
export function publishedNotice(state: PublishState): string {
  if (state.active === 0) return '已提交，通过后别人才能看到';
  return state.transcode === 'queued' ? '发出去了，档位还在排队转码' : '发出去了';
}

/** The line above the progress bar while a post is sent. */
export function progressLabel(progress: number | null): string {
  return progress === null ? '正在提交…' : `正在上传 ${progress}%`;
}

/** The message of the view shown in place of the form while there are no usable options. */
export function optionsMissingText(optionsError: string, hasToken: boolean): string {
  if (optionsError !== '') return optionsError;
  return hasToken ? '发布选项没读到。' : '登录后才能在这里发布。';
}
