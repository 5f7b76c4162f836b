/*
 * Draws the comments of a post from a CommentThread, which holds the rows, branches, paging state
 * and errors. commentListParts turns that state into a flat array of nodes for the caller's
 * scrolling list; each top-level comment becomes a branch that draws its own row and, when open,
 * its reply rows. Taps go back to the thread or the navigator, and texts that come back from likes
 * and voice play go to one notice function. The components keep no copy of the thread's data, so
 * whoever renders them must render again when the thread changes.
 */
import { type ReactNode, type RefObject, useCallback, useEffect, useRef } from 'react';
import { AppConfig } from '../../core/app_config';
import type { VoiceNote } from '../../core/audio_note';
import { useZarImage, zarImageProvider } from '../../core/cached_image';
import { useValue } from '../../core/notifier';
import type { CommentCard } from '../../shared/models/comment';
import type { Author } from '../../shared/models/feed_card';
import { ZarAvatar } from '../../ui/kit/avatar';
import { ZarButton } from '../../ui/kit/button';
import { ZarIcons } from '../../ui/kit/icons';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { CommentIcons } from './comment_icons';
import styles from './comment_list.module.css';
import type { CommentThread } from './comment_thread';

const NOTICE_MS = 2000;

/** A comment's name: the author's name, else "@" and the username. */
export function commentShownName(author: Author): string {
  return author.name !== '' ? author.name : `@${author.username}`;
}

/** Shows a text in a short snack bar, only while the part that asks is on screen. */
export function useCommentNotice(): (text: string | null) => void {
  const nav = useNavigator();
  // A ref and not state: flipping it must neither render the part again nor change the callback's
  // identity. The effect sets it on every mount, so a part mounted anew after a cleanup can show
  // notices again.
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useCallback(
    (text: string | null) => {
      // Null and the empty string both mean there is nothing to say, which lets callers pass the
      // result of a like or a play straight in. A result that arrives after the unmount is dropped
      // here.
      if (text && live.current)
        nav.showSnackBar({ message: text, durationMs: NOTICE_MS, testId: 'comment-snack' });
    },
    [nav],
  );
}

/** "评论 " and the count, over a comment list. */
export function CommentHeader({ count }: { count: number }) {
  return (
    <h2 className={styles.header} data-testid="comment-header">
      评论 {count}
    </h2>
  );
}

/**
 * The body of a comment list, in order: the load failure, one branch per
 * top-level comment, the empty line, the paging lines. The screen puts the
 * parts into its own scrolling list. Paging is by button only. Given `rows`,
 * only the first that many comments are drawn, and the lines below them wait
 * until all are.
 */
export function commentListParts(
  thread: CommentThread,
  emptyKey: string,
  moreKey: string,
  o: { errorKeyPrefix?: string; rows?: number } = {},
): ReactNode[] {
  // The prefix only names the test ids of the error and loading lines; the empty line and the
  // button for more take their ids whole from emptyKey and moreKey.
  const p = o.errorKeyPrefix ?? 'sheet';
  const parts: ReactNode[] = [];
  // Stays null unless rows really cuts something off. With 10 items, rows 3 gives the first three,
  // while rows 10 gives null, so the lines below are drawn as well. A rows of 0 over a filled list
  // gives an empty array, which still counts as drawn and ends the function early.
  const drawn = o.rows !== undefined && o.rows < thread.items.length ? thread.items.slice(0, o.rows) : null;
  // A load error does not hide rows that the thread still holds; they follow right below it.
  if (thread.loadError !== '') {
    parts.push(
      <div key="load-error" className={styles.line}>
        <span className={styles.lineText} data-testid={`${p}-load-error`}>
          {thread.loadError}
        </span>
        <ZarButton variant="text" testId={`${p}-load-retry`} onClick={() => void thread.open()}>
          再试一次
        </ZarButton>
      </div>,
    );
  }
  // The c- prefix keeps a comment's key apart from the fixed keys of the lines, which share this
  // array.
  for (const c of drawn ?? thread.items)
    parts.push(<CommentBranch key={`c-${c.commentId}`} thread={thread} comment={c} />);
  if (drawn) return parts;
  // Without rows, the total tells two cases apart: 0 means nobody has commented, while a total of
  // 3 with no rows means that comments exist but cannot be shown. Beside a load error the line is
  // left out, as the error already explains the gap.
  if (thread.items.length === 0 && thread.loadError === '') {
    parts.push(
      <p key="empty" className={styles.empty} data-testid={emptyKey}>
        {thread.total < 1 ? '还没有人评论' : '评论暂时加载不出来'}
      </p>,
    );
  }
  if (thread.moreError !== '') {
    parts.push(
      <div key="more-error" className={styles.line}>
        <span className={styles.lineText} data-testid={`${p}-more-error`}>
          {thread.moreError}
        </span>
        <ZarButton variant="text" testId={`${p}-more-retry`} onClick={() => void thread.loadMore()}>
          再试一次
        </ZarButton>
      </div>,
    );
  }
  // While a page loads, its line takes the place of the button for more, which comes back only if
  // the thread still has more afterwards.
  if (thread.loadingMore) {
    parts.push(
      <p key="more-loading" className={styles.lineText} data-testid={`${p}-more-loading`}>
        正在加载更多评论…
      </p>,
    );
  } else if (thread.hasMore) {
    parts.push(
      <div key="more" className={styles.line}>
        <ZarButton variant="text" testId={moreKey} onClick={() => void thread.loadMore()}>
          查看更多评论
        </ZarButton>
      </div>,
    );
  }
  return parts;
}

