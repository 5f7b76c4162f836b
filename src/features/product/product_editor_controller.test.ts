// @vitest-environment node
// Node's own FormData and File: the stand-in reads the multipart body with them.
import { beforeEach, describe, expect, it } from 'vitest';
import { productControl, productState } from '../../../devsite/calls/product';
import { jpegBytes, makeTestApp, type TestApp } from '../../../testkit/test_app';
import { MediaAttachment } from '../../shared/models/media_attachment';
import type { MediaSource } from '../publish';
import { PICK_FAILED_TEXT, ProductEditorController } from './product_editor_controller';
import { canSubmit, submitLabel } from './product_form';

let app: TestApp;
/**
 * Collects the post ids the controller asks to open, in order; an empty array proves that no
 * detail was opened.
 */
let opened: number[];
/**
 * Stands for the user's next choice in the gallery. Tests replace it between picks.
 */
let nextPick: () => Promise<MediaAttachment[]>;

const media: MediaSource = {
  // Calls `nextPick` at the time of the pick. Passing the variable itself would tie `media` to
  // whatever it held when this object was made.
  pickImages: () => nextPick(),
  pickVideo: async () => null,
};

async function photo(name: string, size = 400): Promise<MediaAttachment> {
  const path = `/picked/${name}`;
  // The bytes really are written to the test platform's storage, since sending reads the picture
  // by its path. The size used here comes back in the check of the sent files.
  await app.platform.fs.writeBytes(path, jpegBytes(size, 3));
  return new MediaAttachment({ path, name, size, isVideo: false });
}

function editor(): ProductEditorController {
  // The controller is not attached here; the tests about the draft call `attach` themselves.
  return new ProductEditorController(app.auth, media, { openPost: (id) => opened.push(id) });
}

/** Everything the site asks for, with the required choice made. */
async function filled(e: ProductEditorController): Promise<void> {
  // Options come first, because the choices below name a category and a custom field from them.
  await e.loadOptions();
  // The spaces around the name are deliberate: the form must keep them while the sent value is
  // trimmed.
  e.setText('name', ' 折叠自行车 ');
  // A price in exponent form is sent as typed and stored by the site as 1000.
  e.setText('price', '1e3');
  e.setText('location', '软件园二期');
  e.setText('description', '九成新，带锁');
  e.chooseCategory(1);
  e.chooseCustom(1, 'post');
  // Three pictures are exactly as many as the form accepts; the test that adds a fourth relies on
  // this.
  const pics = [await photo('a.jpg'), await photo('b.png', 500), await photo('c.gif', 600)];
  nextPick = async () => pics;
  await e.pickImages();
}

/**
 * Loading the options goes through the same call name as posting, so this gives the post only when
 * read before another `loadOptions`.
 */
const lastAdd = () => app.site.state.journal.filter((j) => j.call === 'zar-product').at(-1)!;

beforeEach(async () => {
  app = makeTestApp();
  opened = [];
  // An empty list is what a cancelled pick returns, so a test that sets nothing behaves as if the
  // user had backed out.
  nextPick = async () => [];
});

describe('the options', () => {
  it('signed out: nothing asked, the notice says why', async () => {
    const e = editor();
    await e.loadOptions();
    expect(e.state).toMatchObject({
      loadingOptions: false,
      options: null,
      notice: '还没登录，拿不到站点的商品分类和上限。',
    });
    expect(submitLabel(e.state)).toBe('站点配置没拿到');
  });

  it('a reload keeps texts, images, choices and custom values of fields still offered; the currency goes back to the default', async () => {
    await app.signIn();
    const e = editor();
    await filled(e);
    e.chooseSubCategory(12);
    // A currency other than the default, so that its return to index 0 after the reload can be
    // seen.
    e.chooseCurrency(1);
    e.chooseType(2);
    e.setCustomText(2, '充电器');
    await e.loadOptions();
    expect(e.state).toMatchObject({
      name: ' 折叠自行车 ',
      categoryId: 1,
      subCategoryId: 12,
      currencyIndex: 0,
      typeValue: 2,
    });
    expect(e.state.images).toHaveLength(3);
    // Field 3 was never typed in and still has an entry with empty text; field 2 keeps what was
    // entered before the reload.
    expect([...e.state.customText]).toEqual([
      [2, '充电器'],
      [3, ''],
    ]);
    expect([...e.state.customSelect]).toEqual([[1, 'post']]);
    // A category that is no longer offered drops the choice with its sub-category.
    productControl(app.site.state, { noCategories: true });
    await e.loadOptions();
    expect(e.state).toMatchObject({ categoryId: 0, subCategoryId: 0 });
    expect(submitLabel(e.state)).toBe('站点还没建商品分类，发不了');
  });

  // The rows show which text wins: 7107 has a wording of its own that beats the site's text,
  // another refusal uses the site's text, an empty text falls back to the number, and a lost
  // connection has its own message.
  it.each([
    [{ errorId: 7107, errorText: 'Please log in first' }, '还没登录，拿不到站点的商品分类和上限。'],
    [{ errorId: 7499, errorText: '' }, '商品选项没读到（#7499）。'],
    [{ errorId: 7499, errorText: '模块升级中' }, '模块升级中'],
    [{ status: 503 }, '站点配置没拿到，检查网络再点一次「重新拿一次」。'],
  ])('a failure %j drops the options: %j', async (fault, notice) => {
    await app.signIn();
    const e = editor();
    // The first load succeeds, so the null checked below shows that the failure removed options
    // that were there.
    await e.loadOptions();
    app.site.addFault({ call: 'zar-product', ...fault });
    await e.loadOptions();
    expect(e.state).toMatchObject({ options: null, notice, loadingOptions: false });
  });
});

