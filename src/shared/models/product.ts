import { asBool, asInt, asList, asMap, asString } from '../../core/json';
import { blogHtmlEscape, codePointCount, ModuleState, readModuleState } from './blog';
import { mediaSizeText, ProductCurrency } from './feed_card';
import type { MediaAttachment } from './media_attachment';

export class ProductSubCategory {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductSubCategory {
    const m = asMap(json);
    return new ProductSubCategory(asInt(m['id']), asString(m['name']));
  }
}

export class ProductCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly subCategories: readonly ProductSubCategory[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductCategory {
    const m = asMap(json);
    return new ProductCategory(
      asInt(m['id']),
      asString(m['name']),
      Object.freeze(asList(m['sub_categories']).map(ProductSubCategory.fromJson)),
    );
  }
}

/** A product condition the seller can pick (new, used, ...). */
export class ProductTypeOption {
  constructor(
    /** What "type" sends. */
    readonly value: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductTypeOption {
    const m = asMap(json);
    return new ProductTypeOption(asInt(m['value']), asString(m['label']));
  }
}

export class ProductCustomOption {
  constructor(
    /** What is sent. */
    readonly value: string,
    /** What is shown. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductCustomOption {
    const m = asMap(json);
    return new ProductCustomOption(asString(m['value']), asString(m['label']));
  }
}

/** An extra product field that the site's administrator defined. */
export class ProductCustomField {
  constructor(
    readonly id: number,
    /** The form key its value is sent under. */
    readonly fid: string,
    readonly name: string,
    readonly description: string,
    /** "selectbox" for a choice among options; other values are free text. */
    readonly type: string,
    readonly length: number,
    readonly required: boolean,
    readonly options: readonly ProductCustomOption[],
    /** The site can store the field's value. */
    readonly columnOk: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductCustomField {
    const m = asMap(json);
    return new ProductCustomField(
      asInt(m['id']),
      asString(m['fid']),
      asString(m['name']),
      asString(m['description']),
      asString(m['type']),
      asInt(m['length']),
      asBool(m['required']),
      Object.freeze(asList(m['options']).map(ProductCustomOption.fromJson)),
      asBool(m['column_ok']),
    );
  }

  get isSelect(): boolean {
    return this.type === 'selectbox' && this.options.length > 0;
  }
}

/** The server's limits; 0 means no limit. */
export class ProductLimits {
  static readonly empty = new ProductLimits(0, 0, 0, 0, 0, '', 0);

  constructor(
    /** Longest name, counted by `productNameEscapedLength`. */
    readonly nameChars: number,
    /** Largest description, estimated by `blogBodyRoughBytes`. */
    readonly descriptionBytes: number,
    readonly locationChars: number,
    readonly imagesMax: number,
    readonly imageBytes: number,
    /** Which server setting sets `imageBytes`. */
    readonly imageMaxBy: string,
    readonly unitsMax: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductLimits {
    const m = asMap(json);
    return new ProductLimits(
      asInt(m['name_chars']),
      asInt(m['description_bytes']),
      asInt(m['location_chars']),
      asInt(m['images_max']),
      asInt(m['image_bytes']),
      asString(m['image_max_by']),
      asInt(m['units_max']),
    );
  }
}

/** The reply of "zar-product" action "options". */
export class ProductOptions {
  constructor(
    readonly categories: readonly ProductCategory[],
    readonly currencies: readonly ProductCurrency[],
    readonly defaultCurrency: ProductCurrency,
    readonly types: readonly ProductTypeOption[],
    readonly customFields: readonly ProductCustomField[],
    readonly moduleOn: ModuleState,
    readonly limits: ProductLimits,
    readonly message: string,
    /** The server module's version; empty when the server has no product module. */
    readonly libVer: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductOptions {
    const m = asMap(json);
    return new ProductOptions(
      Object.freeze(asList(m['categories']).map(ProductCategory.fromJson)),
      Object.freeze(asList(m['currencies']).map((c) => ProductCurrency.fromJson(c))),
      ProductCurrency.fromJson(m['default_currency']),
      Object.freeze(asList(m['types']).map(ProductTypeOption.fromJson)),
      Object.freeze(asList(m['custom_fields']).map(ProductCustomField.fromJson)),
      readModuleState(m['module_on']),
      ProductLimits.fromJson(m['limits']),
      asString(m['message']),
      asString(asMap(m['debug'])['lib_ver']),
    );
  }

  get canPublish(): boolean {
    return this.moduleOn !== ModuleState.off && this.categories.length > 0;
  }

  /** The editor sends nothing while this is false. */
  get isUsable(): boolean {
    return this.libVer !== '';
  }

  /** The notice above the editor. */
  get moduleNotice(): string {
    if (this.categories.length === 0) return '站点还没建商品分类（后台 商品 → 分类），没有分类发不了商品。';
    if (this.message !== '') return this.message;
    if (this.moduleOn === ModuleState.off)
      return '站点商品模块当前是关的（后台 设置 → 商品），现在发不出去。';
    if (this.moduleOn === ModuleState.unset)
      return '站点没有 classified 这一项配置，按「开着」发；发完在网页端 /products 确认一次。';
    return '';
  }
}

/** The reply of action "add". */
export class ProductPublishResult {
  constructor(
    /** The feed post made for the product. */
    readonly postId: number,
    readonly inFeed: boolean,
    /** "missing" when the site has no product module setting. */
    readonly moduleSwitch: string,
    /** Why the product is not in the feed. */
    readonly note: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductPublishResult {
    const m = asMap(json);
    return new ProductPublishResult(
      asInt(m['post_id']),
      asBool(m['in_feed']),
      asString(m['module_switch']),
      asString(m['note']),
      asString(m['message']),
    );
  }

  /** The text shown after publishing. */
  get notice(): string {
    const parts: string[] = [];
    if (!this.inFeed) parts.push(this.note || '商品发出去了，但没进信息流。');
    if (this.moduleSwitch === 'missing')
      parts.push('站点没有商品模块配置，这次按「开着」发的；到网页端 /products 确认一次。');
    if (parts.length > 0) return parts.join(' ');
    return this.message || '商品已发布。';
  }
}

/** The name's length as the server counts it: code points of its escaped form. */
export function productNameEscapedLength(text: string): number {
  return codePointCount(blogHtmlEscape(text));
}

const PRODUCT_IMAGE_EXTS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif']);

/** Why these pictures cannot be sent with a product, or null when they can. */
export function productImageRejection(
  pictures: readonly MediaAttachment[],
  limits: ProductLimits,
): string | null {
  if (pictures.length === 0) return '商品至少要有一张图。';
  if (limits.imagesMax > 0 && pictures.length > limits.imagesMax)
    return `一次最多 ${limits.imagesMax} 张图，现在选了 ${pictures.length} 张`;
  for (const p of pictures) {
    if (p.isVideo) return `「${p.name}」是视频：商品图只收 jpg / jpeg / png / gif`;
    if (!PRODUCT_IMAGE_EXTS.has(p.extension))
      return `「${p.name}」这个格式服务端收不下：商品图只收 jpg / jpeg / png / gif`;
    if (p.size < 1) return `「${p.name}」读不到内容（0 字节），换一张再试`;
    if (limits.imageBytes >= 1 && p.size > limits.imageBytes)
      return (
        `「${p.name}」有 ${mediaSizeText(p.size)}，这台服务器一张图只收 ${mediaSizeText(limits.imageBytes)}` +
        `（卡在「${limits.imageMaxBy}」）`
      );
  }
  return null;
}
