import { readWholeNumber } from '../../core/number_text';
import { mediaSizeText } from '../../shared/models/feed_card';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import {
  fileMaxSizeText,
  fileRejectionReason,
  PublishFileLimits,
  type PublishOptions,
  publishedTextLength,
} from '../../shared/models/publish';

/** What the file editor's checks and texts are computed from, on every redraw. */
export interface FileEditorState {
  readonly options: PublishOptions | null;
  readonly loading: boolean;
  readonly picking: boolean;
  readonly submitting: boolean;
  /** 0..100 once the upload reported progress. */
  readonly uploadPercent: number | null;
  readonly file: MediaAttachment | null;
  /** The description as typed. */
  readonly text: string;
  /** The price as typed. */
  readonly price: string;
  readonly signedIn: boolean;
  /** The form went out as it stands: sending it again waits for a change. */
  readonly published?: boolean;
}

/** The file limits in effect: the empty ones while no options are loaded. */
export function fileLimitsOf(options: PublishOptions | null): PublishFileLimits {
  return options?.file ?? PublishFileLimits.empty;
}

export function fileError(s: FileEditorState): string | null {
  return s.file ? fileRejectionReason(s.file, fileLimitsOf(s.options)) : null;
}

/** The description may run 10 code points past the site's limit. */
export function fileTooLong(s: FileEditorState): boolean {
  const max = s.options?.limits.maxCharacters ?? 0;
  return max > 0 && publishedTextLength(s.text) - 10 > max;
}

/** The price to send: a whole number above 0, else 0 (a free download). */
export function filePriceValue(price: string): bigint {
  const n = readWholeNumber(price.trim());
  return n !== null && n > 0n ? n : 0n;
}

export function filePriceError(price: string, limits: PublishFileLimits): string | null {
  const text = price.trim();
  if (text === '') return null;
  if (readWholeNumber(text) === null) return '积分要填整数（留空就是免费下载）';
  const value = filePriceValue(text);
  const charge = limits.chargeBlockReason;
  if (value > 0n && charge !== null) return charge;
  if (limits.priceMax > 0 && value > BigInt(limits.priceMax)) return `定价最高 ${limits.priceMax} 积分`;
  return null;
}

/** Paid downloads can be offered at all. */
export function filePriceOffered(limits: PublishFileLimits): boolean {
  return limits.priceMax >= 1 && limits.paidReady;
}

export function filePriceHint(limits: PublishFileLimits): string {
  return filePriceOffered(limits) ? `留空 = 免费下载（最高 ${limits.priceMax}）` : '这一代只能免费发布';
}

export type NoteTone = 'error' | 'amber';

/** The note under the price: its error, or why nothing can be charged. */
export function filePriceNote(
  price: string,
  limits: PublishFileLimits,
): { readonly text: string; readonly tone: NoteTone } | null {
  const note = filePriceError(price, limits) ?? limits.chargeBlockReason;
  if (note !== null && price.trim() !== '') return { text: note, tone: 'error' };
  const charge = limits.chargeBlockReason;
  if (!filePriceOffered(limits) && limits.blockReason === null && charge !== null)
    return { text: charge, tone: 'amber' };
  return null;
}

/** Grey, not pale red: nothing the user types can enable the button. */
export function fileHardBlocked(s: FileEditorState): boolean {
  return s.submitting || s.options === null || !fileLimitsOf(s.options).canPublish;
}

export function fileCanSubmit(s: FileEditorState): boolean {
  const limits = fileLimitsOf(s.options);
  return (
    s.options?.isUsable === true &&
    s.signedIn &&
    !s.submitting &&
    s.published !== true &&
    !s.picking &&
    limits.canPublish &&
    s.file !== null &&
    fileError(s) === null &&
    !fileTooLong(s) &&
    filePriceError(s.price, limits) === null
  );
}

export function fileSubmitLabel(s: FileEditorState): string {
  if (s.submitting) return s.uploadPercent === null ? '正在发…' : `正在上传 ${s.uploadPercent}%`;
  if (s.options === null) return '站点设置没拿到';
  const limits = fileLimitsOf(s.options);
  if (!limits.canPublish) return '这一格现在没开放';
  if (s.picking) return '正在挑文件…';
  if (s.file === null) return '先挑一个文件';
  if (fileError(s) !== null) return '这个文件发不出去';
  if (fileTooLong(s)) return '说明太长了';
  if (filePriceError(s.price, limits) !== null) return '积分填得不对';
  return '发布';
}

/** The grey line of the editor's rules. */
export function fileRulesText(limits: PublishFileLimits, options: PublishOptions | null): string {
  const parts: string[] = [];
  if (limits.exts.length > 0) parts.push(`只收 ${limits.exts.join(' / ')}`);
  parts.push(limits.maxBytes < 1 ? '这一个格没有体积上限' : `一个文件最大 ${fileMaxSizeText(limits)}`);
  if (limits.maxBytes > 0 && limits.limitBy !== '') parts.push(`上限卡在「${limits.limitBy}」`);
  parts.push(filePriceOffered(limits) ? `可以定 ${limits.priceMax} 积分以内的下载价` : '这一代只能免费发布');
  const max = options?.limits.maxCharacters ?? 0;
  if (max > 0) parts.push(`说明最多 ${max + 10} 字`);
  return `一次一个文件 · ${parts.join(' · ')}`;
}

/** The description's counter against the site's limit plus its 10 code points of slack. */
export function fileTextCounter(text: string, maxCharacters: number): string {
  const length = publishedTextLength(text);
  if (maxCharacters < 1) return `说明 ${length} 字`;
  const left = maxCharacters + 10 - length;
  return `说明 ${length}/${maxCharacters + 10}，${left < 0 ? `超了 ${-left} 个字` : `还剩 ${left} 个字`}`;
}

/** The size and type line of a picked file. */
export function pickedFileLine(file: MediaAttachment): string {
  return `${mediaSizeText(file.size)} · ${file.extension !== '' ? `.${file.extension}` : '无后缀'}`;
}

export function filePublishFailure(errorId: number, errorText: string): string {
  switch (errorId) {
    case 7101:
      return '这一发没对上：文件帖只带一个附件，而且不能同时带图片或视频（客户端的锅，请把版本号告诉站长）';
    case 7105:
      return '说明太长了，删几个字再发';
    case 7107:
      return '还没登录，发不了';
    case 7108:
      return '发得太快，过一会儿再试';
    default:
      return errorText !== '' ? errorText : `文件没发出去（#${errorId}）`;
  }
}

/** A whole percent of an upload, or null for a report without a total. */
export function uploadPercentOf(sent: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.min(100, Math.max(0, Math.floor((sent * 100) / total)));
}