describe('pictures', () => {
  beforeEach(async () => {
    await app.signIn();
  });

  it('the add tile appends without repeating a path; a cancelled first pick leaves the list empty', async () => {
    const e = editor();
    await e.loadOptions();
    await e.pickImages();
    expect(e.state.images).toEqual([]);
    const a = await photo('a.jpg');
    const b = await photo('b.jpg');
    nextPick = async () => [a];
    await e.pickImages();
    // `a` is already in the list and `b` comes twice, so of three picked pictures just one is
    // added.
    nextPick = async () => [a, b, b];
    await e.pickImages(true);
    expect(e.state.images.map((x) => x.name)).toEqual(['a.jpg', 'b.jpg']);
    // An index past the end changes nothing; the next call with 0 removes `a.jpg`.
    e.removeImage(5);
    e.removeImage(0);
    expect(e.state.images.map((x) => x.name)).toEqual(['b.jpg']);
  });

  it('a failed pick keeps the pictures and says so', async () => {
    const e = editor();
    await e.loadOptions();
    const a = await photo('a.jpg');
    nextPick = async () => [a];
    await e.pickImages();
    // The pick itself rejects. The controller has to catch that, put `picking` back to false and
    // leave the earlier picture alone.
    nextPick = () => Promise.reject(new Error('gallery gone'));
    await e.pickImages(true);
    expect(e.state).toMatchObject({ picking: false, notice: PICK_FAILED_TEXT });
    expect(e.state.images).toEqual([a]);
  });

  it('pictures past the limit are taken and block the button until enough are removed', async () => {
    const e = editor();
    await filled(e);
    const d = await photo('d.jpg');
    nextPick = async () => [d];
    await e.pickImages(true);
    expect(e.state.images).toHaveLength(4);
    expect(submitLabel(e.state)).toBe('图片这批发不出去');
    // Index 3 is the fourth picture; with three left the button works again without any other
    // change.
    e.removeImage(3);
    expect(submitLabel(e.state)).toBe('发布');
  });
});

