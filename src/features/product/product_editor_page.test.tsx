/*
 * Renders the product editor page against a test app and checks what the user sees: the signed-out
 * notice, the form, custom fields, picture tiles and a switched-off module. Tests that need
 * options sign in before show, because loading them takes a token. choosePictures has to run
 * before the click that opens the chooser, and it serves one chooser only.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { productControl } from '../../../devsite/calls/product';
import { jpegBytes, makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { ProductEditorPage } from './product_editor_page';

let app: TestApp;
let nav: ZarNavigator;

function show() {
  nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<ProductEditorPage auth={app.auth} />} />);
}

/** The next file chooser the page opens picks these pictures. */
function choosePictures(names: string[]) {
  // Replaces one click on an input: no dialog opens, the files are put on that same input and
  // change fires at once. It has to be a plain function, since an arrow function would not receive
  // the clicked input as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    const files = names.map((n) => new File([jpegBytes(100)], n, { type: 'image/jpeg' }));
    // An input's files property does not accept a plain array by assignment, so an own property is
    // defined over it.
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    this.dispatchEvent(new Event('change'));
  });
}

/**
 * A function, so each check looks the button up afresh after a render.
 */
const button = () => screen.getByTestId('product-submit');

beforeEach(() => {
  app = makeTestApp();
  // Filled in only where the test DOM lacks them; an existing implementation stays.
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => {};
});

afterEach(() => {
  vi.restoreAllMocks();
  // File inputs still in the document are taken out so that the next test starts without them.
  for (const el of document.querySelectorAll('input[type=file]')) el.remove();
});

describe('ProductEditorPage', () => {
  it('signed out: the notice with "重新拿一次", the grey no-options text and a grey button', async () => {
    // No signIn here, so the token is empty and loadOptions stops before any request.
    show();
    expect(await screen.findByTestId('product-notice')).toHaveTextContent(
      '还没登录，拿不到站点的商品分类和上限。',
    );
    expect(screen.getByTestId('product-retry')).toBeInTheDocument();
    expect(screen.getByTestId('product-no-options')).toBeInTheDocument();
    expect(button()).toHaveTextContent('站点配置没拿到');
    expect(button()).toHaveAttribute('data-look', 'blocked');
  });

  it('the form: currencies set the price prefix, a category brings its sub-categories with "不限" chosen', async () => {
    await app.signIn();
    show();
    await screen.findByTestId('product-form');
    expect(button()).toHaveTextContent('名称、价格、分类、描述、地址都要填');
    // Options are there but fields are still empty, which gives the pending look; blocked is for a
    // state that filling in the form cannot cure.
    expect(button()).toHaveAttribute('data-look', 'pending');
    const price = screen.getByTestId('product-price');
    expect(price).toHaveAttribute('inputmode', 'decimal');
    expect(price).toHaveAttribute('type', 'text');
    // The prefix is drawn beside the input inside the same box, so the parent is checked rather
    // than the input's value.
    expect(price.parentElement).toHaveTextContent('¥');
    fireEvent.click(screen.getByTestId('product-currency-1'));
    expect(screen.getByTestId('product-currency-1')).toHaveAttribute('aria-pressed', 'true');
    expect(price.parentElement).toHaveTextContent('$');
    expect(screen.queryByTestId('product-subcategories')).toBeNull();
    fireEvent.click(screen.getByTestId('product-category-2'));
    // Category 2 has no sub-categories, so choosing it must not bring up the row.
    expect(screen.queryByTestId('product-subcategories')).toBeNull();
    fireEvent.click(screen.getByTestId('product-category-1'));
    // Chip 0 is "不限"; it is pressed because choosing a category sets subCategoryId to 0.
    expect(screen.getByTestId('product-subcategory-0')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('product-units')).toHaveValue('1');
    expect(screen.getByTestId('product-units')).toHaveAttribute('inputmode', 'numeric');
  });

  it('custom fields: a required stored choice has no "不填", the text area counts, the field without a column says so', async () => {
    await app.signIn();
    show();
    await screen.findByTestId('product-form');
    const choice = screen.getByTestId('product-custom-1');
    expect(within(choice).queryByText('不填')).toBeNull();
    // The test id sits on the chip row, while the name and its star are in the block around it.
    expect(choice.parentElement).toHaveTextContent('交易方式 *');
    expect(screen.getByText('（后台没建这一列，服务端不校验）')).toBeInTheDocument();
    // One character over the limit of 20: the field keeps the whole text and the counter marks it
    // instead of cutting it.
    fireEvent.change(screen.getByTestId('product-custom-2'), { target: { value: '充'.repeat(21) } });
    expect(screen.getByText('21/20')).toHaveAttribute('data-over');
    expect(screen.getByTestId('product-custom-2').tagName).toBe('TEXTAREA');
    expect(screen.getByTestId('product-custom-2')).toHaveAttribute('placeholder', '多行文本');
    expect(screen.getByTestId('product-custom-3')).toHaveAttribute('placeholder', '一行文字');
  });

  it('pictures: three fill the row and drop the add tile; removing one brings it back', async () => {
    await app.signIn();
    show();
    await screen.findByTestId('product-form');
    expect(screen.getByTestId('product-images-hint')).toHaveTextContent(
      '最少 1 张，最多 3 张，单张不超过 2.0MB（卡在「upload_max_filesize」）；只收 jpg / jpeg / png / gif。',
    );
    choosePictures(['a.jpg', 'b.jpg']);
    await act(async () => fireEvent.click(screen.getByTestId('product-image-pick')));
    expect(await screen.findByTestId('product-image-1')).toBeInTheDocument();
    // The add tile appends, so two pictures plus this one reach the maximum of 3 and the tile goes
    // away.
    choosePictures(['c.jpg']);
    await act(async () => fireEvent.click(screen.getByTestId('product-image-add')));
    await screen.findByTestId('product-image-2');
    expect(screen.queryByTestId('product-image-add')).toBeNull();
    fireEvent.click(screen.getByTestId('product-image-remove-0'));
    // Tile ids follow the position: with the first of three removed, the rest become 0 and 1, so 2
    // is the id that disappears.
    expect(screen.queryByTestId('product-image-2')).toBeNull();
    expect(screen.getByTestId('product-image-add')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('product-image-open-0')));
    expect(await screen.findByTestId('product-image-full')).toBeInTheDocument();
  });

  it('the module switched off: its notice in amber and a grey button', async () => {
    // Set before the page is shown, because the notice arrives with the options reply.
    productControl(app.site.state, { moduleOn: false });
    await app.signIn();
    show();
    expect(await screen.findByTestId('product-module-notice')).toHaveTextContent(
      '站点商品模块当前是关的（后台 设置 → 商品），现在发不出去。',
    );
    expect(button()).toHaveTextContent('后台 设置 → 商品 没开，发不了');
    expect(button()).toHaveAttribute('data-look', 'blocked');
  });
});
