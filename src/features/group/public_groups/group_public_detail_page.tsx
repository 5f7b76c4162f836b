/*
 * Draws the detail screen of one public group from the state of a GroupPublicDetailController,
 * which lives as long as the page does. Effects attach and start the controller, hand it later
 * props and dispose it at the end; the render only reads its state. The footer button asks the
 * controller to join, which comes back through a callback to put up the confirm dialog, and once
 * joined the same button opens the chat. Posts go through a helper that picks one body out of five
 * from that state, and tapping one opens its detail page.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { useNotifier } from '../../../core/notifier';
import type { FeedCard } from '../../../shared/models/feed_card';
import type { PublicGroup } from '../../../shared/models/public_group';
import { WeiboCard } from '../../../shared/weibo_card/weibo_card';
import { initialOf, ZarButton, ZarConfirmDialog, ZarSpinner } from '../../../ui/kit';
import { useNavigator, type ZarNavigator } from '../../../ui/navigator';
import { routes } from '../../../ui/navigator/route_table';
import { zarAppBar } from '../../../ui/theme';
import { GroupPublicDetailController, type GroupPublicDetailState } from './group_public_detail_controller';
import styles from './group_public_pages.module.css';
import {
  joinButtonLabel,
  joinConfirmParts,
  postKindLabel,
  priceRuleText,
  roomOfPublicGroup,
} from './group_public_rules';

export interface GroupPublicDetailPageProps {
  /**
   * Serves the controller and is also passed on to the chat and post pages opened from here.
   */
  readonly auth: AuthRepository;
  readonly group: PublicGroup;
  /** The viewer's points as the list knew them. */
  readonly myPoints: number;
}

