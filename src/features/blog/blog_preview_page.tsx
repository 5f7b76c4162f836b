/*
 * Draws a draft's title and markdown from its props alone, with no request and no session. MdBody
 * gets the parsed blocks and no link handler.
 */
import { useMemo } from 'react';
import { mdParse } from '../../core/md_subset';
import { MdBody } from '../../shared/markdown/md_body';
import { zarAppBar } from '../../ui/theme';
import styles from './blog_editor_page.module.css';

export interface BlogPreviewPageProps {
  /** The title field as typed. */
  readonly title: string;
  readonly markdown: string;
}

/** The draft as the article will read, with links that cannot be followed. */
export function BlogPreviewPage({ title, markdown }: BlogPreviewPageProps) {
  // Parsed again when the markdown changes, not on a title edit. The block count, not the text's
  // length, decides whether the empty-body line appears.
  const blocks = useMemo(() => mdParse(markdown), [markdown]);
  const shown = title.trim();
  return (
    <div className={styles.preview} data-testid="blog-full-preview">
      {zarAppBar('预览')}
      <main className={styles.previewBody}>
        <h2
          className={styles.previewTitle}
          data-testid="blog-preview-title"
          data-empty={shown === '' ? '' : undefined}
        >
          {shown !== '' ? shown : '（标题还空着）'}
        </h2>
        {blocks.length > 0 ? (
          <MdBody blocks={blocks} />
        ) : (
          <p className={styles.previewEmpty} data-testid="blog-preview-empty">
            正文还空着，现在只有标题。
          </p>
        )}
      </main>
    </div>
  );
}
