import type { AuthRepository } from '../../core/auth/auth_repository';
import { useRoute, type ZarNavigator } from '../../ui/navigator';
import { ComingSoon } from '../../ui/shell/coming_soon';
import styles from './comment_sheet.module.css';

export interface CommentSheetProps {
  readonly auth: AuthRepository;
  readonly postId: number;
  /** Hears the thread's comment total. */
  readonly onCount: (total: number) => void;
}

/** A post's comments in a sheet over the page that opened it. */
export function CommentSheet(_props: CommentSheetProps) {
  const route = useRoute();
  return (
    <section className={styles.sheet} data-testid="comment-sheet" aria-label="评论">
      <span className={styles.grabber} data-testid="sheet-grabber" aria-hidden="true" />
      <div className={styles.head}>
        <h2 className={styles.title}>评论</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => route?.pop()}>
          ×
        </button>
      </div>
      <ComingSoon testId="comment-sheet-soon" />
    </section>
  );
}

/**
 * Opens the comment sheet of a post as a bottom sheet, so a reel under it
 * keeps playing; resolves when the sheet closes.
 */
CommentSheet.show = async (
  navigator: ZarNavigator,
  o: { auth: AuthRepository; onCount: (total: number) => void; postId: number },
): Promise<void> => {
  await navigator.showSheet(() => <CommentSheet auth={o.auth} postId={o.postId} onCount={o.onCount} />, {
    name: 'comment-sheet',
    scrollControlled: true,
    transparent: true,
  });
};
