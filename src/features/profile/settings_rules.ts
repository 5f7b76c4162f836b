/**
 * The settings page's decisions as plain functions: what a save sends, the
 * texts of its failures, the cache line and the checks of a picked picture.
 */
import { ResponseFailure, TransportFailure } from '../../core/api_wire';
import { MediaCache, type MediaCacheKind } from '../../core/media_cache';
import type { MediaAttachment } from '../../shared/models/media_attachment';

export const POST_PRIVACY_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ['everyone', '所有人'],
  ['ifollow', '我关注的人'],
  ['nobody', '仅自己'],
];

/** 2 (closed) is shown but never offered: only the site's web pages set it. */
export const MESSAGE_PRIVACY_CHOICES: ReadonlyArray<readonly [number, string]> = [
  [0, '任何人'],
  [1, '关注我的人'],
];

export const NAME_MAX_CHARS = 32;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The text cut to its first `max` characters (grapheme clusters); the text itself when it fits. */
export function clipCharacters(text: string, max: number): string {
  let count = 0;
  for (const { index } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}

/** What the server holds, as last loaded or saved. */
export interface SavedValues {
  readonly name: string;
  readonly bio: string;
  readonly postPrivacy: string;
  readonly messagePrivacy: number | null;
}

export interface SaveInput {
  readonly loaded: SavedValues;
  readonly name: string;
  readonly bio: string;
  readonly postPrivacy: string;
  readonly messagePrivacy: number | null;
  readonly currentPassword: string;
  readonly newPassword: string;
}

/** The keys of one "update-user-data" call, each only when it is to be sent. */
export interface SaveValues {
  readonly firstName?: string;
  readonly about?: string;
  readonly postPrivacy?: string;
  readonly messagePrivacy?: number;
  readonly newPassword?: string;
  readonly currentPassword?: string;
}

export type SavePlan =
  | { readonly kind: 'halfPair' }
  | { readonly kind: 'nothing' }
  | {
      readonly kind: 'send';
      readonly values: SaveValues;
      /** What the server holds once the call went through. */
      readonly saved: SavedValues;
    };

/**
 * What a save sends: the name and bio trimmed, each only when it differs from
 * what was loaded (an emptied one is sent as ""), a post privacy only when
 * chosen and changed, a message privacy only when changed, and the password
 * pair only as a pair, exactly as typed.
 */
export function savePlan(input: SaveInput): SavePlan {
  const { loaded } = input;
  if ((input.currentPassword === '') !== (input.newPassword === '')) return { kind: 'halfPair' };
  const name = input.name.trim();
  const bio = input.bio.trim();
  const values: {
    -readonly [K in keyof SaveValues]: SaveValues[K];
  } = {};
  if (name !== loaded.name) values.firstName = name;
  if (bio !== loaded.bio) values.about = bio;
  if (input.postPrivacy !== '' && input.postPrivacy !== loaded.postPrivacy)
    values.postPrivacy = input.postPrivacy;
  if (input.messagePrivacy !== loaded.messagePrivacy && input.messagePrivacy !== null)
    values.messagePrivacy = input.messagePrivacy;
  if (input.newPassword !== '') {
    values.newPassword = input.newPassword;
    values.currentPassword = input.currentPassword;
  }
  if (Object.keys(values).length === 0) return { kind: 'nothing' };
  return {
    kind: 'send',
    values,
    saved: { name, bio, postPrivacy: input.postPrivacy, messagePrivacy: input.messagePrivacy },
  };
}

export const SAVE_FAILED_TEXT = '保存没成功，稍后再试';
export const NETWORK_FAILED_TEXT = '网络不通，稍后再试';

const SAVE_FAILURES: Readonly<Record<number, string>> = Object.freeze({
  1: '保存失败：提交的字段名后端不认识（客户端拼错了，不是你的问题）',
  // The gateway has ended the session by the time this is shown.
  2: '登录已经失效，重新登录后再保存',
  3: '用户名只能用字母、数字和下划线，而且不能是系统保留名',
  4: '用户名长度要在 5~32 个字符之间',
  5: '这个邮箱已经被注册了',
  6: '邮箱格式不对',
  7: '手机号已被占用，或验证码没发出去',
  8: '当前密码不对',
  9: '新密码至少 6 位',
});

/** The text of a failed save or picture upload; the server's own text is never shown. */
export function explainSaveFailure(e: unknown): string {
  if (e instanceof ResponseFailure)
    return Object.hasOwn(SAVE_FAILURES, e.errorId) ? SAVE_FAILURES[e.errorId]! : SAVE_FAILED_TEXT;
  if (e instanceof TransportFailure) return NETWORK_FAILED_TEXT;
  return SAVE_FAILED_TEXT;
}

/** The size line of the cache row. */
export function cacheDetail(total: number | null, sizes: ReadonlyMap<MediaCacheKind, number>): string {
  if (total === null) return '正在统计…';
  if (total < 1) return '暂无缓存';
  const f = MediaCache.formatBytes;
  const of = (kind: MediaCacheKind) => f(sizes.get(kind) ?? 0);
  return `${f(total)}（图片 ${of('image')} · 视频 ${of('video')} · 文件 ${of('file')}）`;
}

export function clearConfirmText(total: number | null): string {
  return `将删除已缓存的图片、视频和文件（约 ${MediaCache.formatBytes(total ?? 0)}）。已保存到系统「下载」里的文件不受影响；清理后下次打开会重新下载。`;
}

export function clearedText(bytes: number): string {
  return bytes > 0 ? `已清理 ${MediaCache.formatBytes(bytes)} 缓存` : '缓存已经清空';
}

const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif']);

/** Why a picked picture cannot be the avatar or cover, or null; the format is looked at first. */
export function profileImageProblem(picked: MediaAttachment): string | null {
  if (!IMAGE_EXTENSIONS.has(picked.extension))
    return `「${picked.name}」这个格式服务端收不下：头像和封面只收 jpg / jpeg / png / gif`;
  if (picked.size === 0) return `「${picked.name}」读不到内容（0 字节），换一个再试`;
  return null;
}
