/*
 * Draws the product form and connects its controls to a ProductEditorController. ProductEditorPage
 * creates the controller, shows notices and chooses between spinner, no-options text and form, so
 * ProductForm can rely on options being present. The parts below it keep no form data themselves:
 * values come from editor.state, and a change goes back through an editor method, whose new state
 * is then drawn. Labels, counters, limits and the submit checks come from the product_form
 * helpers.
 */
import { type HTMLAttributes, type ReactNode, useId } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { EditorPage, useEditorController } from '../../shared/editor/editor_page';
import { QuotedText } from '../../shared/editor/quoted_text';
import { LocalPicture, tileDecodeWidth } from '../../shared/local_picture';
import { codePointCount } from '../../shared/models/blog';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import type { ProductCustomField, ProductLimits, ProductOptions } from '../../shared/models/product';
import { ZarButton, ZarSpinner } from '../../ui/kit';
import { ZarIcons } from '../../ui/kit/icons';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { ImagePickerMediaSource } from '../publish';
import { ProductEditorController } from './product_editor_controller';
import styles from './product_editor_page.module.css';
import {
  canSubmit,
  currencyLabel,
  customValue,
  descCounter,
  descOver,
  hardBlocked,
  imageError,
  imagesHint,
  locationCounter,
  locationOver,
  nameCounter,
  nameOver,
  productLimitsOf,
  selectedCategory,
  selectedCurrency,
  submitLabel,
} from './product_form';

export interface ProductEditorPageProps {
  readonly auth: AuthRepository;
}

