/*
 * Pins the product editor's pure functions: the submit button's label and state, number parsing,
 * counter lines, the image hint and the custom values sent. Nothing is rendered; the tests build a
 * state object and compare plain results. `filled` is a state that can be submitted, and cases
 * spread it and override a few fields, so a changed result can be traced to the patch. Site
 * options pass through `ProductOptions.fromJson`, which puts the reading of raw JSON under test
 * along with the form's checks.
 */
import { describe, expect, it } from 'vitest';
import { MediaAttachment } from '../../shared/models/media_attachment';
import { ProductLimits, ProductOptions } from '../../shared/models/product';
import {
  canSubmit,
  customValuesToSend,
  descCounter,
  hardBlocked,
  imagesHint,
  locationCounter,
  nameCounter,
  type ProductEditorState,
  priceOk,
  submitLabel,
  unitsValue,
} from './product_form';

const MiB = 1_048_576;

/**
 * The custom fields play different parts: field 1 is a required choice, field 2 a text capped at
 * 20, and field 3 is required but has `column_ok: false`, so leaving it empty must not block. The
 * small limits keep the over-limit cases short.
 */
const OPTIONS = {
  categories: [
    { id: 1, name: '家居', sub_categories: [{ id: 11, name: '花草' }] },
    { id: 2, name: '数码', sub_categories: [] },
  ],
  currencies: [
    { index: 0, code: 'CNY', symbol: '¥', label: '人民币' },
    { index: 1, code: 'USD', symbol: '$', label: '' },
  ],
  default_currency: { index: 0, code: 'CNY', symbol: '¥', label: '人民币' },
  types: [{ value: 1, label: '全新' }],
  custom_fields: [
    {
      id: 1,
      fid: 'fid_1',
      name: '交易方式',
      type: 'selectbox',
      required: true,
      column_ok: true,
      options: [
        { value: 'pickup', label: '自提' },
        { value: 'post', label: '快递' },
      ],
    },
    { id: 2, fid: 'fid_2', name: '配件', type: 'textarea', length: 20, column_ok: true },
    { id: 3, fid: 'fid_3', name: '发票', type: 'textbox', required: true, column_ok: false },
  ],
  module_on: true,
  limits: {
    name_chars: 30,
    description_bytes: 600,
    location_chars: 20,
    images_max: 3,
    image_bytes: 2 * MiB,
    image_max_by: 'upload_max_filesize',
  },
  debug: { lib_ver: 'classified-2.0' },
};

/**
 * The patch is shallow: `{ limits: {} }` replaces the whole limits object, not single limits in
 * it.
 */
const options = (patch: Record<string, unknown> = {}) => ProductOptions.fromJson({ ...OPTIONS, ...patch });
const photo = (name: string, size = 1000, isVideo = false) =>
  new MediaAttachment({ path: `/picked/${name}`, name, size, isVideo });

/**
 * Has to satisfy every rule of `submitLabel` and `canSubmit`, since the row with an empty patch
 * expects "发布". Subcategory and type can stay 0 because neither function reads them.
 */
const filled: ProductEditorState = {
  options: options(),
  loadingOptions: false,
  picking: false,
  submitting: false,
  uploadPercent: null,
  notice: '',
  name: '折叠自行车',
  price: '268',
  location: '软件园二期',
  units: '1',
  description: '九成新',
  customText: new Map([
    [2, ''],
    [3, ''],
  ]),
  customSelect: new Map([[1, 'post']]),
  images: [photo('a.jpg')],
  categoryId: 1,
  subCategoryId: 0,
  currencyIndex: 0,
  typeValue: 0,
};

