// @vitest-environment node
// Node's own FormData, File and Request, as the stand-in parses multipart bodies with them.
import { beforeEach, describe, expect, it } from 'vitest';
import { productControl, productState } from '../../../devsite/calls/product';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { MediaAttachment } from '../../shared/models/media_attachment';
import { ResponseFailure } from '../api_client';
import { postDetail } from './post_ops';
import { productAdd, productOptions } from './product_ops';

/**
 * The tests run the product calls against an app whose site keeps a journal of requests and a list
 * of products. A test may first flip a switch with productControl, then calls the operation
 * through app.api, and checks the journal for what was sent and the returned model or stored
 * product for what came of it. The hook below replaces app and token before each test, so a switch
 * flipped in one test is set on that test's own app.
 */
let app: TestApp;
let token: string;

beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn('xiaolin');
});

/**
 * Checks that the application key came first and then drops it, so expectations list just what the
 * operation added. The journal names file parts among the text fields too, so those names are
 * filtered out and reported through files.
 */
function last(call: string) {
  // Several requests of one call may be journaled, and the newest is taken. If the call was not
  // made, entry is undefined and the next line throws, which fails the test.
  const entry = app.site.state.journal.filter((e) => e.call === call).at(-1)!;
  expect(entry.fields[0]?.[0]).toBe('server_key');
  const fileFields = new Set(entry.files.map((f) => f.field));
  return { fields: entry.fields.slice(1).filter(([k]) => !fileFields.has(k)), files: entry.files };
}

/**
 * The files must exist before productAdd runs, because it builds each part from the path. The
 * paths have no extension, so name and type in the request can come only from the attachment's
 * name. The sizes differ to tell the two parts apart.
 */
async function pictures(): Promise<MediaAttachment[]> {
  await app.platform.fs.writeBytes('/picked/a', new Uint8Array(300).fill(1));
  await app.platform.fs.writeBytes('/picked/b', new Uint8Array(500).fill(2));
  return [
    new MediaAttachment({ path: '/picked/a', name: 'front.JPG', size: 300, isVideo: false }),
    new MediaAttachment({ path: '/picked/b', name: 'back.png', size: 500, isVideo: false }),
  ];
}

/**
 * Shared valid input that tests spread and then override. The price is text and goes out as typed,
 * while the numbers arrive at the site as text. The currency is an index, not an id: 1 picks the
 * second entry of the options list.
 */
const form = {
  categoryId: 1,
  currencyIndex: 1,
  description: '九成新，带盒',
  location: '杭州',
  name: '旧相机 <A1>',
  price: '120.50',
  typeValue: 1,
  units: 2,
};

describe('product options', () => {
  it('reads categories, currencies, types and custom fields', async () => {
    const o = await productOptions(app.api, { accessToken: token });
    expect(last('zar-product').fields).toEqual([['action', 'options']]);
    expect(o.isUsable).toBe(true);
    expect(o.canPublish).toBe(true);
    expect(o.moduleNotice).toBe('');
    expect(o.categories[0]!.subCategories.map((c) => c.id)).toEqual([11, 12]);
    expect(o.currencies.map((c) => [c.code, c.symbol])).toEqual([
      ['CNY', '¥'],
      ['USD', '$'],
    ]);
    expect(o.defaultCurrency.code).toBe('CNY');
    expect(o.types.map((t) => [t.value, t.label])).toEqual([
      [1, '全新'],
      [2, '九成新'],
    ]);
    // The rows read fid, type, isSelect, required, columnOk and length. The third field is
    // required although its column is not usable, so the model has to report both facts instead of
    // dropping the field.
    expect(o.customFields.map((f) => [f.fid, f.type, f.isSelect, f.required, f.columnOk, f.length])).toEqual([
      ['fid_1', 'selectbox', true, true, true, 0],
      ['fid_2', 'textarea', false, false, true, 20],
      ['fid_3', 'textbox', false, true, false, 0],
    ]);
    // 2_097_152 bytes is 2 MiB, and imageMaxBy names the setting that the limit came from.
    expect(o.limits).toMatchObject({
      nameChars: 30,
      locationChars: 20,
      descriptionBytes: 600,
      imagesMax: 3,
      imageBytes: 2_097_152,
      imageMaxBy: 'upload_max_filesize',
    });
  });

  it('a server without the module is not usable', async () => {
    // The switches are set before the call because the options are read from its reply.
    productControl(app.site.state, { installed: false, moduleOn: 'missing' });
    const o = await productOptions(app.api, { accessToken: token });
    expect(o.isUsable).toBe(false);
    expect(o.moduleNotice).toBe(
      '站点没有 classified 这一项配置，按「开着」发；发完在网页端 /products 确认一次。',
    );
  });
});

