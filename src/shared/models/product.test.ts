/*
 * Checks the product models and the checks made on a product before it is sent: reading the
 * options reply, the notices built from it, the publish result, the escaped name length and the
 * reasons for refusing pictures. Most cases are table rows that give an input and the exact text
 * expected. Several rows satisfy more than one condition at once, so they fix the order in which
 * the code tests them. A last test reads random replies and only asks that nothing throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ModuleState } from './blog';
import { ProductCurrency } from './feed_card';
import { replyJson } from './fuzz_reply.testkit';
import { MediaAttachment } from './media_attachment';
import {
  ProductCustomField,
  ProductLimits,
  ProductOptions,
  ProductPublishResult,
  productImageRejection,
  productNameEscapedLength,
} from './product';
import type { FieldsOf } from './record';

/**
 * The expected texts are written out again and not imported, so a change of wording in the model
 * fails here.
 */
const NO_CATEGORIES = '站点还没建商品分类（后台 商品 → 分类），没有分类发不了商品。';
const UNSET = '站点没有 classified 这一项配置，按「开着」发；发完在网页端 /products 确认一次。';
const cats = [{ id: 1, name: '数码', sub_categories: [{ id: 11, name: '手机' }] }];

describe('ProductOptions', () => {
  // The rows fix the order inside moduleNotice: no categories, then the server's message, then the
  // module state. The first row has a message that must lose to the missing categories. 'missing'
  // reads as unset, which still allows publishing, while an absent module_on reads as off and does
  // not.
  it.each<[Record<string, unknown>, boolean, string]>([
    [{ module_on: true, message: '别的话' }, false, NO_CATEGORIES],
    [{ categories: cats, module_on: 'missing' }, true, UNSET],
    [{ categories: cats, module_on: true, message: '维护中' }, true, '维护中'],
    [{ categories: cats }, false, '站点商品模块当前是关的（后台 设置 → 商品），现在发不出去。'],
    [{ categories: cats, module_on: '1' }, true, ''],
  ])('%o: canPublish %s, notice %j', (json, canPublish, notice) => {
    const o = ProductOptions.fromJson(json);
    expect(o.canPublish).toBe(canPublish);
    expect(o.moduleNotice).toBe(notice);
  });

  it('reads the lists, the shared empty currency and the module version', () => {
    const o = ProductOptions.fromJson({
      categories: cats,
      currencies: [{ index: 0, code: 'CNY', symbol: '¥', label: '人民币' }, {}, 'x'],
      default_currency: { index: '1', code: 'USD', symbol: '$', label: '美元' },
      types: [{ value: 1, label: '二手' }],
      custom_fields: [
        { id: 2, fid: 'brand', name: '品牌', type: 'text', length: '20', required: 1, column_ok: true },
      ],
      limits: { name_chars: 100, images_max: 9, image_bytes: 1048576, image_max_by: 'upload_max_filesize' },
      debug: { lib_ver: '2.1' },
    });
    expect(o.categories[0]!.subCategories[0]).toMatchObject({ id: 11, name: '手机' });
    // Entries that are empty or of the wrong kind are kept and not dropped, so three entries in
    // the reply give three currencies.
    expect(o.currencies).toHaveLength(3);
    // toBe compares identity: an empty entry must give the shared instance and not an equal copy.
    expect(o.currencies[1]).toBe(ProductCurrency.empty);
    expect(o.currencies[2]).toBe(ProductCurrency.empty);
    expect(o.defaultCurrency).toMatchObject({ index: 1, code: 'USD' });
    expect(o.types[0]).toMatchObject({ value: 1, label: '二手' });
    expect(o.customFields[0]).toMatchObject({ fid: 'brand', length: 20, required: true, columnOk: true });
    expect(o.limits).toMatchObject({ nameChars: 100, imagesMax: 9, imageMaxBy: 'upload_max_filesize' });
    // This reply has no module_on, so the module counts as off, yet isUsable is true. The two are
    // independent: isUsable looks only at debug.lib_ver.
    expect(o.moduleOn).toBe(ModuleState.off);
    expect(o.isUsable).toBe(true);
    expect(ProductOptions.fromJson({ categories: cats }).isUsable).toBe(false);
    expect(ProductOptions.fromJson({}).defaultCurrency).toBe(ProductCurrency.empty);
  });

  // Both conditions are needed: a selectbox without options has nothing to choose from, and
  // options on a text field are ignored.
  it.each<[Record<string, unknown>, boolean]>([
    [{ type: 'selectbox', options: [{ value: 'r', label: '红' }] }, true],
    [{ type: 'selectbox', options: [] }, false],
    [{ type: 'selectbox' }, false],
    [{ type: 'text', options: [{ value: 'r', label: '红' }] }, false],
  ])('custom field %o isSelect %s', (json, want) => {
    expect(ProductCustomField.fromJson(json).isSelect).toBe(want);
  });
});

