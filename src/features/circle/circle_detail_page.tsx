/*
 * Draws one circle's page from the state of a `CircleDetailController` and turns taps into calls
 * on it. The page makes the controller, starts it on mount and redraws whenever it notifies; the
 * join rules supply the button's label, its enabled state and the dialog's text. A tap on the join
 * button passes `confirm` to the controller, which calls it only when a dialog is due and waits
 * for the answer. A circle saved in the settings goes back into the controller, so header, join
 * section and posts keep reading the same state.
 */
import { useEffect, useState } from 'react';
import { CircleApi } from '../../core/api/circle_api';
import { AppConfig } from '../../core/app_config';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useNotifier } from '../../core/notifier';
import { openFeedCard } from '../../shared/card_open/open_feed_card';
import type { Circle } from '../../shared/models/circle';
import type { FeedCard } from '../../shared/models/feed_card';
import { WeiboCard } from '../../shared/weibo_card/weibo_card';
import { ZarButton, ZarConfirmDialog, ZarSpinner } from '../../ui/kit';
import { useNavigator, type ZarNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';
import { CircleDetailController } from './circle_detail_controller';
import styles from './circle_detail_page.module.css';
import {
  isInside,
  type JoinDialog,
  joinEnabled,
  joinLabel,
  joinRuleText,
  kindLabel,
} from './circle_detail_rules';
import { CircleIcons } from './circle_icons';
import { CircleSettingsPage } from './circle_settings_page';
import { CircleAvatar, CircleNotice, InfoRow } from './circle_views';

/**
 * `circle` and `points` are starting values: the page hands them to its controller on the first
 * render and ignores later changes to these props.
 */
export interface CircleDetailPageProps {
  readonly auth: AuthRepository;
  readonly circle: Circle;
  /** The user's points as the opening list knew them. */
  readonly points: number;
}

/**
 * One circle: its header, for an outsider the price, the points and the join
 * rule; for a member or the owner its posts; and the one join button. The
 * owner reaches the settings from the title bar.
 */
export function CircleDetailPage({ auth, circle, points }: CircleDetailPageProps) {
  const nav = useNavigator();
  const [controller] = useState(
    () => new CircleDetailController(auth, new CircleApi(auth.client), circle, points),
  );
  useNotifier(controller);
  // Attaching belongs in the effect: in development, React's strict mode runs effect, cleanup and
  // effect again on the same controller, and an attach in the initializer would not be repeated
  // after the dispose. `start` comes after `attach` and may send the request for the posts.
  useEffect(() => {
    controller.attach();
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // From here on use `s` and `c`, not the props: after a join or a save in the settings, the
  // `circle` prop is out of date.
  const s = controller.state;
  const c = s.circle;
  // Comparing with `true` makes a dialog closed without an answer count as a no, so only the
  // confirm button can lead to a join.
  const confirm = async (dialog: JoinDialog) =>
    (await nav.showDialog<boolean>(() => <JoinDialogView dialog={dialog} />, {
      name: 'circle-join-dialog',
    })) === true;
  const openSettings = async () => {
    // Takes the circle from the controller at the moment of the tap, so the settings open on its
    // latest form.
    const saved = await CircleSettingsPage.open(nav, { auth, circle: controller.state.circle });
    // Leaving the settings without saving gives nothing, and the shown circle stays. After a save
    // only the circle is replaced; the loaded posts are kept.
    if (saved) controller.replaceCircle(saved);
  };

  const actions = c.isOwner
    ? [
        <ZarButton
          key="settings"
          variant="text"
          className={styles.settings}
          aria-label="圈子设置"
          title="圈子设置"
          testId="circle-settings"
          onClick={() => void openSettings()}
        >
          {CircleIcons.settings}
        </ZarButton>,
      ]
    : [];

  // The price, balance and rule are for viewers outside the circle, and an applicant still counts
  // as one, so the pending line can appear below them. The post count waits until a list has
  // loaded without an error and is not empty, so no "0 条" ever shows.
  return (
    <div className={styles.page} data-testid="circle-detail-page">
      {zarAppBar(c.name, { actions, titleKey: 'circle-detail-title' })}
      <CircleNotice text={s.notice} testId="circle-notice" />
      <main className={styles.main}>
        <section className={styles.header} aria-label="圈子资料">
          <CircleAvatar circle={c} size={76} />
          <h2 className={styles.name}>
            <bdi>{c.name}</bdi>
          </h2>
          <p className={styles.meta} data-testid="circle-detail-meta">
            圈子号 {c.id} · 圈主 <bdi>{c.ownerLabel}</bdi> · {c.memberCount} 人
          </p>
          {c.about !== '' ? <p className={styles.about}>{c.about}</p> : null}
        </section>
        {!isInside(c) ? (
          <section className={styles.join} aria-label="加入方式">
            <InfoRow label="加入价" value={c.priceLabel} testId="circle-detail-price" />
            <InfoRow label="我的积分" value={`${s.points} 分`} testId="circle-detail-balance" />
            <p className={styles.rule} data-testid="circle-detail-rule">
              {joinRuleText(c)}
            </p>
          </section>
        ) : null}
        {c.pending ? (
          <p className={styles.pending} data-testid="circle-pending">
            申请已提交，等圈主通过后才能看到圈内内容
          </p>
        ) : null}
        <section className={styles.posts} aria-labelledby="circle-posts-title">
          <h3 className={styles.postsTitle} id="circle-posts-title" data-testid="circle-posts-title">
            圈内帖子
            {!s.loadingPosts && s.postsError === '' && s.posts.length > 0 ? (
              <span className={styles.postsCount}> {s.posts.length} 条</span>
            ) : null}
          </h3>
          <PostsBody controller={controller} auth={auth} nav={nav} />
        </section>
      </main>
      <footer className={styles.footer}>
        <ZarButton
          wide
          testId="circle-join"
          disabled={!joinEnabled(c, s.busy)}
          onClick={() => void controller.join(confirm)}
        >
          {joinLabel(c, s.busy, s.unsure)}
        </ZarButton>
      </footer>
    </div>
  );
}

function PostsBody({
  controller,
  auth,
  nav,
}: {
  controller: CircleDetailController;
  auth: AuthRepository;
  nav: ZarNavigator;
}) {
  // Reads the state without subscribing to it: this part is redrawn because its parent, which does
  // subscribe, renders again.
  const s = controller.state;
  // Goes first, since an outsider's state also has an empty list and no error, and would otherwise
  // show as a circle without posts.
  if (!isInside(s.circle)) {
    return (
      <p className={styles.postsLine} data-testid="circle-posts-locked">
        加入后可查看圈子内容
      </p>
    );
  }
  // Has to precede the error check: `loadPosts` clears `postsError` only when posts arrive, so an
  // earlier error can still be in the state while a new load runs.
  if (s.loadingPosts) {
    return (
      <div className={styles.postsSpinner}>
        <ZarSpinner color="var(--zar-brand)" testId="circle-posts-loading" />
      </div>
    );
  }
  if (s.postsError !== '') {
    return (
      <p className={styles.postsLine} data-testid="circle-posts-error">
        {s.postsError}
      </p>
    );
  }
  // An empty list means "no posts" only here, after loading and failure are ruled out, because the
  // state also starts out with an empty list.
  if (s.posts.length === 0) {
    return (
      <p className={styles.postsLine} data-testid="circle-posts-empty">
        这个圈子还没有内容
      </p>
    );
  }
  return (
    <ul className={styles.postList}>
      {keyedPosts(s.posts).map(([key, card]) => (
        <CirclePost key={key} card={card} onOpen={() => openFeedCard(nav, auth, card, routes)} />
      ))}
    </ul>
  );
}

/** The posts with a key each: a post the site lists twice gets a second key of its own. */
function keyedPosts(posts: readonly FeedCard[]): Array<[string, FeedCard]> {
  // Counts how often each post id has come up so far: ids 5, 7, 5 give the keys `5#1`, `7#1` and
  // `5#2`. With the bare id, two siblings would share a key, and React could then duplicate or
  // drop one of them.
  const seen = new Map<number, number>();
  return posts.map((card) => {
    const n = (seen.get(card.postId) ?? 0) + 1;
    seen.set(card.postId, n);
    return [`${card.postId}#${n}`, card];
  });
}

function CirclePost({ card, onOpen }: { card: FeedCard; onOpen: () => void }) {
  return (
    <li className={styles.post} data-testid={`circle-post-${card.postId}`}>
      <span className={styles.kind}>{kindLabel(card, AppConfig.baseUrl)}</span>
      <WeiboCard card={card} onOpenDetail={onOpen} />
    </li>
  );
}

/**
 * The sentence arrives in three pieces so that the circle's name can sit in its own `bdi`; a
 * right-to-left name then cannot reorder the words around it.
 */
function JoinDialogView({ dialog }: { dialog: JoinDialog }) {
  return (
    <ZarConfirmDialog
      titleId="circle-join-title"
      title={dialog.title}
      textClassName={styles.dialogText}
      textTestId="circle-join-text"
      confirmLabel={dialog.confirm}
      cancelTestId="circle-join-cancel"
      confirmTestId="circle-join-confirm"
    >
      {dialog.before}
      <bdi>{dialog.name}</bdi>
      {dialog.after}
      {dialog.note !== '' ? (
        <>
          <br />
          {dialog.note}
        </>
      ) : null}
    </ZarConfirmDialog>
  );
}

/** Pushes a circle's page; resolves when it closes. */
CircleDetailPage.open = async (
  navigator: ZarNavigator,
  o: { auth: AuthRepository; circle: Circle; points: number },
): Promise<void> => {
  // Whatever the route closes with is dropped, so a caller learns nothing here about a join or a
  // changed circle and has to read them again.
  await navigator.push(() => <CircleDetailPage auth={o.auth} circle={o.circle} points={o.points} />, {
    name: 'circle-detail',
  });
};
