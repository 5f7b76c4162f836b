/**
 * Development builds only (/?dev=comments, /?dev=comments&post=<id>): a
 * seeded video post as a reel card, its comment button opening the comment
 * sheet over the playing video, before the reel that hosts it. The card takes
 * every count the sheet reports; the reports are listed under it.
 */
import { useState } from 'react';
import { postDetail } from '../../core/api/post_ops';
import { AppConfig } from '../../core/app_config';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { resolveMediaUrl } from '../../core/media_url';
import type { FeedCard } from '../../shared/models/feed_card';
import type { DevPageProps } from '../../ui/dev_page';
import { ZarIcons, ZarReelAction } from '../../ui/kit';
import { LoadStateView, useLoad } from '../../ui/load';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import styles from './dev_comments_page.module.css';

/** The seeded reel whose thread is long enough to page through. */
const DEFAULT_POST = 3;

/**
 * A missing `post` reads as null, which `Number` turns into 0, so it falls below the minimum of 1
 * and gives the default. `post=12` gives 12, while `post=abc` (NaN) and `post=2.5` both give 3.
 */
function postParam(): number {
  const n = Number(new URLSearchParams(window.location.search).get('post'));
  return Number.isInteger(n) && n >= 1 ? n : DEFAULT_POST;
}

export default function DevCommentsPage({ auth }: DevPageProps) {
  const session = useSession(auth);
  // Passed uncalled, so React runs it on the first render only; a later change of the address does
  // not switch the post.
  const [postId] = useState(postParam);
  // The session is part of the key, with `guest` standing in when there is none, so what loaded
  // for one viewer is not keyed the same as for another.
  const loaded = useLoad(`dev-comments/${postId}/${sessionKey(session) ?? 'guest'}`, async () => {
    const d = await postDetail(auth.client, { accessToken: session?.accessToken ?? '', postId });
    return d.post;
  });
  return (
    <main className={styles.page} data-testid="dev-comments">
      <LoadStateView
        state={loaded.state}
        texts={{ failure: '这条没加载出来', empty: '' }}
        keys={{ failure: 'dev-comments-failure', empty: 'dev-comments-empty' }}
        onRetry={loaded.reload}
      >
        {(card) => <ReelCard key={card.postId} auth={auth} card={card} />}
      </LoadStateView>
    </main>
  );
}

function ReelCard({ auth, card: first }: DevPageProps & { card: FeedCard }) {
  const nav = useNavigator();
  // `first` only seeds the state. Reported counts then live here, and another post starts afresh
  // because the parent keys this component by `postId`.
  const [card, setCard] = useState(first);
  const [reports, setReports] = useState<readonly number[]>([]);
  const base = AppConfig.baseUrl;
  // `||` rather than `??`, so an empty play source also falls back to the media source.
  const source = resolveMediaUrl(base, card.media.play.source || card.media.source);
  const openComments = () =>
    void routes.commentSheet(nav, {
      auth,
      postId: card.postId,
      // Both updates use the updater form because the sheet keeps this callback while the card
      // below re-renders. Reports of 12 and then 13 leave the card at 13 and the list at `12,13`.
      onCount: (count) => {
        setCard((c) => c.withCommentCount(count));
        setReports((r) => [...r, count]);
      },
    });
  return (
    <div className={styles.stage}>
      <video
        className={styles.video}
        src={source}
        poster={card.coverUrl(base)}
        autoPlay
        muted
        loop
        playsInline
        data-testid="dev-comments-video"
      />
      <p className={styles.caption}>{card.captionText}</p>
      <div className={styles.actions}>
        <ZarReelAction
          icon={ZarIcons.comment}
          label={String(card.stats.comments)}
          labelKey="dev-comments-count"
          onTap={openComments}
        />
      </div>
      <p className={styles.reports} data-testid="dev-comments-reports">
        {reports.join(',')}
      </p>
    </div>
  );
}