describe('the submit label: the first rule that applies', () => {
  // The first column is the rule's position in `submitLabel`, so reordering the checks there
  // breaks rows here. Escaping drives row 7: seven `<` at 4 each plus `xyz` give 31, over the
  // limit of 30, while seven `<` plus `x` give 29 and pass. Row 10 also covers a stored choice,
  // `gone`, that the options do not offer.
  it.each<[number, string, boolean, Partial<ProductEditorState>]>([
    [1, '正在发…', true, { submitting: true }],
    [1, '正在上传 7%', true, { submitting: true, uploadPercent: 7 }],
    [2, '站点配置没拿到', true, { options: null }],
    [3, '后台 设置 → 商品 没开，发不了', true, { options: options({ module_on: false }) }],
    [3, '后台 设置 → 商品 没开，发不了', true, { options: options({ module_on: null }) }],
    [4, '站点还没建商品分类，发不了', true, { options: options({ categories: [] }) }],
    [5, '正在挑图片…', false, { picking: true }],
    [6, '名称、价格、分类、描述、地址都要填', false, { name: '  ' }],
    [6, '名称、价格、分类、描述、地址都要填', false, { price: '' }],
    [6, '名称、价格、分类、描述、地址都要填', false, { description: '\n' }],
    [6, '名称、价格、分类、描述、地址都要填', false, { location: ' ' }],
    [6, '名称、价格、分类、描述、地址都要填', false, { categoryId: 0 }],
    [7, '商品名太长（转成网页那一份 31 字）', false, { name: `${'<'.repeat(7)}xyz` }],
    [7, '商品名太长（转成网页那一份 35 字）', false, { name: '&'.repeat(7) }],
    [8, '价格要填大于 0 的数字', false, { price: '0' }],
    [8, '价格要填大于 0 的数字', false, { price: '0x10' }],
    [9, '地址太长', false, { location: '<'.repeat(6) }],
    [10, '「交易方式」是必填项', false, { customSelect: new Map() }],
    [10, '「交易方式」是必填项', false, { customSelect: new Map([[1, 'gone']]) }],
    [11, '「配件」超了字数', false, { customText: new Map([[2, '充'.repeat(21)]]) }],
    [12, '至少选一张商品图', false, { images: [] }],
    [
      13,
      '图片这批发不出去',
      false,
      { images: [photo('a.jpg'), photo('b.jpg'), photo('c.jpg'), photo('d.jpg')] },
    ],
    [13, '图片这批发不出去', false, { images: [photo('a.webp')] }],
    [14, '发布', false, {}],
    [14, '发布', false, { options: options({ module_on: 'missing' }) }],
    // Neither units, condition nor the description's size take part.
    [14, '发布', false, { units: 'abc', typeValue: 0, description: '中'.repeat(300) }],
    [14, '发布', false, { name: `${'<'.repeat(7)}x`, customText: new Map([[2, '充'.repeat(20)]]) }],
  ])('row %d: %s', (_row, label, hard, patch) => {
    // A patched Map replaces the one in `filled`, so `new Map([[2, …]])` also drops field 3, whose
    // value then reads as empty.
    const s = { ...filled, ...patch };
    expect(submitLabel(s)).toBe(label);
    // Picking images and incomplete input block as well, but only the causes in rows 1 to 4 are
    // hard: nothing typed into the form lifts them.
    expect(hardBlocked(s)).toBe(hard);
    expect(canSubmit(s)).toBe(label === '发布');
  });

  it('options without a library version keep the button disabled under "发布"', () => {
    const s = { ...filled, options: options({ debug: {} }) };
    expect(submitLabel(s)).toBe('发布');
    // `canSubmit` also asks `isUsable` and `canPublish`, which `submitLabel` does not look at, so
    // the label alone cannot tell whether the button works.
    expect(canSubmit(s)).toBe(false);
  });
});