/** One public group: its price and the viewer's points, joining, its posts once in, and the way into its chat. */
export function GroupPublicDetailPage({ auth, group, myPoints }: GroupPublicDetailPageProps) {
  const navigator = useNavigator();
  // The initializer form keeps one controller across redraws. New props therefore don't reach it
  // here; the effect with `configure` below carries them over.
  const [controller] = useState(
    () =>
      new GroupPublicDetailController(auth, group, myPoints, {
        // Only an answer of exactly true counts as consent. A dialog that ends with any other
        // value is a no, which matters because joining can cost points.
        confirmJoin: async (g, points) =>
          (await navigator.showDialog<boolean>(() => <JoinDialog group={g} points={points} />, {
            name: 'group-public-join-dialog',
          })) === true,
      }),
  );
  useNotifier(controller);

  // Attach comes before start, and both run after mounting rather than during render. The
  // controller stays the same across redraws, so new props alone don't restart it.
  useEffect(() => {
    controller.attach();
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Handed a group again (the opener drew the page anew): the controller decides what changes.
  const seen = useRef({ group, myPoints });
  // On mounting, the ref still equals the props, so this returns early and `start` alone does the
  // first work. The group is compared by identity: a new object with the same id counts as a
  // change. With the same group and points going from 20 to 12, it calls configure(group, 12).
  useEffect(() => {
    if (seen.current.group === group && seen.current.myPoints === myPoints) return;
    seen.current = { group, myPoints };
    controller.configure(group, myPoints);
  }, [controller, group, myPoints]);

  const s = controller.state;
  // Name, price and id are taken from the controller's group and not from the prop, so the page,
  // the button label and the chat room all speak of the same one.
  const g = s.group;
  // A join whose outcome is unsure has `joined` false, so a tap under the recheck label also goes
  // to `join()`. Neither promise is awaited; the page changes through the controller's state.
  const act = () => {
    if (s.joined) void routes.groupChat(navigator, { auth, room: roomOfPublicGroup(g) });
    else void controller.join();
  };

  // The count beside the posts heading has the same four conditions as the last branch of
  // PostsPart, so it appears only together with the list, not beside the locked line, the spinner
  // or an error. An empty notice draws no line at all.
  return (
    <div className={styles.page} data-testid="group-public-detail-page">
      {zarAppBar('圈子')}
      {s.notice !== '' ? (
        <p className={styles.notice} role="status" data-testid="group-public-notice">
          {s.notice}
        </p>
      ) : null}
      <main className={styles.scroll}>
        <div className={styles.head}>
          <span className={styles.bigLetter} aria-hidden="true">
            {initialOf(g.name, '?', false)}
          </span>
          <h2 className={styles.groupName}>{g.name}</h2>
          <p className={styles.facts}>
            <FactsLine group={g} />
          </p>
        </div>
        <InfoRow label="加入价" value={g.priceLabel} testId="group-public-detail-price" />
        <InfoRow label="我的积分" value={`${s.points} 分`} testId="group-public-detail-balance" />
        <p className={styles.rule}>{priceRuleText(g.price)}</p>
        <section aria-labelledby="group-posts-heading">
          <div className={styles.postsHead}>
            <h3 className={styles.postsTitle} id="group-posts-heading" data-testid="group-posts-title">
              圈子内容
            </h3>
            {s.joined && !s.postsLoading && s.postsError === '' && s.posts.length > 0 ? (
              <span className={styles.postsCount}>{`${s.posts.length} 条`}</span>
            ) : null}
          </div>
          <PostsPart
            state={s}
            onOpen={(card) => void routes.postDetail(navigator, { auth, postId: card.postId })}
          />
        </section>
      </main>
      <footer className={styles.footer}>
        <ZarButton wide disabled={s.joining} testId="group-public-join" onClick={act}>
          {joinButtonLabel({ joining: s.joining, joined: s.joined, price: g.price, unsure: s.unsure })}
        </ZarButton>
      </footer>
    </div>
  );
}

/** "圈子号 … · 群主 … · … 人", the owner's name isolated from the phrase. */
function FactsLine({ group }: { group: PublicGroup }) {
  // Without `bdi`, an owner name written right to left could pull the separator and the member
  // count after it out of their order.
  return (
    <>
      {`圈子号 ${group.id} · 群主 `}
      <bdi>{group.ownerLabel}</bdi>
      {` · ${group.memberCount} 人`}
    </>
  );
}

/**
 * The test id sits on the value alone, so a test reads "8 分" without the label in front of it.
 */
function InfoRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue} data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/** Locked until joined; then the spinner, the failure, the empty line or the posts. */
function PostsPart({
  state: s,
  onOpen,
}: {
  state: GroupPublicDetailState;
  onOpen: (card: FeedCard) => void;
}) {
  let body: ReactNode;
  // The order of these branches matters. Membership is asked first, so posts held in the state
  // stay hidden until joined, and the error comes before the empty check, so a failed load with no
  // posts isn't reported as a group without content.
  if (!s.joined) {
    body = (
      <p className={styles.postsLine} data-testid="group-posts-locked">
        加入后可查看圈子内容
      </p>
    );
  } else if (s.postsLoading) {
    body = (
      <div className={styles.postsLine}>
        <ZarSpinner color="var(--zar-brand)" testId="group-posts-loading" />
      </div>
    );
  } else if (s.postsError !== '') {
    body = (
      <p className={styles.postsLine} data-testid="group-posts-error">
        {s.postsError}
      </p>
    );
  } else if (s.posts.length === 0) {
    body = (
      <p className={styles.postsLine} data-testid="group-posts-empty">
        这个圈子还没有内容
      </p>
    );
  } else {
    // The index makes the keys of a repeated post differ: post 5 sent twice gives "0:5" and "1:5",
    // where the id alone would give React two equal keys. The price is that a post put in at the
    // front shifts the keys, so the entries after it are mounted anew.
    body = (
      <ul className={styles.posts}>
        {s.posts.map((card, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the site may send a post twice, and every entry shows
          <li key={`${i}:${card.postId}`} className={styles.post} data-testid={`group-post-${card.postId}`}>
            <span className={styles.kindTag}>{postKindLabel(card)}</span>
            <WeiboCard card={card} onOpenDetail={() => onOpen(card)} />
          </li>
        ))}
      </ul>
    );
  }
  return body;
}

/** "加入圈子": the price and what is left, answered 取消 or 加入. */
function JoinDialog({ group, points }: { group: PublicGroup; points: number }) {
  // The name comes as its own part so that `bdi` can wrap it. For a price of 8 and 20 points the
  // tail says 12 are left. That tail holds a line feed, which HTML folds into a space unless the
  // text's style keeps it.
  const parts = joinConfirmParts(group, points);
  return (
    <ZarConfirmDialog
      titleId="group-public-join-title"
      title="加入圈子"
      textClassName={styles.dialogText}
      textTestId="group-public-join-text"
      confirmLabel="加入"
      cancelTestId="group-public-join-cancel"
      confirmTestId="group-public-join-confirm"
    >
      {parts.lead}
      <bdi>{parts.name}</bdi>
      {parts.tail}
    </ZarConfirmDialog>
  );
}

/** Pushes the page; resolves when it closes. */
GroupPublicDetailPage.open = async (
  navigator: ZarNavigator,
  o: { auth: AuthRepository; group: PublicGroup; myPoints: number },
): Promise<void> => {
  // The value the push resolves with is dropped: callers learn when the page closed, not whether
  // the viewer joined.
  await navigator.push(() => <GroupPublicDetailPage auth={o.auth} group={o.group} myPoints={o.myPoints} />, {
    name: 'group-public-detail',
  });
};
