/*
 * Serves the two calls of a product form: one hands out the choices and limits the form needs, the
 * other takes a filled form and stores a product. Both read a settings object kept in the site
 * state, and the control handler edits that same object, so a change shows in the next call. An
 * add runs its refusals first, then stores the pictures, records the product and, while `inFeed`
 * is on, creates a feed post from it. The product is recorded before its post exists, so the
 * post's id is written back afterwards.
 */
import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import { storeUpload } from '../media_route';
import { addPost } from '../posts';
import type { SiteState } from '../state';
import { escapeHtml, NOT_SIGNED_IN, unknownAction } from './blog';

interface Currency {
  /**
   * The number the form submits and the product stores; lookups compare this value, not the
   * position in the array.
   */
  index: number;
  code: string;
  symbol: string;
  label: string;
}

export interface SiteProduct {
  id: number;
  ownerId: number;
  /**
   * Stays 0 for a product without a feed post; otherwise set once the post has been made.
   */
  postId: number;
  name: string;
  price: number;
  description: string;
  location: string;
  category: number;
  subCategory: number;
  currency: number;
  type: number;
  units: number;
  /** Custom field values by their form key. */
  custom: Record<string, string>;
  /**
   * Addresses returned by `storeUpload`, in the order the pictures were sent.
   */
  images: string[];
}

export interface ProductSettings {
  /** true/false, or "missing" for a site without the setting. */
  moduleOn: boolean | 'missing';
  message: string;
  /** false: a server without the product module (no "debug"). */
  installed: boolean;
  /** false: products are stored but no feed post is made for them (the reply has no post id). */
  inFeed: boolean;
  categories: Array<{ id: number; name: string; sub_categories: Array<{ id: number; name: string }> }>;
  /**
   * A 0 in `name_chars`, `images_max` or `image_bytes` turns that check off in `add`.
   */
  limits: {
    name_chars: number;
    description_bytes: number;
    location_chars: number;
    images_max: number;
    image_bytes: number;
    image_max_by: string;
    units_max: number;
  };
}

interface ProductTable {
  settings: ProductSettings;
  readonly products: Map<number, SiteProduct>;
  nextId: number;
}

/**
 * The first entry is the form's default, and its index 0 is also what a missing `currency` field
 * reads as, so the two agree.
 */
const CURRENCIES: readonly Currency[] = [
  { index: 0, code: 'CNY', symbol: '¥', label: '人民币' },
  { index: 1, code: 'USD', symbol: '$', label: '美元' },
];

const TYPES = [
  { value: 1, label: '全新' },
  { value: 2, label: '九成新' },
];

interface CustomField {
  id: number;
  /**
   * Both the name of the form field that carries the value and the key under which the product
   * keeps it.
   */
  fid: string;
  name: string;
  description: string;
  type: string;
  length: number;
  required: boolean;
  options: Array<{ value: string; label: string }>;
  column_ok: boolean;
}

/**
 * The administrator's extra fields: a required choice the site stores, a
 * text area with a length, and a required field the site has no column for
 * (so "required" does not bind and nothing is checked or stored).
 */
const CUSTOM_FIELDS: readonly CustomField[] = [
  {
    id: 1,
    fid: 'fid_1',
    name: '交易方式',
    description: '',
    type: 'selectbox',
    length: 0,
    required: true,
    options: [
      { value: 'pickup', label: '自提' },
      { value: 'post', label: '快递' },
    ],
    column_ok: true,
  },
  {
    id: 2,
    fid: 'fid_2',
    name: '配件',
    description: '充电器、盒子、说明书，有什么写什么',
    type: 'textarea',
    length: 20,
    required: false,
    options: [],
    column_ok: true,
  },
  {
    id: 3,
    fid: 'fid_3',
    name: '发票',
    description: '',
    type: 'textbox',
    length: 0,
    required: true,
    options: [],
    column_ok: false,
  },
];

/**
 * Cloned into each new table, so editing one site's categories cannot alter this constant.
 */
const CATEGORIES: ProductSettings['categories'] = [
  {
    id: 1,
    name: '家居',
    sub_categories: [
      { id: 11, name: '花草' },
      { id: 12, name: '家具' },
    ],
  },
  { id: 2, name: '数码', sub_categories: [] },
];

/** The keys of the form's own fields. */
const FIXED_KEYS: ReadonlySet<string> = new Set([
  'action',
  'name',
  'price',
  'description',
  'location',
  'category',
  'sub_category',
  'currency',
  'type',
  'units',
]);