describe('product add', () => {
  it('sends the fixed fields in order, then the custom values, then one "images[]" per picture', async () => {
    // A Map keeps insertion order, so the custom values below are expected in the order they are
    // written.
    const seen: Array<[number, number]> = [];
    const r = await productAdd(app.api, {
      accessToken: token,
      ...form,
      subCategoryId: 0,
      customValues: new Map([
        ['fid_1', 'post'],
        ['fid_2', '充电器'],
        // Keys that would change the call, drop the key or pass for a picture are never sent.
        ['server_key', 'other'],
        ['action', 'options'],
        ['images[]', 'x'],
      ]),
      pictures: await pictures(),
      onProgress: (sent, total) => seen.push([sent, total]),
    });
    const sent = last('zar-product');
    // A subCategoryId of 0 fails the "above 0" check, so no sub_category is sent. The reserved
    // keys are skipped before the replace step; otherwise the custom action would remove "add" and
    // turn the post into an options request.
    expect(sent.fields).toEqual([
      ['action', 'add'],
      ['name', '旧相机 <A1>'],
      ['price', '120.50'],
      ['description', '九成新，带盒'],
      ['location', '杭州'],
      ['category', '1'],
      ['currency', '1'],
      ['type', '1'],
      ['units', '2'],
      ['fid_1', 'post'],
      ['fid_2', '充电器'],
    ]);
    // The type follows the name with case ignored: front.JPG gives image/jpeg.
    expect(sent.files.map((f) => [f.field, f.name, f.type, f.size])).toEqual([
      ['images[]', 'front.JPG', 'image/jpeg', 300],
      ['images[]', 'back.png', 'image/png', 500],
    ]);
    // Without at least one report, the lookup of the last one below would fail on undefined.
    expect(seen.length).toBeGreaterThan(0);
    // The last report must say that all was sent. The total itself is left open here.
    expect(seen.at(-1)![0]).toBe(seen.at(-1)![1]);

    expect(r).toMatchObject({ inFeed: true, notice: '商品已发布。' });
    // The products are kept in insertion order, so the last one is the one just added. The price
    // sent as "120.50" is stored as the number 120.5.
    const stored = [...productState(app.site.state).products.values()].at(-1)!;
    expect(stored).toMatchObject({ price: 120.5, custom: { fid_1: 'post', fid_2: '充电器' } });
    const detail = await postDetail(app.api, { accessToken: token, postId: r.postId });
    expect(detail.post.product).toMatchObject({
      name: '旧相机 <A1>',
      priceText: '$120.50',
      typeLabel: '全新',
    });
    // The index counts from 0: CNY is 0 and USD is 1, which also explains the dollar sign in
    // priceText.
    expect(detail.post.product.currency.code).toBe('USD');
  });

  // An array is used because a Map could not hold "units" twice. The value 9 removes the fixed 2
  // and goes to the end, fid_2 follows it, then 7 removes the 9 and goes to the end again, so one
  // "units" is left, after fid_2.
  it("a custom value under a fixed key takes that field's place after the fixed fields; the later of two wins", async () => {
    await productAdd(app.api, {
      accessToken: token,
      ...form,
      customValues: [
        ['units', '9'],
        ['fid_2', '盒子'],
        ['units', '7'],
      ],
      pictures: await pictures(),
    });
    const sent = last('zar-product').fields;
    expect(sent.map(([k]) => k)).toEqual([
      'action',
      'name',
      'price',
      'description',
      'location',
      'category',
      'currency',
      'type',
      'fid_2',
      'units',
    ]);
    expect(sent.at(-1)).toEqual(['units', '7']);
    expect([...productState(app.site.state).products.values()].at(-1)).toMatchObject({ units: 7 });
  });

  it('sends a sub-category above 0 right after the category', async () => {
    await productAdd(app.api, { accessToken: token, ...form, subCategoryId: 12, pictures: await pictures() });
    const keys = last('zar-product').fields.map(([k]) => k);
    // Eight keys reach as far as currency, which shows both neighbours of sub_category.
    expect(keys.slice(0, 8)).toEqual([
      'action',
      'name',
      'price',
      'description',
      'location',
      'category',
      'sub_category',
      'currency',
    ]);
  });

  it('tells when the site has no module setting', async () => {
    // Unlike the options test above, the module stays installed here: the product is published and
    // just the notice differs.
    productControl(app.site.state, { moduleOn: 'missing' });
    const r = await productAdd(app.api, { accessToken: token, ...form, pictures: await pictures() });
    expect(r.notice).toBe('站点没有商品模块配置，这次按「开着」发的；到网页端 /products 确认一次。');
  });

  it('a refusal of the site reaches the caller unchanged', async () => {
    // The catch turns the rejection into a value so that class and id can both be checked. Had the
    // call succeeded, e would be a publish result and the class check would fail.
    const e = await productAdd(app.api, {
      accessToken: token,
      ...form,
      categoryId: 42,
      pictures: await pictures(),
    }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ResponseFailure);
    expect((e as ResponseFailure).errorId).toBe(7404);
  });
});