describe('submitting', () => {
  beforeEach(async () => {
    await app.signIn();
  });

  it('sends one multipart post: fixed fields, then each custom value, then "images[]"; the detail opens; the form stays', async () => {
    const e = editor();
    await filled(e);
    // Units that are not a number are sent as `0` rather than as typed.
    e.setText('units', 'abc');
    e.setCustomText(2, ' 原装充电器 ');
    const labels: string[] = [];
    // Sending and upload progress exist only while `submit` runs, so the labels are gathered on
    // each notification instead of being read afterwards.
    e.subscribe(() => labels.push(submitLabel(e.state)));
    await e.submit();
    const sent = lastAdd();
    // The first field of the entry is left out of the comparison. The rest is compared in order,
    // so a field sent too early, too late or twice fails the test.
    expect(sent.fields.slice(1)).toEqual([
      ['action', 'add'],
      ['name', '折叠自行车'],
      ['price', '1e3'],
      ['description', '九成新，带锁'],
      ['location', '软件园二期'],
      ['category', '1'],
      ['currency', '0'],
      ['type', '0'],
      ['units', '0'],
      ['fid_1', 'post'],
      ['fid_2', '原装充电器'],
      ['images[]', 'a.jpg'],
      ['images[]', 'b.png'],
      ['images[]', 'c.gif'],
    ]);
    expect(sent.files.map((f) => [f.field, f.name, f.size])).toEqual([
      ['images[]', 'a.jpg', 400],
      ['images[]', 'b.png', 500],
      ['images[]', 'c.gif', 600],
    ]);
    expect(labels[0]).toBe('正在发…');
    expect(labels).toContain('正在上传 100%');
    // A Map keeps the order of insertion, so the last product is the one just posted.
    const stored = [...productState(app.site.state).products.values()].at(-1)!;
    // The detail is opened with the id of the post made for the product.
    expect(opened).toEqual([stored.postId]);
    expect(stored).toMatchObject({ price: 1000, custom: { fid_1: 'post', fid_2: '原装充电器' } });
    // The form keeps its text after sending, spaces included, and the progress is cleared.
    expect(e.state).toMatchObject({
      submitting: false,
      uploadPercent: null,
      notice: '',
      name: ' 折叠自行车 ',
    });
    expect(submitLabel(e.state)).toBe('发布');
  });

  it('a sub-category goes only when chosen; another category drops it', async () => {
    const e = editor();
    await filled(e);
    e.chooseSubCategory(11);
    await e.submit();
    expect(lastAdd().fields).toContainEqual(['sub_category', '11']);
    // Choosing category 2 drops sub-category 11, and the field is then left out altogether instead
    // of being sent as zero.
    e.chooseCategory(2);
    await e.submit();
    expect(lastAdd().fields.map(([k]) => k)).not.toContain('sub_category');
  });

  // In the second row both conditions hold, and the two notices are joined with a space in this
  // order.
  it.each([
    [{ inFeed: false }, '信息流没开商品卡片，这件商品只在网页端 /products 里能看到。'],
    [
      { inFeed: false, moduleOn: 'missing' },
      '信息流没开商品卡片，这件商品只在网页端 /products 里能看到。 站点没有商品模块配置，这次按「开着」发的；到网页端 /products 确认一次。',
    ],
  ])('a reply without a post id (%j) shows its notice and opens nothing', async (settings, notice) => {
    // Set before `filled`, so the options are already loaded under these settings.
    productControl(app.site.state, settings);
    const e = editor();
    await filled(e);
    await e.submit();
    expect(e.state.notice).toBe(notice);
    expect(opened).toEqual([]);
  });

  it('with the module switch missing the form submits; with it off nothing is sent', async () => {
    productControl(app.site.state, { moduleOn: 'missing' });
    const e = editor();
    await filled(e);
    expect(e.state.options?.moduleNotice).toBe(
      '站点没有 classified 这一项配置，按「开着」发；发完在网页端 /products 确认一次。',
    );
    await e.submit();
    expect(opened).toHaveLength(1);
    productControl(app.site.state, { moduleOn: false });
    // The form learns about the switch from its options, so the change shows only after they are
    // loaded again.
    await e.loadOptions();
    expect(submitLabel(e.state)).toBe('后台 设置 → 商品 没开，发不了');
    // Comparing the length of the journal catches a call of any kind, so `submit` has to stop
    // before it reaches the site.
    const before = app.site.state.journal.length;
    await e.submit();
    expect(app.site.state.journal.length).toBe(before);
  });

  it.each([
    [{ errorId: 7101, errorText: 'x' }, '这一发的动作没对上（客户端的锅，请把版本号告诉站长）'],
    [{ errorId: 7107, errorText: 'x' }, '还没登录，发不了'],
    [{ errorId: 7410, errorText: '' }, '商品没发出去（#7410）'],
    [{ status: 500 }, '这件商品没发出去，检查网络再试'],
  ])('a failure %j keeps the form: %j', async (fault, notice) => {
    const e = editor();
    await filled(e);
    // Comes after `filled`, whose own options load uses the same call name and would otherwise
    // meet the fault.
    app.site.addFault({ call: 'zar-product', ...fault });
    await e.submit();
    expect(e.state).toMatchObject({ submitting: false, uploadPercent: null, notice });
    expect(e.state.images).toHaveLength(3);
  });
});

describe('the draft', () => {
  it('after a post the button waits for a change; the form stays filled', async () => {
    await app.signIn();
    const e = editor();
    e.attach();
    await filled(e);
    await e.submit();
    expect(opened).toHaveLength(1);
    // The form is still complete, yet the button is blocked: the same content cannot be posted
    // twice in a row without a change such as the new price below.
    expect(canSubmit(e.state)).toBe(false);
    expect(e.state.images).toHaveLength(3);
    e.setText('price', '900');
    expect(canSubmit(e.state)).toBe(true);
  });

  it.each<[string, (e: ProductEditorController) => Promise<unknown>, boolean]>([
    [
      'an expiry met by the send, then the same user again',
      async (e) => {
        // The site forgets its tokens, so the send meets an expired session while the form is
        // full. Signing in as the same user must then bring the form back untouched.
        app.site.state.tokens.clear();
        await e.submit();
        await app.signIn('hemu');
      },
      true,
    ],
    ['another user signing in', () => app.signIn('xiaolin'), false],
  ])('%s: the form kept: %s', async (_, change, kept) => {
    await app.signIn('hemu');
    // Counts the calls to `release`, the media source's hook for letting go of picked files.
    let released = 0;
    const e = new ProductEditorController(
      app.auth,
      { ...media, release: () => released++ },
      { openPost: () => {} },
    );
    e.attach();
    await filled(e);
    await change(e);
    // Name, number of pictures and releases are compared together. A kept form still has its three
    // pictures and released nothing; a change of user empties the form and releases exactly once.
    expect([e.state.name, e.state.images.length, released]).toEqual(
      kept ? [' 折叠自行车 ', 3, 0] : ['', 0, 1],
    );
    // Holds in both cases: after another user signs in, the form is empty but still has options to
    // choose from.
    expect(e.state.options).not.toBeNull();
  });
});
