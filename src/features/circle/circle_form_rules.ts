import { CircleJoinPrivacy, CirclePrivacy } from '../../shared/models/circle';
import type { MediaAttachment } from '../../shared/models/media_attachment';

/** The fields' limits, in UTF-16 units (what the text fields count). */
export const NAME_MIN = 2;
export const NAME_MAX = 50;
export const INTRO_MAX = 500;
export const PRICE_MAX = 100_000;

export const SIGNED_OUT_TEXT = '请先登录再创建圈子';
export const NAME_TEXT = '圈子名称要 2 到 50 个字';
export const INTRO_TEXT = '圈子介绍最多 500 个字';
export const PRICE_TEXT = '加入价要填 0 到 100000 之间的整数，0 = 免费';
export const AVATAR_TYPE_TEXT = '头像只支持 jpg / png / gif';
export const PICKER_FAILED_TEXT = '打开相册失败，再试一次';

const AVATAR_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif']);

/** What the create and settings forms hold. */
export interface CircleFormValues {
  readonly name: string;
  readonly intro: string;
  /** The price field's text; read only while the circle is not public. */
  readonly priceText: string;
  readonly isPublic: boolean;
  readonly needsApproval: boolean;
}

/** Whether the trimmed name has 2 to 50 units. */
export function nameFits(name: string): boolean {
  const n = name.trim().length;
  return n >= NAME_MIN && n <= NAME_MAX;
}

/** The price field as a whole number from 0 to 100000, or null (empty or anything else fails). */
export function readPrice(text: string): number | null {
  const t = text.trim();
  if (!/^[0-9]+$/.test(t)) return null;
  const digits = t.replace(/^0+(?=[0-9])/, '');
  if (digits.length > String(PRICE_MAX).length) return null;
  const n = Number(digits);
  return n <= PRICE_MAX ? n : null;
}

/** Only digits reach the price field. */
export function priceInput(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The first failed check of a submit, or null when the form may be sent. */
export function circleFormProblem(v: CircleFormValues): string | null {
  if (!nameFits(v.name)) return NAME_TEXT;
  if (v.intro.trim().length > INTRO_MAX) return INTRO_TEXT;
  if (!v.isPublic && readPrice(v.priceText) === null) return PRICE_TEXT;
  return null;
}

/** The circle's fields as create and update send them; a public circle costs nothing. */
export function circleFormFields(v: CircleFormValues): {
  name: string;
  about: string;
  joinPrivacy: number;
  privacy: number;
  price: number;
} {
  return {
    name: v.name.trim(),
    about: v.intro.trim(),
    joinPrivacy: v.needsApproval ? CircleJoinPrivacy.approval : CircleJoinPrivacy.free,
    privacy: v.isPublic ? CirclePrivacy.public : CirclePrivacy.private,
    price: v.isPublic ? 0 : (readPrice(v.priceText) ?? 0),
  };
}

/** An avatar must be a jpg, png or gif, by the extension of its name in any letter case. */
export function avatarAccepted(picked: MediaAttachment): boolean {
  return AVATAR_EXTENSIONS.has(picked.extension);
}