describe('numbers', () => {
  // The ceiling of 999,999,999,999 is inclusive: it passes even with spaces around it, because the
  // price is trimmed first, and one more fails. Exponents are accepted, hexadecimal is not.
  it.each([
    ['0', false],
    ['-5', false],
    ['abc', false],
    ['NaN', false],
    ['Infinity', false],
    ['0x10', false],
    ['', false],
    ['1000000000000', false],
    ['18446744073709551616', false],
    ['0.01', true],
    ['1e3', true],
    [' 999999999999 ', true],
  ])('the price %j passes: %s', (price, ok) => {
    expect(priceOk({ ...filled, price })).toBe(ok);
  });

  // Unusable units become 0n instead of an error, because units never block. The last two rows sit
  // on either side of the largest signed 64-bit integer.
  it.each([
    ['abc', 0n],
    ['-3', 0n],
    ['', 0n],
    [' 12 ', 12n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 0n],
  ])('units %j are sent as %s', (units, want) => {
    expect(unitsValue(units)).toBe(want);
  });
});

describe('counters and hints', () => {
  const noLimits = options({ limits: {} });

  it('the name counts escaped code points: "<" counts 4', () => {
    expect(nameCounter({ ...filled, name: 'a<b' })).toBe('商品名 6/30');
    expect(nameCounter({ ...filled, options: noLimits, name: ' 单车 ' })).toBe('商品名 2 字');
    // Each quote escapes to six characters, so six typed ones count 36 against 30 and bring up the
    // warning.
    expect(nameCounter({ ...filled, name: '"'.repeat(6) })).toBe(
      '商品名 36/30 · 转成网页那一份超过上限，服务端会拒',
    );
  });

  it('the location counts plain code points without a limit, escaped ones with it', () => {
    expect(locationCounter({ ...filled, options: noLimits, location: 'A<B' })).toBe('地址 3 字');
    expect(locationCounter({ ...filled, location: 'A<B' })).toBe('地址 6/20');
    expect(locationCounter({ ...filled, location: '<'.repeat(6) })).toBe('地址 24/20 · 地址超过上限');
  });

  it('the description estimates 19 bytes for "中\\n文"', () => {
    expect(descCounter({ ...filled, options: noLimits, description: '中\n文' })).toBe(
      '描述约 19 字节 · 字节数是粗估：中文按 3 字节、换行按 6 字节算',
    );
    expect(descCounter({ ...filled, description: '中\n文' })).toBe(
      '描述约 19/600 字节 · 字节数是粗估：中文按 3 字节、换行按 6 字节算',
    );
    // Two hundred characters at 3 bytes are already 600; the estimate adds a little on top, and at
    // 606 the warning takes the place of the explanation.
    expect(descCounter({ ...filled, description: '中'.repeat(200) })).toBe(
      '描述约 606/600 字节 · 粗估已超上限，真超了服务端会报具体字节数',
    );
  });

  it.each([
    [
      { images_max: 3, image_bytes: 2 * MiB, image_max_by: 'upload_max_filesize' },
      '最少 1 张，最多 3 张，单张不超过 2.0MB（卡在「upload_max_filesize」）；只收 jpg / jpeg / png / gif。',
    ],
    [
      { images_max: 0, image_bytes: 2 * MiB, image_max_by: '' },
      '最少 1 张，单张不超过 2.0MB；只收 jpg / jpeg / png / gif。',
    ],
    [{}, '最少 1 张，服务端没报单张大小；只收 jpg / jpeg / png / gif。'],
  ])('the image hint for %o', (limits, want) => {
    expect(imagesHint(ProductLimits.fromJson(limits))).toBe(want);
  });
});

describe('the custom values sent', () => {
  it('each non-empty value under its form key in the options order; a required field without a column never blocks', () => {
    const s = {
      ...filled,
      customText: new Map([
        [2, ' 充电器 '],
        [3, ''],
      ]),
    };
    // Field 2 is sent trimmed and the empty field 3 is left out. Comparing the whole array pins
    // the order as well as the pairs.
    expect(customValuesToSend(s)).toEqual([
      ['fid_1', 'post'],
      ['fid_2', '充电器'],
    ]);
    expect(canSubmit(s)).toBe(true);
  });
});
