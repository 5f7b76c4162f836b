/*
 * Keeps the product form's state and turns control events, option replies and upload progress into
 * new state. Typing and choices go through edit, which clears published, while loading flags,
 * progress and failures go through set. loadOptions has to store options before submit will send,
 * and its reply also drops choices the site no longer offers. pickImages filters picked files by
 * the current limits. submit sends the snapshot taken at its start and then opens the new post.
 */
import { productAdd, productOptions } from '../../core/api/product_ops';
import { ResponseFailure } from '../../core/api_client';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageController } from '../../core/page_controller';
import { sortPicked } from '../../shared/attachment_check';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import type { ProductOptions } from '../../shared/models/product';
import type { MediaSource } from '../publish';
import {
  canSubmit,
  customValuesToSend,
  type ProductEditorState,
  productLimitsOf,
  unitsValue,
} from './product_form';

export const PICK_FAILED_TEXT = '文件没选成，再点一次试试';
/**
 * Used both for an empty token and for error 7107 from the options call, so the two cases read the
 * same.
 */
const SIGNED_OUT_TEXT = '还没登录，拿不到站点的商品分类和上限。';

/** The form's text fields. */
export type ProductTextField = 'name' | 'price' | 'location' | 'units' | 'description';

/**
 * The freeze is shallow: both maps and the image list are shared by every state that starts here,
 * so changes must copy them. loadingOptions starts true so that the first render shows the
 * spinner.
 */
const START: ProductEditorState = Object.freeze({
  options: null,
  loadingOptions: true,
  picking: false,
  submitting: false,
  uploadPercent: null,
  notice: '',
  name: '',
  price: '',
  location: '',
  units: '1',
  description: '',
  customText: new Map(),
  customSelect: new Map(),
  images: [],
  categoryId: 0,
  subCategoryId: 0,
  currencyIndex: 0,
  typeValue: 0,
  published: false,
});

/** Keeps what a new options reply still offers: texts of text fields, choices of fields that still exist. */
function syncCustomFields(
  s: ProductEditorState,
  options: ProductOptions,
): Pick<ProductEditorState, 'customText' | 'customSelect'> {
  const textIds = options.customFields.filter((f) => !f.isSelect).map((f) => f.id);
  const customText = new Map<number, string>();
  // With texts for fields 2 and 9 and a reply offering text fields 2 and 3, field 2 keeps its
  // text, 3 starts empty and 9 is gone.
  for (const id of textIds) customText.set(id, s.customText.get(id) ?? '');
  const ids = new Set(options.customFields.map((f) => f.id));
  const customSelect = new Map([...s.customSelect].filter(([id]) => ids.has(id)));
  return { customText, customSelect };
}

/**
 * The path decides what counts as the same picture, and the earlier one stays. Checking against
 * out also catches repeats within one pick: [a] plus [b, a, b] gives [a, b].
 */
function withoutDuplicates(current: readonly MediaAttachment[], picked: readonly MediaAttachment[]) {
  const out = [...current];
  for (const p of picked) if (!out.some((x) => x.path === p.path)) out.push(p);
  return out;
}

/**
 * The product editor's state and the work its controls start. After every
 * awaited step it checks that the page is still open before it changes anything.
 */
export class ProductEditorController extends PageController<ProductEditorState> {
  constructor(
    auth: AuthRepository,
    private readonly media: MediaSource,
    private readonly nav: { openPost(postId: number): void },
  ) {
    super(auth, START);
  }

  /** A change of the form: what went out before may be sent again once it differs. */
  private edit(patch: Partial<ProductEditorState>): void {
    // published comes after the spread, so no patch can keep it true.
    this.set({ ...patch, published: false });
  }

  /** Another user now: the whole form goes, its pictures let go. */
  protected override dropDraft(): void {
    const o = this.current.options;
    // The kept options need matching state, so the currency returns to the site's default and each
    // text field gets an empty entry again.
    this.set({
      ...START,
      options: o,
      loadingOptions: this.current.loadingOptions,
      currencyIndex: o?.defaultCurrency.index ?? 0,
      ...(o ? syncCustomFields(START, o) : {}),
    });
    // Runs after set, so the state no longer lists the pictures when the source releases them.
    this.media.release?.();
  }

  setText(field: ProductTextField, value: string): void {
    this.edit({ [field]: value });
  }

  setCustomText(id: number, value: string): void {
    this.edit({ customText: new Map(this.current.customText).set(id, value) });
  }

  /** null: the "不填" chip, which drops the field's choice. */
  chooseCustom(id: number, value: string | null): void {
    const customSelect = new Map(this.current.customSelect);
    if (value === null) customSelect.delete(id);
    else customSelect.set(id, value);
    this.edit({ customSelect });
  }

  chooseCategory(id: number): void {
    // Without this return, tapping the chosen category again would reset its sub-category to 0.
    if (id === this.current.categoryId) return;
    this.edit({ categoryId: id, subCategoryId: 0 });
  }