function table(state: SiteState): ProductTable {
  return state.table<ProductTable>('product', () => ({
    settings: {
      moduleOn: true,
      message: '',
      installed: true,
      inFeed: true,
      categories: structuredClone(CATEGORIES),
      limits: {
        name_chars: 30,
        description_bytes: 600,
        location_chars: 20,
        images_max: 3,
        image_bytes: 2_097_152,
        image_max_by: 'upload_max_filesize',
        units_max: 999,
      },
    },
    products: new Map(),
    // The seed's feed cards offer products 1 and 2.
    nextId: 3,
  }));
}

/** For tests in process. */
export function productState(state: SiteState): ProductTable {
  // Hands out the handlers' own object rather than a copy, so changing its settings changes how
  // the calls answer.
  return table(state);
}

/**
 * Answers even when the module is switched off or not installed: the first shows in `module_on`,
 * the second only by the absence of the `debug` key.
 */
function optionsReply(ctx: CallContext) {
  ctx.requireSignedIn(NOT_SIGNED_IN);
  const s = table(ctx.state).settings;
  return ok({
    categories: s.categories,
    currencies: CURRENCIES,
    default_currency: CURRENCIES[0],
    types: TYPES,
    custom_fields: CUSTOM_FIELDS,
    module_on: s.moduleOn,
    limits: s.limits,
    message: s.message,
    ...(s.installed ? { debug: { lib_ver: 'classified-2.0' } } : {}),
  });
}

/**
 * Measures the name after escaping, so a character that `escapeHtml` expands counts with its whole
 * replacement. Spreading counts code points, so an emoji stored as a surrogate pair counts as 1,
 * not 2.
 */
function escapedLength(text: string): number {
  return [...escapeHtml(text)].length;
}

const IMAGE_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif']);

/**
 * With the first currency, 12.5 becomes "¥12.50".
 */
function priceText(currency: Currency, price: number): string {
  return `${currency.symbol}${price.toFixed(2)}`;
}

