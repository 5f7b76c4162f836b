import { asBool, asInt, asList, asMap, asString } from '../../core/json';
import { blogHtmlEscape, codePointCount, ModuleState, readModuleState } from './blog';
import { mediaSizeText, ProductCurrency } from './feed_card';
import type { MediaAttachment } from './media_attachment';
import { EMPTY_LIST, frozenList, record } from './record';

export class ProductSubCategory extends record({ id: 0, name: '' }) {
  static fromJson(json: unknown): ProductSubCategory {
    const m = asMap(json);
    return new ProductSubCategory({ id: asInt(m['id']), name: asString(m['name']) });
  }
}

export class ProductCategory extends record({
  id: 0,
  name: '',
  subCategories: EMPTY_LIST as readonly ProductSubCategory[],
}) {
  static fromJson(json: unknown): ProductCategory {
    const m = asMap(json);
    return new ProductCategory({
      id: asInt(m['id']),
      name: asString(m['name']),
      subCategories: frozenList(asList(m['sub_categories']).map(ProductSubCategory.fromJson)),
    });
  }
}

/** A product condition the seller can pick (new, used, ...). */
export class ProductTypeOption extends record({
  /** What "type" sends. */
  value: 0,
  label: '',
}) {
  static fromJson(json: unknown): ProductTypeOption {
    const m = asMap(json);
    return new ProductTypeOption({ value: asInt(m['value']), label: asString(m['label']) });
  }
}

export class ProductCustomOption extends record({
  /** What is sent. */
  value: '',
  /** What is shown. */
  label: '',
}) {
  static fromJson(json: unknown): ProductCustomOption {
    const m = asMap(json);
    return new ProductCustomOption({ value: asString(m['value']), label: asString(m['label']) });
  }
}

/** An extra product field that the site's administrator defined. */
export class ProductCustomField extends record({
  id: 0,
  /** The form key its value is sent under. */
  fid: '',
  name: '',
  description: '',
  /** "selectbox" for a choice among options; other values are free text. */
  type: '',
  length: 0,
  required: false,
  options: EMPTY_LIST as readonly ProductCustomOption[],
  /** The site can store the field's value. */
  columnOk: false,
}) {
  static fromJson(json: unknown): ProductCustomField {
    const m = asMap(json);
    return new ProductCustomField({
      id: asInt(m['id']),
      fid: asString(m['fid']),
      name: asString(m['name']),
      description: asString(m['description']),
      type: asString(m['type']),
      length: asInt(m['length']),
      required: asBool(m['required']),
      options: frozenList(asList(m['options']).map(ProductCustomOption.fromJson)),
      columnOk: asBool(m['column_ok']),
    });
  }

  get isSelect(): boolean {
    return this.type === 'selectbox' && this.options.length > 0;
  }
}

/** The server's limits; 0 means no limit. */
export class ProductLimits extends record({
  /** Longest name, counted by `productNameEscapedLength`. */
  nameChars: 0,
  /** Largest description, estimated by `blogBodyRoughBytes`. */
  descriptionBytes: 0,
  locationChars: 0,
  imagesMax: 0,
  imageBytes: 0,
  /** Which server setting sets `imageBytes`. */
  imageMaxBy: '',
  unitsMax: 0,
}) {
  static readonly empty = new ProductLimits();

  static fromJson(json: unknown): ProductLimits {
    const m = asMap(json);
    return new ProductLimits({
      nameChars: asInt(m['name_chars']),
      descriptionBytes: asInt(m['description_bytes']),
      locationChars: asInt(m['location_chars']),
      imagesMax: asInt(m['images_max']),
      imageBytes: asInt(m['image_bytes']),
      imageMaxBy: asString(m['image_max_by']),
      unitsMax: asInt(m['units_max']),
    });
  }
}

/** The reply of "zar-product" action "options". */
export class ProductOptions extends record({
  categories: EMPTY_LIST as readonly ProductCategory[],
  currencies: EMPTY_LIST as readonly ProductCurrency[],
  defaultCurrency: ProductCurrency.empty,
  types: EMPTY_LIST as readonly ProductTypeOption[],
  customFields: EMPTY_LIST as readonly ProductCustomField[],
  moduleOn: ModuleState.off as ModuleState,
  limits: ProductLimits.empty,
  message: '',
  /** The server module's version; empty when the server has no product module. */
  libVer: '',
}) {
  static fromJson(json: unknown): ProductOptions {
    const m = asMap(json);
    return new ProductOptions({
      categories: frozenList(asList(m['categories']).map(ProductCategory.fromJson)),
      currencies: frozenList(asList(m['currencies']).map((c) => ProductCurrency.fromJson(c))),
      defaultCurrency: ProductCurrency.fromJson(m['default_currency']),
      types: frozenList(asList(m['types']).map(ProductTypeOption.fromJson)),
      customFields: frozenList(asList(m['custom_fields']).map(ProductCustomField.fromJson)),
      moduleOn: readModuleState(m['module_on']),
      limits: ProductLimits.fromJson(m['limits']),
      message: asString(m['message']),
      libVer: asString(asMap(m['debug'])['lib_ver']),
    });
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
export class ProductPublishResult extends record({
  /** The feed post made for the product. */
  postId: 0,
  inFeed: false,
  /** "missing" when the site has no product module setting. */
  moduleSwitch: '',
  /** Why the product is not in the feed. */
  note: '',
  message: '',
}) {
  static fromJson(json: unknown): ProductPublishResult {
    const m = asMap(json);
    return new ProductPublishResult({
      postId: asInt(m['post_id']),
      inFeed: asBool(m['in_feed']),
      moduleSwitch: asString(m['module_switch']),
      note: asString(m['note']),
      message: asString(m['message']),
    });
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
        (limits.imageMaxBy !== '' ? `（卡在「${limits.imageMaxBy}」）` : '')
      );
  }
  return null;
}
