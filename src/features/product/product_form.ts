import { isDecimalWithin, readWholeNumber } from '../../core/number_text';
import { blogBodyRoughBytes, blogHtmlEscape, codePointCount, ModuleState } from '../../shared/models/blog';
import { mediaSizeText, ProductCurrency } from '../../shared/models/feed_card';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import {
  type ProductCategory,
  type ProductCustomField,
  ProductLimits,
  type ProductOptions,
  productImageRejection,
  productNameEscapedLength,
} from '../../shared/models/product';

/** The product editor's form and flags; every check and text below is computed from it on each redraw. */
export interface ProductEditorState {
  readonly options: ProductOptions | null;
  readonly loadingOptions: boolean;
  readonly picking: boolean;
  readonly submitting: boolean;
  readonly uploadPercent: number | null;
  readonly notice: string;
  readonly name: string;
  readonly price: string;
  readonly location: string;
  readonly units: string;
  readonly description: string;
  /** The text of every custom field that is not a choice, by field id. */
  readonly customText: ReadonlyMap<number, string>;
  /** The chosen option value of choice fields, by field id. */
  readonly customSelect: ReadonlyMap<number, string>;
  readonly images: readonly MediaAttachment[];
  readonly categoryId: number;
  readonly subCategoryId: number;
  readonly currencyIndex: number;
  readonly typeValue: number;
  /** The form went out as it stands: sending it again waits for a change. */
  readonly published?: boolean;
}

export const PRICE_MAX = 999_999_999_999n;

export function productLimitsOf(s: ProductEditorState): ProductLimits {
  return s.options?.limits ?? ProductLimits.empty;
}

export function nameLength(s: ProductEditorState): number {
  return productNameEscapedLength(s.name.trim());
}

export function nameOver(s: ProductEditorState): boolean {
  const max = productLimitsOf(s).nameChars;
  return max >= 1 && nameLength(s) > max;
}

export function locationEscapedLength(s: ProductEditorState): number {
  return codePointCount(blogHtmlEscape(s.location.trim()));
}

export function locationOver(s: ProductEditorState): boolean {
  const max = productLimitsOf(s).locationChars;
  return max >= 1 && locationEscapedLength(s) > max;
}

/** The description's rough size as typed, not trimmed. */
export function descBytes(s: ProductEditorState): number {
  return blogBodyRoughBytes(s.description);
}

export function descOver(s: ProductEditorState): boolean {
  const max = productLimitsOf(s).descriptionBytes;
  return max >= 1 && descBytes(s) > max;
}

/** A decimal number above 0 and at most 999,999,999,999; sent as typed. */
export function priceOk(s: ProductEditorState): boolean {
  return isDecimalWithin(s.price.trim(), PRICE_MAX);
}

/** Units as a whole number; 0 for anything else or a negative number. Units never block. */
export function unitsValue(units: string): bigint {
  const n = readWholeNumber(units.trim());
  return n !== null && n > 0n ? n : 0n;
}

export function selectedCategory(s: ProductEditorState): ProductCategory | null {
  return s.options?.categories.find((c) => c.id === s.categoryId) ?? null;
}

export function selectedCurrency(s: ProductEditorState): ProductCurrency {
  const o = s.options;
  if (!o) return ProductCurrency.empty;
  return o.currencies.find((c) => c.index === s.currencyIndex) ?? o.defaultCurrency;
}

export function customValue(s: ProductEditorState, field: ProductCustomField): string {
  if (field.isSelect) return s.customSelect.get(field.id) ?? '';
  return (s.customText.get(field.id) ?? '').trim();
}

/** The first required field the site stores whose value is missing or no longer one of its options. */
export function missingCustom(s: ProductEditorState): ProductCustomField | null {
  for (const f of s.options?.customFields ?? []) {
    if (!f.required || !f.columnOk) continue;
    const v = customValue(s, f);
    if (v === '') return f;
    if (f.type === 'selectbox' && f.options.length > 0 && !f.options.some((o) => o.value === v)) return f;
  }
  return null;
}

export function longCustom(s: ProductEditorState): ProductCustomField | null {
  for (const f of s.options?.customFields ?? []) {
    if (f.length >= 1 && codePointCount(customValue(s, f)) > f.length) return f;
  }
  return null;
}

export function imageError(s: ProductEditorState): string | null {
  return s.images.length === 0 ? null : productImageRejection(s.images, productLimitsOf(s));
}

const moduleOff = (o: ProductOptions) => o.moduleOn === ModuleState.off;