async function add(ctx: CallContext) {
  const user = ctx.requireSignedIn(NOT_SIGNED_IN);
  const t = table(ctx.state);
  const s = t.settings;
  // Tested before the switch, so a server without the module answers as for an unknown action
  // whatever `moduleOn` says.
  if (!s.installed) fail(1, 'Unknown action', 404);
  // Only `false` refuses; "missing" lets the add go on and is reported later in `module_switch`.
  if (s.moduleOn === false) fail(7401, 'Products are switched off');
  const name = (ctx.field('name') ?? '').trim();
  const priceRaw = (ctx.field('price') ?? '').trim();
  // `Number` and the pattern below cover for each other: "0x10" converts to 16 but fails the
  // pattern, while "1e999" fits the pattern but converts to Infinity. "1e2" passes both as 100.
  const price = Number(priceRaw);
  if (!name) fail(3, 'name is required');
  if (s.limits.name_chars > 0 && escapedLength(name) > s.limits.name_chars) fail(7402, 'Name is too long');
  // What the server's numeric check takes: decimal notation with an optional exponent.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(priceRaw) || !Number.isFinite(price) || price <= 0)
    fail(7403, 'Price is not a number');
  // A missing field reads as 0, which matches none of the seeded categories and so ends in 7404.
  const category = Number(ctx.field('category') ?? '0');
  const cat = s.categories.find((c) => c.id === category);
  if (!cat) fail(7404, 'Unknown category');
  const subCategory = Number(ctx.field('sub_category') ?? '0');
  // 0 means no sub category was chosen. The lookup stays inside the chosen category: 11 passes
  // with category 1 but is refused with category 2.
  if (subCategory > 0 && !cat.sub_categories.some((c) => c.id === subCategory))
    fail(7405, 'Unknown sub category');
  const currencyIndex = Number(ctx.field('currency') ?? '0');
  const currency = CURRENCIES.find((c) => c.index === currencyIndex);
  if (!currency) fail(7406, 'Unknown currency');
  const type = Number(ctx.field('type') ?? '0');
  const units = Number(ctx.field('units') ?? '0');
  const pictures = ctx.files.filter(([k]) => k === 'images[]').map(([, f]) => f);
  if (pictures.length === 0) fail(7407, 'At least one image');
  if (s.limits.images_max > 0 && pictures.length > s.limits.images_max) fail(7408, 'Too many images');
  // Every picture is checked before the first is stored, so a bad third picture does not leave two
  // uploads behind.
  for (const f of pictures) {
    // Takes what follows the last dot, in lower case: "a.b.PNG" gives "png". A name without a dot
    // gives an empty string, which the set refuses.
    const ext = f.name.includes('.') ? f.name.slice(f.name.lastIndexOf('.') + 1).toLowerCase() : '';
    if (!IMAGE_EXTS.has(ext) || f.size === 0) fail(7409, 'Bad image');
    // A file of exactly the limit, 2,097,152 bytes, still passes.
    if (s.limits.image_bytes > 0 && f.size > s.limits.image_bytes) fail(7410, 'Image is too large');
  }
  const images: string[] = [];
  // Awaited one by one so that the addresses keep the order of the pictures.
  for (const f of pictures) images.push(await storeUpload(ctx.state, 'products', f));
  // Only fields the site has a column for are kept; one named like a fixed field already took its place.
  const custom: Record<string, string> = {};
  // A field that was not sent gets no key at all, while one sent empty is kept as an empty string.
  for (const field of CUSTOM_FIELDS) {
    const v = ctx.field(field.fid);
    if (v !== null && field.column_ok && !FIXED_KEYS.has(field.fid)) custom[field.fid] = v;
  }
  // The id is taken after the uploads, so an upload that throws uses up no number. The first
  // product added gets 3.
  const p: SiteProduct = {
    id: t.nextId++,
    ownerId: user.id,
    postId: 0,
    name,
    price,
    description: (ctx.field('description') ?? '').trim(),
    location: (ctx.field('location') ?? '').trim(),
    category,
    subCategory,
    currency: currencyIndex,
    type,
    units,
    custom,
    images,
  };
  t.products.set(p.id, p);
  // Ids count from 1 within this product, and the file name is the last segment of the address.
  // The full picture and the thumb share one address.
  const imageWire = images.map((path, i) => ({
    id: i + 1,
    file: path.slice(path.lastIndexOf('/') + 1),
    url: path,
    thumb: path,
  }));
  const moduleSwitch = s.moduleOn === 'missing' ? 'missing' : 'on';
  // Leaves before `addPost`, so the product is stored but its `postId` remains 0.
  if (!s.inFeed) {
    return ok({
      product_id: p.id,
      post_id: 0,
      in_feed: false,
      module_switch: moduleSwitch,
      note: '信息流没开商品卡片，这件商品只在网页端 /products 里能看到。',
      message: '',
      url: `/products/${p.id}`,
      price_text: priceText(currency, price),
      images: imageWire,
    });
  }
  // The clock runs in milliseconds and posts keep seconds; one reading serves both the post and
  // its product card, so their times match.
  const nowSec = Math.floor(ctx.state.now() / 1000);
  const post = addPost(ctx.state, {
    ownerId: user.id,
    time: nowSec,
    kind: 'weibo',
    likedBy: new Set(),
    topics: [],
    wire: {
      media_type: 'product',
      is_reel: false,
      post_type: '',
      text: name,
      tags: [],
      ip_region: user.ipRegion,
      audit_state: 1,
      source_app: 'zarevo',
      final_score: 0.5,
      product: {
        id: p.id,
        user_id: user.id,
        name,
        description: p.description,
        description_short: p.description.slice(0, 20),
        price,
        price_text: priceText(currency, price),
        currency,
        category,
        category_name: cat.name,
        sub_category: subCategory,
        sub_category_name: cat.sub_categories.find((c) => c.id === subCategory)?.name ?? '',
        type,
        type_text: TYPES.find((x) => x.value === type)?.label ?? '',
        sold: false,
        location: p.location,
        units,
        images: imageWire,
        time: nowSec,
      },
      stats: { likes: 0, comments: 0, shares: 0, saves: 0, views: 0, page_views: 0 },
    },
  });
  // `p` is the object already in the table, so this assignment updates the stored product too.
  p.postId = post.id;
  return ok({
    product_id: p.id,
    post_id: post.id,
    in_feed: true,
    module_switch: moduleSwitch,
    note: '',
    message: '',
    url: `/products/${p.id}`,
    price_text: priceText(currency, price),
    images: imageWire,
  });
}

export const productCalls: Record<string, CallHandler> = {
  'zar-product': unknownAction,
  'zar-product#options': optionsReply,
  'zar-product#add': add,
};

/**
 * POST /__devsite/control/product {moduleOn?, message?, installed?, inFeed?, noCategories?}: the
 * module's settings (moduleOn false: switched off; "missing": a site without the setting).
 */
export const productControl: ControlHandler = (state, body) => {
  // Keys that are absent or of the wrong type leave their setting alone, so a body can change one
  // switch without repeating the others. `noCategories` works one way: it empties the list, after
  // which each add fails with 7404, and no key here refills it.
  const s = table(state).settings;
  const m = body['moduleOn'];
  if (typeof m === 'boolean' || m === 'missing') s.moduleOn = m;
  if (typeof body['message'] === 'string') s.message = body['message'];
  if (typeof body['installed'] === 'boolean') s.installed = body['installed'];
  if (typeof body['inFeed'] === 'boolean') s.inFeed = body['inFeed'];
  if (body['noCategories'] === true) s.categories = [];
  return { ...s };
};