/** The page "发商品": one item for sale with its pictures, into the site's product module. */
export function ProductEditorPage({ auth }: ProductEditorPageProps) {
  const nav = useNavigator();
  // The controller gets everything it needs from outside here: auth for the token and the client,
  // a picker for the pictures and a single navigation step. It therefore knows nothing of routes
  // or of the navigator.
  const editor = useEditorController(
    () =>
      new ProductEditorController(auth, new ImagePickerMediaSource(), {
        openPost: (postId) => void routes.postDetail(nav, { auth, postId }),
      }),
  );
  const s = editor.state;
  // During a reload the state still holds the earlier options, so their module notice is held back
  // until the new reply is in. An empty string means there is nothing to show.
  const moduleNotice = s.options && !s.loadingOptions ? s.options.moduleNotice : '';

  // loadingOptions is tested before options === null because both are true on the first render;
  // the other way round, the no-options text would appear before any request had ended. The retry
  // button is hidden during a load so that a second one cannot be started from it. The photo
  // viewer is given just the tapped picture, which is why its initial index is 0.
  return (
    <EditorPage
      title="发商品"
      testId="product-editor"
      snug
      submit={{
        testId: 'product-submit',
        label: submitLabel(s),
        canSubmit: canSubmit(s),
        hardBlocked: hardBlocked(s),
        // The promise is dropped on purpose: submit catches a failed send itself and reports it
        // through notice.
        onSubmit: () => void editor.submit(),
      }}
    >
      {s.notice !== '' ? (
        <div className={styles.noticeRow}>
          <p className={styles.notice} data-testid="product-notice">
            {s.notice}
          </p>
          {!s.loadingOptions ? (
            <ZarButton variant="text" testId="product-retry" onClick={() => void editor.loadOptions()}>
              重新拿一次
            </ZarButton>
          ) : null}
        </div>
      ) : null}
      {moduleNotice !== '' ? (
        <p className={styles.moduleNotice} data-testid="product-module-notice">
          {moduleNotice}
        </p>
      ) : null}
      {s.loadingOptions ? (
        <div className={styles.loading}>
          <ZarSpinner testId="product-loading" color="var(--zar-brand)" size={28} />
        </div>
      ) : s.options === null ? (
        <p className={styles.grey} data-testid="product-no-options">
          分类和上限没拿到 ⇒ 现在不能发（服务端那几道闸要这些数）。
        </p>
      ) : (
        <ProductForm
          editor={editor}
          options={s.options}
          onOpenImage={(image) =>
            void routes.photoViewer(nav, {
              isLocal: true,
              images: [image.path],
              initialIndex: 0,
              testId: 'product-image-full',
            })
          }
        />
      )}
    </EditorPage>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className={styles.section}>{children}</h2>;
}

function Counter({ text, over, testId }: { text: string; over: boolean; testId?: string }) {
  // React would write false on a data attribute as the text "false", and a selector that tests for
  // the attribute would still match. undefined leaves the attribute out, so its mere presence
  // means over the limit.
  return (
    <p className={styles.counter} data-over={over ? '' : undefined} data-testid={testId}>
      {text}
    </p>
  );
}

/**
 * One choice in a row, drawn as a toggle button. It does not remember whether it is selected: the
 * caller compares its own value with the state and passes the result, so a tap shows only after
 * the controller has changed the state.
 */
function Chip({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  /**
   * Also called when the chip is already selected; chooseCategory, chooseSubCategory,
   * chooseCurrency and chooseType ignore such repeats themselves.
   */
  onTap: () => void;
  testId: string;
}) {
  // Without type="button" a button inside an HTML form would submit it. aria-pressed tells
  // assistive technology the same thing that data-selected offers to the styles.
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      data-selected={selected ? '' : undefined}
      data-testid={testId}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function Chips({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <div className={styles.chips} data-testid={testId}>
      {children}
    </div>
  );
}

interface FieldProps {
  /** Shown above the field; the name alone (not shown) when the block above already says it. */
  readonly label: string;
  readonly labelShown?: boolean;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly testId: string;
  /**
   * Set while a submission runs, so the text on screen stays what was sent.
   */
  readonly disabled: boolean;
  readonly hint?: string;
  /**
   * Drawn in front of the input and not part of value, so a currency symbol does not end up in the
   * price text.
   */
  readonly prefix?: string;
  /**
   * Applies to the one-line input; the text area ignores it, and enterKeyHint as well.
   */
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** Visible lines of a text area; a one-line field without. */
  readonly lines?: { min: number; max: number };
}

/**
 * A labelled text control whose text lives with the caller. The presence of lines decides between
 * text area and input, and both report each change as the complete new string.
 */
function Field({
  label,
  labelShown = true,
  value,
  onChange,
  testId,
  disabled,
  hint,
  prefix,
  inputMode,
  enterKeyHint,
  lines,
}: FieldProps) {
  // Ties the label to its control with an id that stays unique however many fields are on the
  // page. A label that is not shown is still rendered, so the control keeps its name for screen
  // readers.
  const id = useId();
  // The heights follow from the line counts at 1.5em a line plus 16px: lines of 4 and 8 give 6em +
  // 16px at least and 12em + 16px at most. The input stays type="text" even for numbers; inputMode
  // merely suggests a keyboard, so other characters can still arrive in onChange.
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={labelShown ? styles.fieldLabel : styles.hiddenLabel}>
        {label}
      </label>
      <span className={styles.fieldBox} data-disabled={disabled ? '' : undefined}>
        {prefix ? <span className={styles.prefix}>{prefix}</span> : null}
        {lines ? (
          <textarea
            id={id}
            className={styles.area}
            style={{
              minHeight: `calc(${lines.min} * 1.5em + 16px)`,
              maxHeight: `calc(${lines.max} * 1.5em + 16px)`,
            }}
            rows={lines.min}
            value={value}
            placeholder={hint}
            disabled={disabled}
            data-testid={testId}
            onChange={(e) => onChange(e.target.value)}
          />
        ) : (
          <input
            id={id}
            className={styles.input}
            type="text"
            autoComplete="off"
            value={value}
            placeholder={hint}
            disabled={disabled}
            inputMode={inputMode}
            enterKeyHint={enterKeyHint}
            data-testid={testId}
            onChange={(e) => onChange(e.target.value)}
          />
        )}
      </span>
    </div>
  );
}

/**
 * Lays out the sections in order: pictures, item details, category, condition, amount, place,
 * description and the site's custom fields. It is rendered only once options have loaded.
 */
function ProductForm({
  editor,
  options,
  onOpenImage,
}: {
  editor: ProductEditorController;
  /**
   * The same object as editor.state.options, passed separately because the page has already ruled
   * out null.
   */
  options: ProductOptions;
  /**
   * Left to the page, which has the navigator; the form only says which picture was tapped.
   */
  onOpenImage: (image: MediaAttachment) => void;
}) {
  const s = editor.state;
  const limits = productLimitsOf(s);
  const busy = s.submitting;
  // Decides whether the sub-category row appears at all; without a chosen category, or with one
  // that has no sub-categories, there is no row.
  const category = selectedCategory(s);
  // May be empty, in which case the price field gets no prefix rather than a lone space.
  const symbol = selectedCurrency(s).symbol;
  // onPick replaces the picture list and onAdd appends to it; both end in pickImages. Chip rows
  // for currencies, types and custom fields disappear when the site offers none, but an empty
  // category list shows a hint, since a category has to be created by the site's admin first. The
  // extra "不限" chip stands for sub-category 0, the value chooseCategory sets, so it is the one
  // pressed right after a category is picked.
  return (
    <div className={styles.form} data-testid="product-form">
      <ImageSection
        images={s.images}
        limits={limits}
        error={imageError(s)}
        picking={s.picking}
        onPick={() => void editor.pickImages()}
        onAdd={() => void editor.pickImages(true)}
        onRemove={(i) => editor.removeImage(i)}
        onOpen={onOpenImage}
      />

      <SectionTitle>商品信息</SectionTitle>
      <Field
        label="商品名"
        hint="例如：九成新折叠自行车"
        enterKeyHint="next"
        value={s.name}
        disabled={busy}
        testId="product-name"
        onChange={(v) => editor.setText('name', v)}
      />
      <Counter text={nameCounter(s)} over={nameOver(s)} testId="product-name-count" />
      <Field
        label="价格"
        hint="268"
        inputMode="decimal"
        prefix={symbol !== '' ? `${symbol} ` : undefined}
        value={s.price}
        disabled={busy}
        testId="product-price"
        onChange={(v) => editor.setText('price', v)}
      />
      {options.currencies.length > 0 ? (
        <Chips testId="product-currencies">
          {options.currencies.map((c) => (
            <Chip
              key={c.index}
              label={currencyLabel(c)}
              selected={c.index === s.currencyIndex}
              testId={`product-currency-${c.index}`}
              onTap={() => editor.chooseCurrency(c.index)}
            />
          ))}
        </Chips>
      ) : null}

      <SectionTitle>分类</SectionTitle>
      {options.categories.length > 0 ? (
        <Chips testId="product-categories">
          {options.categories.map((c) => (
            <Chip
              key={c.id}
              label={c.name}
              selected={c.id === s.categoryId}
              testId={`product-category-${c.id}`}
              onTap={() => editor.chooseCategory(c.id)}
            />
          ))}
        </Chips>
      ) : (
        <p className={styles.smallGrey}>站点还没建商品分类：先在后台 商品 → 分类 建一个。</p>
      )}
      {category && category.subCategories.length > 0 ? (
        <Chips testId="product-subcategories">
          <Chip
            label="不限"
            selected={s.subCategoryId === 0}
            testId="product-subcategory-0"
            onTap={() => editor.chooseSubCategory(0)}
          />
          {category.subCategories.map((c) => (
            <Chip
              key={c.id}
              label={c.name}
              selected={c.id === s.subCategoryId}
              testId={`product-subcategory-${c.id}`}
              onTap={() => editor.chooseSubCategory(c.id)}
            />
          ))}
        </Chips>
      ) : null}

      {options.types.length > 0 ? (
        <>
          <SectionTitle>成色</SectionTitle>
          <Chips testId="product-types">
            {options.types.map((t) => (
              <Chip
                key={t.value}
                label={t.label}
                selected={t.value === s.typeValue}
                testId={`product-type-${t.value}`}
                onTap={() => editor.chooseType(t.value)}
              />
            ))}
          </Chips>
        </>
      ) : null}

      <Field
        label="数量"
        inputMode="numeric"
        value={s.units}
        disabled={busy}
        testId="product-units"
        onChange={(v) => editor.setText('units', v)}
      />
      <Field
        label="所在地"
        hint="例如：软件园二期 南门"
        value={s.location}
        disabled={busy}
        testId="product-location"
        onChange={(v) => editor.setText('location', v)}
      />
      <Counter text={locationCounter(s)} over={locationOver(s)} testId="product-location-count" />
      <Field
        label="描述"
        hint="成色、使用多久、为什么卖、能不能当面看…"
        lines={{ min: 4, max: 8 }}
        value={s.description}
        disabled={busy}
        testId="product-desc"
        onChange={(v) => editor.setText('description', v)}
      />
      <Counter text={descCounter(s)} over={descOver(s)} testId="product-desc-count" />

      {options.customFields.length > 0 ? (
        <>
          <SectionTitle>后台自定义字段</SectionTitle>
          {options.customFields.map((f) => (
            <CustomFieldBlock key={f.id} field={f} editor={editor} />
          ))}
        </>
      ) : null}
    </div>
  );
}

/**
 * Draws one field defined by the site, either as a row of chips or as a text field. The two kinds
 * keep their values in different maps, customSelect and customText, both keyed by the field's id.
 */
function CustomFieldBlock({ field, editor }: { field: ProductCustomField; editor: ProductEditorController }) {
  const s = editor.state;
  // A required field binds only if its column exists. With required true and columnOk false there
  // is no star, the note is shown and a select offers "不填".
  const binding = field.required && field.columnOk;
  // Shared by both kinds of field. The bdi element isolates the name's text direction, so a
  // right-to-left name does not pull the star or the note out of place.
  const head = (
    <p className={styles.customHead}>
      <bdi>{field.name}</bdi>
      {binding ? <span className={styles.required}> *</span> : null}
      {!field.columnOk ? <span className={styles.customNote}>（后台没建这一列，服务端不校验）</span> : null}
    </p>
  );
  const description =
    field.description !== '' ? <p className={styles.smallGrey}>{field.description}</p> : null;
  if (field.isSelect) {
    // undefined when nothing has been chosen. The "不填" chip treats that and an empty string alike,
    // so it starts out pressed.
    const chosen = s.customSelect.get(field.id);
    // A binding select gets no "不填" chip: its choice can be changed but not taken back, and until
    // the first tap no chip is pressed.
    return (
      <div className={styles.custom}>
        {head}
        {description}
        <Chips testId={`product-custom-${field.id}`}>
          {field.options.map((o) => (
            <Chip
              key={o.value}
              label={o.label}
              selected={chosen === o.value}
              testId={`product-custom-${field.id}-${o.value}`}
              onTap={() => editor.chooseCustom(field.id, o.value)}
            />
          ))}
          {!binding ? (
            <Chip
              label="不填"
              selected={(chosen ?? '') === ''}
              testId={`product-custom-${field.id}-none`}
              onTap={() => editor.chooseCustom(field.id, null)}
            />
          ) : null}
        </Chips>
      </div>
    );
  }
  // Any other type that is not a select becomes a one-line input.
  const area = field.type === 'textarea';
  // Compared with field.length below: 21 against a limit of 20 shows 21/20 and is marked, while
  // 20/20 is not.
  const length = codePointCount(customValue(s, field));
  // The name is already in the head, so the field's own label is hidden and serves assistive
  // technology only. The fallback to '' keeps the input controlled when the map has no entry yet;
  // with undefined React would treat it as uncontrolled. A length below 1 means there is no limit
  // to show, so the counter is left out.
  return (
    <div className={styles.custom}>
      {head}
      {description}
      <Field
        label={field.name}
        labelShown={false}
        hint={area ? '多行文本' : '一行文字'}
        lines={area ? { min: 3, max: 6 } : undefined}
        value={s.customText.get(field.id) ?? ''}
        disabled={s.submitting}
        testId={`product-custom-${field.id}`}
        onChange={(v) => editor.setCustomText(field.id, v)}
      />
      {field.length >= 1 ? <Counter text={`${length}/${field.length}`} over={length > field.length} /> : null}
    </div>
  );
}

interface ImageSectionProps {
  readonly images: readonly MediaAttachment[];
  readonly limits: ProductLimits;
  /**
   * null when there is nothing to report; any string is shown below the pictures.
   */
  readonly error: string | null;
  readonly picking: boolean;
  readonly onPick: () => void;
  readonly onAdd: () => void;
  /**
   * The position in images as currently drawn, which removeImage uses to filter the list.
   */
  readonly onRemove: (index: number) => void;
  readonly onOpen: (image: MediaAttachment) => void;
}

/**
 * Shows the picture area in one of three forms: a busy line while a pick runs, a text button while
 * the list is empty, or the tiles. The limits hint stays below in each of them.
 */
function ImageSection({
  images,
  limits,
  error,
  picking,
  onPick,
  onAdd,
  onRemove,
  onOpen,
}: ImageSectionProps) {
  // A maximum below 1 sets no upper bound here. With a maximum of 3, two pictures still show the
  // add tile and three do not.
  const canAdd = limits.imagesMax < 1 || images.length < limits.imagesMax;
  // The busy line takes the place of the tiles, so nothing can be removed or added from here until
  // the pick has ended. Tiles are keyed by path, which therefore has to be unique in the list;
  // appending keeps it so by skipping paths already present. Open and remove are sibling buttons,
  // not nested ones, so a tap on remove does not open the picture as well.
  return (
    <>
      <SectionTitle>商品图</SectionTitle>
      {picking ? (
        <div className={styles.picking} data-testid="product-picking">
          <ZarSpinner color="var(--zar-brand)" size={16} stroke={2} label="正在挑图片" />
          <span>正在挑图片…</span>
        </div>
      ) : images.length === 0 ? (
        <ZarButton variant="text" testId="product-image-pick" className={styles.pickButton} onClick={onPick}>
          从相册选图片
        </ZarButton>
      ) : (
        <div className={styles.images} data-testid="product-images">
          {images.map((image, i) => (
            <div key={image.path} className={styles.tile} data-testid={`product-image-${i}`}>
              <button
                type="button"
                className={styles.tileOpen}
                aria-label={`看大图：${image.name}`}
                data-testid={`product-image-open-${i}`}
                onClick={() => onOpen(image)}
              >
                <LocalPicture path={image.path} width={tileDecodeWidth(76)} className={styles.tileImage} />
              </button>
              <button
                type="button"
                className={styles.tileRemove}
                aria-label={`去掉：${image.name}`}
                data-testid={`product-image-remove-${i}`}
                onClick={() => onRemove(i)}
              >
                {ZarIcons.close}
              </button>
            </div>
          ))}
          {canAdd ? (
            <button
              type="button"
              className={styles.addTile}
              aria-label="再加图片"
              data-testid="product-image-add"
              onClick={onAdd}
            >
              {ZarIcons.addPhoto}
            </button>
          ) : null}
        </div>
      )}
      {error !== null ? (
        <p className={styles.imageError} data-testid="product-images-error">
          <QuotedText text={error} />
        </p>
      ) : null}
      <p className={styles.smallGrey} data-testid="product-images-hint">
        {imagesHint(limits)}
      </p>
    </>
  );
}