/** Grey, not pale red: nothing the user can fill in enables the button. */
export function hardBlocked(s: ProductEditorState): boolean {
  const o = s.options;
  return s.submitting || o === null || moduleOff(o) || o.categories.length === 0;
}

function anyRequiredEmpty(s: ProductEditorState): boolean {
  return (
    s.name.trim() === '' ||
    s.price.trim() === '' ||
    s.description.trim() === '' ||
    s.location.trim() === '' ||
    s.categoryId <= 0
  );
}

export function canSubmit(s: ProductEditorState): boolean {
  const o = s.options;
  return (
    o?.isUsable === true &&
    o.canPublish &&
    !s.submitting &&
    s.published !== true &&
    !s.picking &&
    !anyRequiredEmpty(s) &&
    priceOk(s) &&
    !nameOver(s) &&
    !locationOver(s) &&
    missingCustom(s) === null &&
    longCustom(s) === null &&
    s.images.length > 0 &&
    imageError(s) === null
  );
}

/** Names the first rule that still blocks, or "发布". */
export function submitLabel(s: ProductEditorState): string {
  if (s.submitting) return s.uploadPercent === null ? '正在发…' : `正在上传 ${s.uploadPercent}%`;
  const o = s.options;
  if (o === null) return '站点配置没拿到';
  if (moduleOff(o)) return '后台 设置 → 商品 没开，发不了';
  if (o.categories.length === 0) return '站点还没建商品分类，发不了';
  if (s.picking) return '正在挑图片…';
  if (anyRequiredEmpty(s)) return '名称、价格、分类、描述、地址都要填';
  if (nameOver(s)) return `商品名太长（转成网页那一份 ${nameLength(s)} 字）`;
  if (!priceOk(s)) return '价格要填大于 0 的数字';
  if (locationOver(s)) return '地址太长';
  const missing = missingCustom(s);
  if (missing) return `「${missing.name}」是必填项`;
  const long = longCustom(s);
  if (long) return `「${long.name}」超了字数`;
  if (s.images.length === 0) return '至少选一张商品图';
  if (imageError(s) !== null) return '图片这批发不出去';
  return '发布';
}

/** Each custom field's value under its form key, in the options' order; empty values are left out. */
export function customValuesToSend(s: ProductEditorState): Array<readonly [string, string]> {
  const out: Array<readonly [string, string]> = [];
  for (const f of s.options?.customFields ?? []) {
    const v = customValue(s, f);
    if (v !== '') out.push([f.fid, v]);
  }
  return out;
}

// ---- the counter lines ----

export function nameCounter(s: ProductEditorState): string {
  const max = productLimitsOf(s).nameChars;
  const count = max < 1 ? `商品名 ${nameLength(s)} 字` : `商品名 ${nameLength(s)}/${max}`;
  return nameOver(s) ? `${count} · 转成网页那一份超过上限，服务端会拒` : count;
}

export function locationCounter(s: ProductEditorState): string {
  const max = productLimitsOf(s).locationChars;
  const count =
    max < 1 ? `地址 ${codePointCount(s.location.trim())} 字` : `地址 ${locationEscapedLength(s)}/${max}`;
  return locationOver(s) ? `${count} · 地址超过上限` : count;
}

export function descCounter(s: ProductEditorState): string {
  const max = productLimitsOf(s).descriptionBytes;
  const count = max < 1 ? `描述约 ${descBytes(s)} 字节` : `描述约 ${descBytes(s)}/${max} 字节`;
  return `${count} · ${
    descOver(s) ? '粗估已超上限，真超了服务端会报具体字节数' : '字节数是粗估：中文按 3 字节、换行按 6 字节算'
  }`;
}

/** The hint under the images: the count and size limits and the accepted types. */
export function imagesHint(limits: ProductLimits): string {
  const count = limits.imagesMax < 1 ? '最少 1 张' : `最少 1 张，最多 ${limits.imagesMax} 张`;
  const size =
    limits.imageBytes < 1
      ? '服务端没报单张大小'
      : `单张不超过 ${mediaSizeText(limits.imageBytes)}${
          limits.imageMaxBy !== '' ? `（卡在「${limits.imageMaxBy}」）` : ''
        }`;
  return `${count}，${size}；只收 jpg / jpeg / png / gif。`;
}

/** The label of a currency chip: its label, else its code and symbol. */
export function currencyLabel(c: ProductCurrency): string {
  return c.label !== '' ? c.label : [c.code, c.symbol].filter((x) => x !== '').join(' ');
}
