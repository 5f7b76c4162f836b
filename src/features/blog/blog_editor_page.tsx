/*
 * Draws the blog editor from a `BlogEditorModel`, which holds the draft, the site's options and
 * the state of loading, uploading and submitting. Input events call the model, the model notifies,
 * and the page redraws from its getters, so the page keeps no copy of the text. Opening the page
 * starts the model and leaving it closes the model. Preview and the published article are pushed
 * over the editor, which stays mounted and keeps the draft.
 */
import { useEffect, useRef, useState } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useSession } from '../../core/auth/use_session';
import { useNotifier } from '../../core/notifier';
import type { BlogCategory } from '../../shared/models/blog';
import { useKeyboardInset } from '../../ui/keyboard_inset';
import { ZarButton, ZarSpinner } from '../../ui/kit';
import { useNavigator, type ZarNavigator } from '../../ui/navigator';
import { zarAppBar } from '../../ui/theme';
import { DraftBlocks, MdToolbar } from './blog_draft_blocks';
import { BlogEditorModel } from './blog_editor_model';
import styles from './blog_editor_page.module.css';
import { BlogPage } from './blog_page';
import { BlogPreviewPage } from './blog_preview_page';

/**
 * `auth` feeds the model, the session subscription and the article page opened after publishing.
 */
export interface BlogEditorPageProps {
  readonly auth: AuthRepository;
}

/**
 * "写博客": title, category, a body of markdown blocks and images, tags; live
 * counters against the site's limits, and publishing, after which the new
 * article opens over the editor.
 */
export function BlogEditorPage({ auth }: BlogEditorPageProps) {
  const navigator = useNavigator();
  // The initializer runs once per mount, so the draft survives every redraw. A different `auth`
  // passed later does not build a new model.
  const [model] = useState(() => new BlogEditorModel(auth));
  // Opening belongs in the effect, not in the initializer, so that each open is paired with a
  // close. Under React's StrictMode in development the same model is opened, closed and opened
  // again, so it has to bear being reopened.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // Everything below is read from the model while rendering. Without this subscription a keystroke
  // would change the model but the controlled inputs would keep showing the old value.
  useNotifier(model);
  // The token is read at every use; a sign-in or sign-out redraws what depends on it.
  useSession(auth);
  // Used as bottom padding of the whole page, which lifts the toolbar and the publish button above
  // the on-screen keyboard.
  const inset = useKeyboardInset();
  // Wraps all the draft blocks, not just the first; Enter in the title looks inside it for the
  // first textarea.
  const firstBody = useRef<HTMLDivElement>(null);

  // Title and draft are read when the navigator runs the builder, not when this function is
  // created, so the preview shows what is typed by then.
  const openPreview = () =>
    void navigator.push(() => <BlogPreviewPage title={model.title} markdown={model.draft} />, {
      name: 'blog-preview',
    });

  // Empty until the options have been read, and also when reading them failed; the optional access
  // below then gives an empty notice.
  const options = model.options;
  const moduleNotice = options?.moduleNotice ?? '';
  // Read once, so the button's look, label and enabled state come from the same moment. On success
  // the model calls back with the new id and its notice, and the article opens with both.
  const submit = model.submitState;

  // The main area has three exclusive states, tested in this order: loading, no options, the form.
  // Loading comes first, so a reload replaces the form with the spinner even if older options
  // exist; the typed text is not lost, because it lives in the model. The toolbar needs options
  // too, while the publish button is drawn in each state and explains by its label why it is
  // blocked. The over-limit marks are set to an empty string or `undefined`, since React leaves
  // out an attribute that is `undefined`.
  return (
    <div className={styles.page} data-testid="blog-editor" style={{ paddingBottom: inset }}>
      {zarAppBar('写博客', {
        actions: [
          <ZarButton
            key="preview"
            variant="text"
            className={styles.previewButton}
            testId="blog-preview-button"
            onClick={openPreview}
          >
            预览
          </ZarButton>,
        ],
      })}
      <main className={styles.main}>
        {model.notice !== '' ? (
          <div className={styles.noticeRow}>
            <p className={styles.notice} data-testid="blog-notice" role="status">
              {model.notice}
            </p>
            {!model.loading ? (
              <ZarButton variant="text" testId="blog-retry" onClick={() => void model.loadOptions()}>
                重新拿一次
              </ZarButton>
            ) : null}
          </div>
        ) : null}
        {options && moduleNotice !== '' && !model.loading ? (
          <p className={styles.moduleNotice} data-testid="blog-module-notice">
            {moduleNotice}
          </p>
        ) : null}
        {model.loading ? (
          <div className={styles.center} data-testid="blog-editor-loading">
            <ZarSpinner color="var(--zar-brand)" />
          </div>
        ) : !options ? (
          <p className={styles.noOptions} data-testid="blog-no-options">
            分类和上限没拿到 ⇒ 现在不能发（服务端那两道闸要这两份数）。
          </p>
        ) : (
          <>
            <input
              className={styles.title}
              data-testid="blog-title"
              aria-label="标题"
              placeholder="标题"
              enterKeyHint="next"
              value={model.title}
              disabled={model.submitting}
              onChange={(e) => model.setTitle(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the candidate, as when typing
                // Chinese, and must not leave the title.
                if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                // Without this the same key press could go on to put a line break into the
                // textarea that receives the focus below.
                e.preventDefault();
                // Takes the first textarea in document order, so a draft that begins with an image
                // gets the focus in the text after it. If there is none, nothing happens.
                firstBody.current?.querySelector('textarea')?.focus();
              }}
            />
            <TitleCounterRow model={model} />
            {options.categories.length > 0 ? (
              <CategoryRow
                categories={options.categories}
                chosen={model.categoryId}
                onChoose={(id) => model.chooseCategory(id)}
              />
            ) : null}
            <div className={styles.band} />
            <div className={styles.bodyScroll} data-testid="blog-body-scroll" ref={firstBody}>
              <DraftBlocks model={model} />
            </div>
            <div className={styles.band} />
            <input
              className={styles.tags}
              data-testid="blog-tags"
              aria-label="标签"
              placeholder={model.tagsHint}
              value={model.tags}
              disabled={model.submitting}
              onChange={(e) => model.setTags(e.target.value)}
            />
            <p
              className={styles.bodyCount}
              data-testid="blog-body-count"
              data-over={model.bodyCounter.over ? '' : undefined}
            >
              {model.bodyCounter.text}
            </p>
          </>
        )}
      </main>
      <div className={styles.bottom}>
        {!model.loading && options ? (
          <MdToolbar
            onApply={(t) => model.apply(t)}
            onPickImages={() => void model.pickImages()}
            imageEnabled={model.imageEnabled}
            uploading={model.uploading >= 1}
          />
        ) : null}
        <div className={styles.submitBar}>
          <ZarButton
            wide
            className={styles.submit}
            data-look={submit.look}
            testId="blog-submit"
            disabled={!submit.enabled}
            onClick={() =>
              void model.submit((blogId, notice) => BlogPage.open(navigator, { auth, blogId, notice }))
            }
          >
            {submit.label}
          </ZarButton>
        </div>
      </div>
    </div>
  );
}