/** Where a row's author and picture lead; none for page accounts and authors the site no longer has. */
function useRowActions(thread: CommentThread, c: CommentCard) {
  const nav = useNavigator();
  const author = c.author;
  // Undefined instead of a handler that does nothing: CommentRow draws a button only when it gets
  // a handler, so an author without a profile is plain content and not a dead control.
  const openProfile =
    author.type !== 'page' && author.userId >= 1
      ? () => void routes.userProfile(nav, thread.auth, author.userId)
      : undefined;
  const openImage =
    c.image !== ''
      ? () =>
          void routes.photoViewer(nav, {
            isLocal: false,
            images: [c.imageUrl(AppConfig.baseUrl)],
            initialIndex: 0,
          })
      : undefined;
  return { openProfile, openImage };
}

/**
 * Scrolls the nearest scrolling box around `el` just enough to show it whole,
 * or its top when it is taller than the box. Only that box moves: the pages
 * and sheets around it keep their places.
 */
function bringIntoView(el: HTMLElement): void {
  // The search starts at the parent, so the element itself is never taken for the box, and it goes
  // by the computed overflow-y. Without such an ancestor nothing is scrolled.
  let box = el.parentElement;
  while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
  if (!box) return;
  // Both rectangles are in viewport coordinates, so their difference is the distance to scroll. In
  // a box from 100 to 600, a row from 580 to 660 moves it by 60; a row 700 high is aligned by its
  // top even if it starts below the box. A row already in full view moves nothing.
  const view = box.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  // Whole pixels, rounded outwards: a box scrolled by a fraction snaps back and cuts the row's edge.
  if (r.top < view.top || r.height > view.height) box.scrollTop += Math.floor(r.top - view.top);
  else if (r.bottom > view.bottom) box.scrollTop += Math.ceil(r.bottom - view.bottom);
}

/**
 * The viewer's own comment, appended below the fold, is brought into view;
 * after a reply, its branch and then the new reply in it.
 */
function useShowPosted(thread: CommentThread, rootId: number): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  const posted = thread.lastPosted;
  // Every mounted branch runs this when lastPosted changes, and only the one whose root matches
  // goes on. As the effect depends on the object itself, a render that leaves the same one in
  // place does not pull the list back after the user has scrolled away.
  useEffect(() => {
    const el = ref.current;
    if (!el || posted?.rootId !== rootId) return;
    const show = () => {
      bringIntoView(el);
      // A posted top-level comment is its own root, so the branch is all there is to show.
      if (posted.commentId === rootId) return;
      // Found by the test id that ReplyRow writes, so the two strings must change together. If the
      // reply is not drawn, only the branch has been moved.
      const reply = el.querySelector<HTMLElement>(`[data-testid="reply-${rootId}-${posted.commentId}"]`);
      if (reply) bringIntoView(reply);
    };
    show();
    // Pictures and voice rows can still settle their heights after the first layout: two frames on,
    // the place is measured again.
    let frame = requestAnimationFrame(() => {
      // The inner frame's id replaces the outer one in the same variable, so the cleanup cancels
      // whichever of the two is still waiting.
      frame = requestAnimationFrame(show);
    });
    return () => cancelAnimationFrame(frame);
  }, [posted, rootId]);
  return ref;
}