  chooseSubCategory(id: number): void {
    // Tapping the chosen chip again is no edit, so published stays as it was.
    if (id !== this.current.subCategoryId) this.edit({ subCategoryId: id });
  }

  chooseCurrency(index: number): void {
    if (index !== this.current.currencyIndex) this.edit({ currencyIndex: index });
  }

  chooseType(value: number): void {
    if (value !== this.current.typeValue) this.edit({ typeValue: value });
  }

  async loadOptions(): Promise<void> {
    this.set({ loadingOptions: true, notice: '' });
    const token = this.token();
    if (token === '') {
      this.set({ loadingOptions: false, options: null, notice: SIGNED_OUT_TEXT });
      return;
    }
    let options: ProductOptions;
    try {
      options = await productOptions(this.auth.client, { accessToken: token });
    } catch (e) {
      let notice = '站点配置没拿到，检查网络再点一次「重新拿一次」。';
      if (e instanceof ResponseFailure) {
        if (e.errorId === 7107) notice = SIGNED_OUT_TEXT;
        else notice = e.errorText !== '' ? e.errorText : `商品选项没读到（#${e.errorId}）。`;
      }
      // A failed reload also drops earlier options. The typed fields stay in the state and show
      // again after the next good reply.
      this.set({ loadingOptions: false, options: null, notice });
      return;
    }
    // Read after the await, so the reply is merged into the state as it stands now, not as it was
    // when the request began.
    const s = this.current;
    const kept = options.categories.some((c) => c.id === s.categoryId);
    this.set({
      options,
      loadingOptions: false,
      currencyIndex: options.defaultCurrency.index,
      ...(kept ? {} : { categoryId: 0, subCategoryId: 0 }),
      ...syncCustomFields(s, options),
    });
  }

  async pickImages(append = false): Promise<void> {
    // A second tap while a pick is running must not open another chooser.
    if (this.current.picking) return;
    this.set({ picking: true, notice: '' });
    let picked: MediaAttachment[];
    try {
      picked = await this.media.pickImages();
    } catch {
      this.set({ picking: false, notice: PICK_FAILED_TEXT });
      return;
    }
    const maxBytes = productLimitsOf(this.current).imageBytes;
    const { kept, refusals } = await sortPicked(picked, { picture: (a) => !a.isVideo, maxBytes });
    // Without append the new pick replaces the whole list. An empty refusal list joins to '',
    // which leaves no notice.
    this.edit({
      picking: false,
      images: append ? withoutDuplicates(this.current.images, kept) : kept,
      notice: refusals.join('\n'),
    });
  }

  removeImage(index: number): void {
    const images = this.current.images;
    if (index < 0 || index >= images.length) return;
    this.edit({ images: images.filter((_, i) => i !== index) });
  }

  async submit(): Promise<void> {
    const token = this.token();
    const s = this.current;
    // Returns without a notice; the form stays as it is.
    if (token === '' || s.options === null || !canSubmit(s)) return;
    this.set({ submitting: true, notice: '', uploadPercent: null });
    try {
      const result = await productAdd(this.auth.client, {
        accessToken: token,
        name: s.name.trim(),
        price: s.price.trim(),
        description: s.description.trim(),
        location: s.location.trim(),
        categoryId: s.categoryId,
        subCategoryId: s.subCategoryId,
        currencyIndex: s.currencyIndex,
        typeValue: s.typeValue,
        units: unitsValue(s.units),
        customValues: customValuesToSend(s),
        pictures: s.images,
        onProgress: (sent, total) => {
          if (!(total > 0)) return;
          // Rounds down and clamps to 0 to 100: 1500 of 4000 bytes is 37.5 and shows 37.
          const percent = Math.min(100, Math.max(0, Math.floor((sent * 100) / total)));
          // Progress events that stay within the same whole percent cause no new state.
          if (percent !== this.current.uploadPercent) this.set({ uploadPercent: percent });
        },
      });
      if (this.disposed) return;
      this.set({ submitting: false, uploadPercent: null });
      // A reply without a usable post id counts as not published: its notice is shown and no page
      // opens.
      if (result.postId < 1) {
        this.set({ notice: result.notice });
        return;
      }
      // Goes through set because edit would clear the flag at once. It is set before the post
      // opens, so a return to this form finds it marked as sent until something is edited.
      this.set({ published: true });
      this.nav.openPost(result.postId);
    } catch (e) {
      let notice = '这件商品没发出去，检查网络再试';
      // The server's own text is shown when there is one, except for 7101 and 7107, which have
      // fixed texts here.
      if (e instanceof ResponseFailure) {
        if (e.errorId === 7101) notice = '这一发的动作没对上（客户端的锅，请把版本号告诉站长）';
        else if (e.errorId === 7107) notice = '还没登录，发不了';
        else notice = e.errorText !== '' ? e.errorText : `商品没发出去（#${e.errorId}）`;
      }
      this.set({ submitting: false, uploadPercent: null, notice });
    }
  }
}
