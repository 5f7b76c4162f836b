import { type PointerEvent, useEffect, useRef, useState } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useNotifier } from '../../core/notifier';
import { useKeyboardInset } from '../../ui/keyboard_inset';
import { ZarSpinner } from '../../ui/kit/controls';
import { useRoute, type ZarNavigator } from '../../ui/navigator';
import { CommentBar } from './comment_bar';
import { CommentHeader, commentListParts } from './comment_list';
import styles from './comment_sheet.module.css';
import { CommentThread } from './comment_thread';
import { useFirstScreenRows } from './first_screen_rows';

export interface CommentSheetProps {
  readonly auth: AuthRepository;
  readonly postId: number;
  /** Hears the comment total whenever the site gives a new one. */
  readonly onCount: (count: number) => void;
  /** The post's thread with its first load asked for already; made and loaded here when left out. */
  readonly thread?: CommentThread;
}

/** A pull on the grabber this far down closes the sheet. */
const DISMISS_PULL_PX = 80;

/**
 * A post's comments in a bottom sheet over the reel: a thread of its own that
 * loads the first comments, the count header, the list and the bar. The
 * opener hears every total the site gave (the first page, a later page, a
 * posted comment) when it differs from the last one it heard; never the 0 the
 * sheet starts from, so a failed load leaves the opener's count alone.
 */
export function CommentSheet({ auth, postId, onCount, thread: given }: CommentSheetProps) {
  const [thread] = useState(() => given ?? new CommentThread(auth, postId));
  useNotifier(thread);
  const onCountRef = useRef(onCount);
  onCountRef.current = onCount;
  const opened = useRef(given !== undefined);
  const lastTotal = useRef<number | null>(null);
  useEffect(() => {
    thread.attach();
    const report = () => {
      if (!thread.totalKnown || thread.total === lastTotal.current) return;
      lastTotal.current = thread.total;
      onCountRef.current(thread.total);
    };
    const unsubscribe = thread.subscribe(report);
    // A first page that came before the sheet listened.
    report();
    if (!opened.current) {
      opened.current = true;
      void thread.open();
    }
    return () => {
      unsubscribe();
      thread.dispose();
    };
  }, [thread]);

  const route = useRoute();
  const [pull, setPull] = useState(0);
  const drag = useRef<{ id: number; y: number } | null>(null);
  const onDown = (e: PointerEvent) => {
    drag.current = { id: e.pointerId, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    if (drag.current?.id === e.pointerId) setPull(Math.max(0, e.clientY - drag.current.y));
  };
  const onUp = (e: PointerEvent) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    if (pull >= DISMISS_PULL_PX) route?.pop();
    else setPull(0);
  };

  const keyboard = useKeyboardInset();
  return (
    <div className={styles.outer} style={{ paddingBottom: keyboard }}>
      <section
        className={styles.sheet}
        data-testid="comment-sheet"
        aria-label="评论"
        style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}
        data-dragging={pull > 0 ? '' : undefined}
      >
        <div
          className={styles.handle}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        >
          <span className={styles.grabber} data-testid="sheet-grabber" aria-hidden="true" />
          <CommentHeader count={thread.total} />
        </div>
        {thread.loading ? (
          <div className={styles.loading}>
            <ZarSpinner testId="sheet-loading" color="var(--zar-brand)" size={26} />
          </div>
        ) : (
          <SheetList thread={thread} />
        )}
        <CommentBar thread={thread} />
      </section>
    </div>
  );
}

/** The sheet's scrolling list: its first rows in the sheet's first frame, the rest right after. */
function SheetList({ thread }: { thread: CommentThread }) {
  const box = useRef<HTMLDivElement>(null);
  const rows = useFirstScreenRows(box, thread.items.length);
  return (
    <div ref={box} className={styles.list} data-testid="sheet-comment-list">
      {commentListParts(thread, 'sheet-comment-empty', 'sheet-comment-more', {
        errorKeyPrefix: 'sheet',
        rows,
      })}
    </div>
  );
}

/**
 * How long a tap waits for the first comments before the sheet opens: a first page that comes within
 * it opens the sheet with its rows, built and painted once (a spinner for that moment would only put
 * a second build and frame before the rows); a slower one opens the sheet with its spinner.
 */
export const FIRST_PAGE_WAIT_MS = 100;

/** A sheet about to open, per navigator: a second tap meanwhile opens no second sheet. */
const opening = new WeakMap<ZarNavigator, Promise<void>>();

/** How long a first page asked for at a press waits for the tap; a longer press is no tap. */
export const PRESS_KEEP_MS = 1000;

/** A post's first page asked for at a finger's press, per navigator, for the tap that follows. */
const pressed = new WeakMap<
  ZarNavigator,
  {
    readonly auth: AuthRepository;
    readonly postId: number;
    readonly thread: CommentThread;
    readonly first: Promise<void>;
    readonly drop: ReturnType<typeof setTimeout>;
  }
>();

/** The thread asked for at the press before this tap, taken once; null when it was for another post. */
function takePressed(nav: ZarNavigator, o: { auth: AuthRepository; postId: number }) {
  const held = pressed.get(nav);
  if (!held) return null;
  pressed.delete(nav);
  clearTimeout(held.drop);
  if (held.auth === o.auth && held.postId === o.postId) return held;
  held.thread.dispose();
  return null;
}

/**
 * Opens the comment sheet over whatever is on screen (a reel keeps playing
 * under it); completes when it closes.
 */
CommentSheet.show = (
  nav: ZarNavigator,
  o: { auth: AuthRepository; onCount: (count: number) => void; postId: number },
): Promise<void> => {
  const pending = opening.get(nav);
  if (pending) return pending;
  const held = takePressed(nav, o);
  const run = (async () => {
    // Asked for at the press, else at the tap, before anything is built.
    const thread = held?.thread ?? new CommentThread(o.auth, o.postId);
    const first = held?.first ?? thread.open();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([first, new Promise<void>((r) => (timer = setTimeout(r, FIRST_PAGE_WAIT_MS)))]);
    clearTimeout(timer);
    opening.delete(nav);
    await nav.showSheet(
      () => <CommentSheet auth={o.auth} postId={o.postId} onCount={o.onCount} thread={thread} />,
      {
        name: 'comment-sheet',
        scrollControlled: true,
        transparent: true,
      },
    );
  })();
  opening.set(nav, run);
  return run;
};

/**
 * A finger is down on a post's comment button: its first comments are asked for now, so that on a
 * phone's network most of the wait passes under the finger. The tap that follows within
 * `PRESS_KEEP_MS` opens the sheet with them; a press that becomes a swipe leaves them to lapse.
 */
CommentSheet.askAhead = (nav: ZarNavigator, o: { auth: AuthRepository; postId: number }): void => {
  if (opening.has(nav)) return;
  const held = pressed.get(nav);
  if (held?.auth === o.auth && held.postId === o.postId) return;
  takePressed(nav, o);
  const thread = new CommentThread(o.auth, o.postId);
  // Whatever takes or replaces it clears this timer first.
  const drop = setTimeout(() => {
    pressed.delete(nav);
    thread.dispose();
  }, PRESS_KEEP_MS);
  pressed.set(nav, { auth: o.auth, postId: o.postId, thread, first: thread.open(), drop });
};