describe('ProductPublishResult.notice', () => {
  // The server's message shows only when there is nothing else to say, so 'm' in the first row is
  // lost to the module warning. An absent in_feed reads as false, and in the last row the note and
  // the warning are joined by a space.
  it.each<[Record<string, unknown>, string]>([
    [
      { in_feed: true, module_switch: 'missing', message: 'm' },
      '站点没有商品模块配置，这次按「开着」发的；到网页端 /products 确认一次。',
    ],
    [{ in_feed: true }, '商品已发布。'],
    [{ in_feed: true, message: '好' }, '好'],
    [{ in_feed: false }, '商品发出去了，但没进信息流。'],
    [
      { note: '没开信息流', module_switch: 'missing' },
      '没开信息流 站点没有商品模块配置，这次按「开着」发的；到网页端 /products 确认一次。',
    ],
  ])('%o', (json, want) => {
    expect(ProductPublishResult.fromJson(json).notice).toBe(want);
  });

  it('reads the post id', () => {
    expect(ProductPublishResult.fromJson({ post_id: '12', product_id: 3, images: [{}] }).postId).toBe(12);
  });
});

describe('product checks', () => {
  // '<a>' escapes to "&lt;a&gt;", which is 4 + 1 + 4 = 9. The emoji counts as one code point
  // although it takes two UTF-16 units, so that name has length 3 and not 4.
  it.each<[string, number]>([
    ['<a>', 9],
    ['禾木😀', 3],
    ['', 0],
  ])('productNameEscapedLength(%j) = %i', (name, want) => {
    expect(productNameEscapedLength(name)).toBe(want);
  });

  const pic = (name: string, size = 1000, isVideo = false) =>
    new MediaAttachment({ path: `/p/${name}`, name, size, isVideo });
  // Limits not given stay 0, which means no limit, so a row sets only the one it tests. The spread
  // comes last so that a row can also clear imageMaxBy.
  const limits = (f: Partial<FieldsOf<ProductLimits>> = {}) =>
    new ProductLimits({ imageMaxBy: 'upload_max_filesize', ...f });

  // The count is checked before any single picture, then each picture in turn for video,
  // extension, emptiness and size. 'clip' has no extension either, but is reported as a video. A
  // file of 2048 bytes passes a limit of 2048, because only a larger one is refused. For 'a.bmp'
  // and the empty 'b.gif', the first picture decides the message.
  it.each<[string, MediaAttachment[], ProductLimits, string | null]>([
    ['no picture', [], limits(), '商品至少要有一张图。'],
    ['no count limit', Array.from({ length: 20 }, (_, i) => pic(`${i}.jpg`)), limits(), null],
    [
      'too many',
      [1, 2, 3, 4].map((i) => pic(`${i}.png`)),
      limits({ imagesMax: 3 }),
      '一次最多 3 张图，现在选了 4 张',
    ],
    ['upper-case extension', [pic('photo.JPG')], limits(), null],
    ['no dot', [pic('photo')], limits(), '「photo」这个格式服务端收不下：商品图只收 jpg / jpeg / png / gif'],
    ['webp', [pic('a.webp')], limits(), '「a.webp」这个格式服务端收不下：商品图只收 jpg / jpeg / png / gif'],
    [
      'video before its name',
      [pic('clip', 10, true)],
      limits(),
      '「clip」是视频：商品图只收 jpg / jpeg / png / gif',
    ],
    ['empty file', [pic('a.gif', 0)], limits(), '「a.gif」读不到内容（0 字节），换一张再试'],
    ['no size limit', [pic('a.jpg', 50_000_000)], limits(), null],
    [
      'too large',
      [pic('ok.jpg', 1000), pic('big.jpeg', 3 * 1048576)],
      limits({ imageBytes: 2 * 1048576 }),
      '「big.jpeg」有 3.0MB，这台服务器一张图只收 2.0MB（卡在「upload_max_filesize」）',
    ],
    [
      'too large, the limit without a setting name',
      [pic('big.jpeg', 3 * 1048576)],
      limits({ imageBytes: 2 * 1048576, imageMaxBy: '' }),
      '「big.jpeg」有 3.0MB，这台服务器一张图只收 2.0MB',
    ],
    ['exactly the limit', [pic('a.jpg', 2048)], limits({ imageBytes: 2048 }), null],
    [
      'first failing picture wins',
      [pic('a.bmp'), pic('b.gif', 0)],
      limits(),
      '「a.bmp」这个格式服务端收不下：商品图只收 jpg / jpeg / png / gif',
    ],
  ])('productImageRejection: %s', (_, pictures, l, want) => {
    expect(productImageRejection(pictures, l)).toBe(want);
  });
});

describe('product replies from random JSON', () => {
  const keys = [
    'categories',
    'sub_categories',
    'currencies',
    'default_currency',
    'types',
    'custom_fields',
    'options',
    'module_on',
    'limits',
    'message',
    'debug',
    'lib_ver',
    'id',
    'name',
    'fid',
    'type',
    'value',
    'label',
    'index',
    'code',
    'in_feed',
    'module_switch',
    'note',
    'post_id',
    'images',
    'image_bytes',
    'images_max',
  ];
  it('never raises', () => {
    fc.assert(
      fc.property(replyJson(keys), (v) => {
        const o = ProductOptions.fromJson(v);
        // The getters compute on access, so they have to be read for a throw to show; void
        // discards the results.
        void [o.moduleNotice, o.canPublish, o.isUsable, o.customFields.map((f) => f.isSelect)];
        void ProductPublishResult.fromJson(v).notice;
      }),
    );
  });
});