/** Pushes the editor; resolves when it closes. */
BlogEditorPage.open = async (navigator: ZarNavigator, auth: AuthRepository): Promise<void> => {
  // The result of the push is dropped: the caller learns that the editor closed, not whether
  // anything was published.
  await navigator.push(() => <BlogEditorPage auth={auth} />, { name: 'blog-editor' });
};

/**
 * The counter is read once, so its text, its mark and the warning agree. The warning appears only
 * over the limit.
 */
function TitleCounterRow({ model }: { model: BlogEditorModel }) {
  const counter = model.titleCounter;
  return (
    <div className={styles.titleCountRow}>
      <span className={styles.count} data-testid="blog-title-count" data-over={counter.over ? '' : undefined}>
        {counter.text}
      </span>
      {counter.over ? <span className={styles.overNote}>这个长度落到网页上会被从中间截断</span> : null}
    </div>
  );
}

/**
 * Stateless: a click passes on the id even when that chip is already the chosen one, and the owner
 * decides that this clears the choice. Names sit in `bdi`, so one written right to left does not
 * disturb its neighbours.
 */
function CategoryRow({
  categories,
  chosen,
  onChoose,
}: {
  categories: readonly BlogCategory[];
  /**
   * Compared with each category's id; if none matches, no chip is shown as pressed.
   */
  chosen: number;
  onChoose: (id: number) => void;
}) {
  return (
    <div className={styles.categories} data-testid="blog-categories">
      <span className={styles.categoryLabel}>分类</span>
      <div className={styles.categoryScroll} data-testid="blog-category-scroll">
        {categories.map((c) => (
          <button
            key={c.id}
            type="button"
            className={styles.chip}
            data-testid={`blog-category-${c.id}`}
            aria-pressed={c.id === chosen}
            onClick={() => onChoose(c.id)}
          >
            <bdi>{c.name}</bdi>
          </button>
        ))}
      </div>
    </div>
  );
}