/** A top-level comment and, when opened, its replies with their paging lines. */
export function CommentBranch({ thread, comment }: { thread: CommentThread; comment: CommentCard }) {
  const notice = useCommentNotice();
  const { openProfile, openImage } = useRowActions(thread, comment);
  const id = comment.commentId;
  // A comment without a branch yet counts as closed. After a failed load, branch.loaded picks the
  // retry: the next page when a first one is already there, else opening the replies from the
  // start.
  const branch = thread.branchOf(id);
  const open = branch?.expanded ?? false;
  const shown = useShowPosted(thread, id);
  return (
    <div ref={shown}>
      <CommentRow
        comment={comment}
        voice={thread.voice}
        notice={notice}
        onOpenProfile={openProfile}
        onOpenImage={openImage}
        onLike={thread.signedIn ? async () => notice(await thread.like(comment)) : undefined}
        onReply={thread.canWrite ? () => thread.startReply(comment) : undefined}
        onToggleReplies={comment.replies >= 1 ? () => thread.toggleReplies(id) : undefined}
        repliesOpen={open}
      />
      {branch && open ? (
        <>
          {branch.items.map((r) => (
            <ReplyRow key={r.commentId} thread={thread} rootId={id} reply={r} notice={notice} />
          ))}
          {branch.hasMore ? (
            <div className={styles.indented}>
              <button
                type="button"
                className={styles.repliesToggle}
                data-testid={`comment-replies-more-${id}`}
                onClick={() => void thread.loadMoreReplies(id)}
              >
                查看更多回复
              </button>
            </div>
          ) : null}
          {branch.loading ? (
            <p
              className={`${styles.indented} ${styles.lineText}`}
              data-testid={`comment-replies-loading-${id}`}
            >
              正在加载回复…
            </p>
          ) : null}
          {branch.error !== '' ? (
            <div className={`${styles.indented} ${styles.line}`}>
              <span className={styles.lineText} data-testid={`comment-replies-error-${id}`}>
                {branch.error}
              </span>
              <ZarButton
                variant="text"
                testId={`comment-replies-retry-${id}`}
                onClick={() => void (branch.loaded ? thread.loadMoreReplies(id) : thread.openReplies(id))}
              >
                再试一次
              </ZarButton>
            </div>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * Passes no like, reply or toggle handler, so a reply shows its like count as plain text and
 * offers no actions. Its own replies are not drawn either: a branch is one level deep.
 */
function ReplyRow({
  thread,
  rootId,
  reply,
  notice,
}: {
  thread: CommentThread;
  rootId: number;
  reply: CommentCard;
  notice: (text: string | null) => void;
}) {
  const { openProfile, openImage } = useRowActions(thread, reply);
  return (
    <div className={styles.indented} data-testid={`reply-${rootId}-${reply.commentId}`}>
      <CommentRow
        comment={reply}
        voice={thread.voice}
        notice={notice}
        onOpenProfile={openProfile}
        onOpenImage={openImage}
        repliesOpen={false}
      />
    </div>
  );
}

/**
 * What a row offers is decided by which handlers are present: a missing one removes the control or
 * turns it into plain content, so callers leave it out instead of passing a disabled one. The
 * toggle for replies also needs a comment without a parent.
 */
export interface CommentRowProps {
  readonly comment: CommentCard;
  readonly voice: VoiceNote;
  readonly notice: (text: string | null) => void;
  readonly onOpenProfile?: () => void;
  readonly onOpenImage?: () => void;
  readonly onLike?: () => void;
  readonly onReply?: () => void;
  readonly onToggleReplies?: () => void;
  readonly repliesOpen: boolean;
}

/** One comment or reply: who, the like control, the text, picture and voice clip, the time and the actions. */
export function CommentRow(p: CommentRowProps) {
  const c = p.comment;
  const id = c.commentId;
  const name = commentShownName(c.author);
  // Built once because it goes into either a button or a plain box. The bdi element keeps a
  // right-to-left name from reordering the text around it.
  const who = (
    <>
      <ZarAvatar url={c.avatarUrl(AppConfig.baseUrl)} name={name} id={c.author.userId} size={32} />
      <bdi className={styles.name}>{name}</bdi>
    </>
  );
  return (
    <article className={styles.row} data-testid={`comment-${id}`}>
      <div className={styles.head}>
        {p.onOpenProfile ? (
          <button type="button" className={styles.who} onClick={p.onOpenProfile}>
            {who}
          </button>
        ) : (
          <div className={styles.who}>{who}</div>
        )}
        <Like comment={c} onLike={p.onLike} />
      </div>
      <div className={styles.body}>
        {c.text !== '' ? <p className={styles.text}>{c.text}</p> : null}
        {c.image !== '' ? <CommentPicture url={c.imageUrl(AppConfig.baseUrl)} onTap={p.onOpenImage} /> : null}
        {c.hasRecord ? <VoiceChip comment={c} voice={p.voice} notice={p.notice} /> : null}
        <div className={styles.foot}>
          <span className={styles.time} data-testid={`comment-time-${id}`}>
            {c.timeText}
          </span>
          {p.onReply ? (
            <button
              type="button"
              className={styles.footAction}
              data-testid={`comment-reply-${id}`}
              onClick={p.onReply}
            >
              回复
            </button>
          ) : null}
        </div>
        {p.onToggleReplies && c.parentId < 1 ? (
          <button
            type="button"
            className={styles.repliesToggle}
            data-testid={`comment-replies-${id}`}
            aria-expanded={p.repliesOpen}
            onClick={p.onToggleReplies}
          >
            {p.repliesOpen ? '收起回复' : `查看全部 ${c.replies} 条回复`}
          </button>
        ) : null}
      </div>
    </article>
  );
}

function Like({ comment, onLike }: { comment: CommentCard; onLike?: () => void }) {
  const id = comment.commentId;
  const inner = (
    <>
      <span className={styles.heart} aria-hidden="true">
        {comment.isLiked ? ZarIcons.heart : CommentIcons.heartOutline}
      </span>
      <span data-testid={`comment-likes-${id}`}>{comment.likes < 1 ? '赞' : comment.likes}</span>
    </>
  );
  // An empty string writes the bare data-liked attribute and undefined leaves it out, so a style
  // can test for its presence. The value false would be written out as text and still match.
  const liked = comment.isLiked ? '' : undefined;
  if (!onLike) {
    return (
      <span className={styles.like} data-liked={liked}>
        {inner}
      </span>
    );
  }
  // The label is spelled out because the heart is hidden from screen readers and a bare number
  // would not say what it counts.
  return (
    <button
      type="button"
      className={styles.like}
      data-liked={liked}
      aria-pressed={comment.isLiked}
      aria-label={comment.likes < 1 ? '赞' : `赞 ${comment.likes}`}
      data-testid={`comment-like-${id}`}
      onClick={onLike}
    >
      {inner}
    </button>
  );
}

/**
 * Any status but ready, a failed load included, shows the empty placeholder with the same class as
 * the picture. The button names itself, since the picture's alt text is empty.
 */
function CommentPicture({ url, onTap }: { url: string; onTap?: () => void }) {
  const image = useZarImage(zarImageProvider(url));
  const picture =
    image.status === 'ready' ? (
      <img className={styles.picture} src={image.picture.src} alt="" decoding="async" draggable={false} />
    ) : (
      <span className={styles.picture} data-empty="" />
    );
  return onTap ? (
    <button type="button" className={styles.pictureButton} aria-label="看大图" onClick={onTap}>
      {picture}
    </button>
  ) : (
    <span className={styles.pictureButton}>{picture}</span>
  );
}

/** A voice comment: follows the one clip the app plays, and plays or stops this one. */
function VoiceChip({
  comment,
  voice,
  notice,
}: {
  comment: CommentCard;
  voice: VoiceNote;
  notice: (text: string | null) => void;
}) {
  // The address doubles as the clip's identity: the service's playing value holds the source it
  // plays, so comparing the two marks this chip and clears the mark once another clip takes over.
  const url = comment.recordUrl(AppConfig.baseUrl);
  const playing = useValue(voice.playing) === url;
  const id = comment.commentId;
  return (
    <button
      type="button"
      className={styles.voice}
      data-playing={playing ? '' : undefined}
      data-testid={`comment-voice-play-${id}`}
      onClick={async () => {
        // Goes by the state last drawn, so the tap does what the chip's label offered. Only play
        // has a text to report, such as why a clip cannot be heard.
        if (playing) await voice.stopPlay();
        else notice(await voice.play(url));
      }}
    >
      <span className={styles.voiceIcon} aria-hidden="true">
        {playing ? CommentIcons.stop : ZarIcons.playSmall}
      </span>
      <span data-testid={`comment-voice-${id}`}>{playing ? '正在放 · 点一下停' : '语音评论 · 点一下听'}</span>
    </button>
  );
}
