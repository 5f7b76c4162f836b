/*
 * Draws the creator centre from one dashboard reply. `useLoad` runs the request and
 * `LoadStateView` picks between the sign-in hint, the failure text and the data; on success the
 * reply splits into `verify` for the card and `creator` for the panels below it. Those parts hold
 * no state and make no requests, so what they show follows from their props. The list page and the
 * retry button share the same `reload`. Absent counters arrive as null and have to stay distinct
 * from 0 all the way to the panels.
 */
import { creatorDashboard } from '../../core/api/profile_ops';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import type { CreatorOverview, CreatorWork, VerificationState } from '../../shared/models/creator';
import { ZarButton } from '../../ui/kit';
import { LoadStateView, useLoad } from '../../ui/load';
import { openLoginPage } from '../../ui/login';
import { useNavigator, type ZarNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import styles from './creator_center_page.module.css';
import { categoryText, verifyCardState } from './creator_text';
import { failureText, Panel } from './profile_views';
import { PulledListPage } from './pulled_list_page';

export interface CreatorCenterPageProps {
  readonly auth: AuthRepository;
}

/**
 * The numbers of the signed-in user's works from one dashboard call:
 * overview, interactions, file income, top works, and the verification
 * state with the way to apply. Signed out it asks nothing and offers "登录".
 */
export function CreatorCenterPage({ auth }: CreatorCenterPageProps) {
  const navigator = useNavigator();
  const session = useSession(auth);
  // The token is read from `auth.session` when the loader runs, not taken from the rendered
  // `session`, so a reload sends the token held at that moment.
  const { state, reload } = useLoad(sessionKey(session), () =>
    creatorDashboard(auth.client, { accessToken: auth.session?.accessToken ?? '' }),
  );
  return (
    <PulledListPage testId="creator-center-page" title="创作者中心" onReload={reload}>
      <LoadStateView
        state={state}
        keys={{ signedOut: 'creator-sign-in-hint', login: 'creator-login' }}
        texts={{
          // The fallback shows when the failure has no text of its own, such as a 502; a refusal
          // that carries a text shows that text.
          failure: (e) => failureText(e, '创作者数据没读到，稍后再试'),
          signedOut: '登录后才能看你的创作者数据',
        }}
        onRetry={reload}
        onLogin={() => void openLoginPage(navigator, auth)}
      >
        {(data) => (
          <>
            <VerifyCard verify={data.verify} onOpen={() => void routes.verification(navigator, auth)} />
            <Panels creator={data.creator} />
          </>
        )}
      </LoadStateView>
    </PulledListPage>
  );
}

// Attached to the component so that callers can open the page without building its element; the
// navigator gets a builder function and the name `creator-center` for the route.
CreatorCenterPage.open = (navigator: ZarNavigator, auth: AuthRepository): void => {
  void navigator.push(() => <CreatorCenterPage auth={auth} />, { name: 'creator-center' });
};

function VerifyCard({ verify, onOpen }: { verify: VerificationState; onOpen: () => void }) {
  // Text and button state come from a single decision, so the entry cannot be enabled under a line
  // that says otherwise.
  const { text, canOpen } = verifyCardState(verify);
  return (
    <Panel title="原创认证">
      <div className={styles.verifyRow}>
        <span className={styles.verifyState} data-testid="creator-verify-state">
          {text}
        </span>
        <ZarButton variant="text" testId="creator-verify-entry" disabled={!canOpen} onClick={onOpen}>
          查看
        </ZarButton>
      </div>
    </Panel>
  );
}

function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricValue}>{value}</span>
      <span className={styles.metricLabel}>{label}</span>
    </div>
  );
}

/** The counters the reply carried; an absent one is left out rather than shown as 0. */
function present(items: ReadonlyArray<readonly [string, number | null]>): Array<readonly [string, number]> {
  // Compares with null instead of testing truthiness, so a real 0 stays: `[['播放', 0], ['浏览',
  // null]]` gives `[['播放', 0]]`. The type predicate lets callers treat the number as non-null.
  return items.filter((x): x is readonly [string, number] => x[1] !== null);
}

function Panels({ creator }: { creator: CreatorOverview }) {
  // Array order is display order, and the labels serve as React keys below, so they must differ
  // within a list.
  const overview = present([
    ['作品', creator.posts],
    ['近 7 天', creator.posts7d],
    ['近 30 天', creator.posts30d],
    ['播放', creator.play],
    ['浏览', creator.pageViews],
  ]);
  const interactions = present([
    ['获赞', creator.likes],
    ['评论', creator.comments],
    ['转发', creator.shares],
    ['收藏', creator.saves],
    ['不喜欢', creator.dislikes],
  ]);
  // `earned` alone decides what the income panel holds: null shows the sentence about the absent
  // book, while 0 still shows figures. With `earned` 120, no `buys` and no ledger it reads "0 次"
  // and "120 分".
  const income = creator.income;
  return (
    <>
      <Panel title="作品概览" testId="creator-overview">
        <div className={styles.metrics}>
          {overview.map(([label, n]) => (
            <Metric key={label} label={label} value={String(n)} />
          ))}
        </div>
      </Panel>
      <Panel title="互动" testId="creator-interactions">
        {interactions.length > 0 ? (
          <div className={styles.metrics}>
            {interactions.map(([label, n]) => (
              <Metric key={label} label={label} value={String(n)} />
            ))}
          </div>
        ) : null}
      </Panel>
      <Panel title="文件收益" testId="creator-income">
        {income.earned === null ? (
          <p className={styles.grey}>这台后端还没有文件购买账，暂时无法统计。</p>
        ) : (
          <div className={styles.metrics}>
            <Metric label="售出" value={`${income.buys ?? 0} 次`} />
            <Metric label="收入" value={`${income.earned} 分`} />
            {income.ledger ? <Metric label="台账" value={`${income.ledger.points} 分`} /> : null}
          </div>
        )}
      </Panel>
      <Panel title="热门作品" testId="creator-top">
        {creator.top.length === 0 ? (
          <p className={styles.grey}>还没有可统计的作品</p>
        ) : (
          <ol className={styles.works}>
            {creator.top.map((w, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a post may stand twice in a loose reply
              <WorkRow key={`${w.postId}-${i}`} work={w} />
            ))}
          </ol>
        )}
      </Panel>
    </>
  );
}

function WorkRow({ work }: { work: CreatorWork }) {
  // Null views drop the whole segment, separator included, while 0 still prints " · 浏览 0". The
  // play count has no such case and is printed as it is.
  const views = work.pageViews === null ? '' : ` · 浏览 ${work.pageViews}`;
  return (
    <li className={styles.work} data-testid={`creator-work-${work.postId}`}>
      <span className={styles.workTitle}>{work.text !== '' ? work.text : '未填写正文的作品'}</span>
      <span className={styles.workMeta}>
        {categoryText(work.category)} · 播放 {work.play}
        {views}
      </span>
    </li>
  );
}
