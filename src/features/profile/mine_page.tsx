/*
 * Draws the account tab from three sources: the user id its parent gives it, the profile it reads
 * itself, and the boot and bonus state held by BootGate. The first read starts from a key made of
 * user and session, and a change of that key starts over. A pull, the retry button, the tab coming
 * back into view and a successful bonus claim all go through load(), which picks a full reload or
 * a quiet read behind the profile on screen. The decisions on wording and on when a read is due
 * come from mine_rules, and the smaller components below only draw what they are handed.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { userGet } from '../../core/api/profile_ops';
import { APP_VERSION_NAME, AppConfig } from '../../core/app_config';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import type { UserProfile } from '../../shared/models/profile';
import { ZarAvatar, ZarButton, ZarHairline, ZarPullRefresh, zarBadgeText } from '../../ui/kit';
import { useLoad } from '../../ui/load';
import { openLoginPage } from '../../ui/login';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { usePageVisible } from '../../ui/shell/visibility';
import { useMounted } from '../../ui/use_mounted';
import { BootGate } from '../boot';
import styles from './mine_page.module.css';
import {
  bonusCellView,
  bonusClaimedSince,
  type ProfileRead,
  profileFailureText,
  profileReadDue,
} from './mine_rules';
import { ProfileCoverBar } from './profile_cover';
import { ProfileIcons } from './profile_icons';

export interface MinePageProps {
  readonly auth: AuthRepository;
  /** The signed-in user's id, 0 when signed out. */
  readonly myUserId: number;
  /**
   * 0 shows no badge; counts over 99 are drawn as "99+".
   */
  readonly unreadNotices: number;
  /** Opens the notifications-only message centre (the notices cell). */
  readonly onOpenMessages: () => void;
}

/**
 * The mine tab: the signed-in user's cover, head and account cells, or, signed
 * out, a guest head and the sign-in card; the update cell always. It reads
 * the user's profile when shown, and again for every new user id the shell
 * gives it; a failed read keeps what was shown.
 */
export function MinePage({ auth, myUserId, unreadNotices, onOpenMessages }: MinePageProps) {
  const navigator = useNavigator();
  const session = useSession(auth);
  const mounted = useMounted();
  // The id alone decides between the two faces of the page; the session only adds to the read key.
  const signedIn = myUserId >= 1;
  // Naming the session as well as the user makes a new session of the same user read afresh. Null
  // when signed out, and load() takes that as nothing to read.
  const key = signedIn ? `${myUserId}|${sessionKey(session) ?? ''}` : null;
  // Gives code that resumes after an await the key of the latest render; its own closure still
  // holds the key of the render it started in.
  const keyRef = useRef(key);
  keyRef.current = key;

  // When the last read began, so that showing the tab again reads afresh only when it is due.
  const lastRead = useRef<ProfileRead | null>(null);
  // Takes the clock and the bonus flag together, so that a later mark can be compared with this
  // one on both counts.
  const readMark = (): ProfileRead => ({ at: Date.now(), bonusClaimed: BootGate.bonusClaimedFor(myUserId) });
  const { state, reload, refresh } = useLoad(key, () => {
    // Set before the request goes out, not when the reply comes: a bonus claimed while the read is
    // under way then counts as newer than the read and leads to another one.
    lastRead.current = readMark();
    // Takes the token from auth at the moment of the read, so a repeated read uses the current
    // session and not the one last rendered.
    return userGet(auth.client, { accessToken: auth.session?.accessToken ?? '', userId: myUserId });
  });
  // A read while a profile is held runs behind it; its failure is shown above the head.
  const [behind, setBehind] = useState<{ key: string | null; running: boolean; error: string }>({
    key: null,
    running: false,
    error: '',
  });
  // While true, the bonus cell gets no onTap, so a second tap on it has nothing to call.
  const [claiming, setClaiming] = useState(false);

  // Stays set while a read runs behind it, because refresh() leaves the state 'ready' and does not
  // go back to 'loading'.
  const profile: UserProfile | null = state.status === 'ready' ? state.data : null;
  // The entry counts only for the key it was made under, so an error left from one user is not
  // shown to the next.
  const own = behind.key === key ? behind : null;
  const loading = state.status === 'loading' || (own?.running ?? false);
  // A failed first read speaks for itself; otherwise the error of the last read behind the profile
  // is shown, or nothing when the text is empty.
  const errorText = state.status === 'failed' ? profileFailureText(state.error) : (own?.error ?? '');

  // Reads the profile again in the way that suits what is on screen. Signed out it does nothing,
  // without a profile it starts a full reload, and with one it refreshes behind it, so a failure
  // costs the user nothing already shown. In that last case the promise settles only once the read
  // is over.
  const load = useCallback(async (): Promise<void> => {
    // Remembers for whom this read was started, to be compared after the await.
    const k = keyRef.current;
    if (k === null) return;
    if (state.status !== 'ready') {
      reload();
      return;
    }
    // Also wipes the error of an earlier attempt, so the message goes away as soon as a retry
    // begins.
    setBehind({ key: k, running: true, error: '' });
    const failure = await refresh();
    // The page may be gone or the user changed by now. Storing the result anyway would replace the
    // entry of the new user's own read with one under the old key.
    if (!mounted.current || keyRef.current !== k) return;
    // refresh() hands a failure back as its result; an empty one means success and leaves no error
    // text.
    setBehind({ key: k, running: false, error: failure ? profileFailureText(failure) : '' });
  }, [state.status, reload, refresh, mounted]);

  // Selected again: what the app changed meanwhile (points, counts, the bio) shows, behind what is shown.
  const visible = usePageVisible();
  // Starts with the current visibility, so a page mounted in view does not count as shown again
  // and does not read twice.
  const wasVisible = useRef(visible);
  // Has no dependency list and so runs after each render with the current key and load; the ref
  // keeps it from acting on more than the change from hidden to shown.
  useEffect(() => {
    const shownAgain = visible && !wasVisible.current;
    // Must be updated before load() is called: load sets state, and the render that follows would
    // otherwise look like another change into view.
    wasVisible.current = visible;
    // With a read begun at 09:00:00, coming back at 09:00:09 sends nothing and at 09:00:10 reads
    // again; a bonus claimed in between makes it due at once.
    if (shownAgain && key !== null && profileReadDue(lastRead.current, readMark())) void load();
  });

  const openWorks = () => {
    if (myUserId > 0) void routes.userProfile(navigator, auth, myUserId);
  };

  // Claims the bonus, tells the outcome, then reads the profile again only if the claim went in.
  // The last mark has bonusClaimed false; success turns the flag true and calls load(), while a
  // refusal leaves it false and sends no read.
  const claimBonus = async () => {
    if (claiming) return;
    setClaiming(true);
    // The text covers both outcomes, the points credited or the reason for a refusal, so the snack
    // bar needs no second branch.
    const text = await BootGate.claimBonusNow(auth);
    if (!mounted.current) return;
    setClaiming(false);
    navigator.showSnackBar({ message: text, testId: 'mine-bonus-toast' });
    // The bonus is in: the head shows the points the snack bar names.
    if (bonusClaimedSince(lastRead.current, readMark())) void load();
  };

  // Worked out anew in each render from BootGate's present values; the render caused by
  // setClaiming(false) is the one that first shows the bonus as arrived.
  const bonus = bonusCellView({
    claiming,
    claimed: BootGate.bonusClaimedFor(myUserId),
    points: BootGate.bonusPoints,
  });

  return (
    <div className={styles.page} data-testid="mine-page">
      <ZarPullRefresh testId="mine-list" onRefresh={load}>
        {signedIn ? (
          <ProfileCoverBar
            profile={profile}
            coverKey="mine-cover"
            fallbackKey="mine-cover-fallback"
            nameKey="mine-name"
            handleKey="mine-handle"
          />
        ) : (
          <div className={styles.topInset} />
        )}
        <main className={styles.body}>
          {errorText !== '' ? (
            <div className={styles.error}>
              <p className={styles.errorText} data-testid="mine-error">
                {errorText}
              </p>
              <ZarButton testId="mine-retry" onClick={() => void load()}>
                重试
              </ZarButton>
            </div>
          ) : null}
          <MineHead
            profile={profile}
            myUserId={myUserId}
            loading={loading && profile === null}
            coverShowsIdentity={signedIn && profile !== null}
            onOpenWorks={openWorks}
          />
          {signedIn ? (
            <>
              <CellGroup>
                <Cell
                  testId="mine-cell-message"
                  icon={ProfileIcons.notifications}
                  title="系统通知"
                  subtitle="点赞、评论、关注和站方公告"
                  badge={unreadNotices}
                  onTap={onOpenMessages}
                />
                <Cell
                  testId="mine-cell-works"
                  icon={ProfileIcons.videoCollection}
                  title="我的作品"
                  value={profile ? String(profile.postCount) : ''}
                  onTap={openWorks}
                />
                <Cell
                  testId="mine-cell-scan"
                  icon={ProfileIcons.qrScanner}
                  title="扫一扫"
                  subtitle={`登录电脑端 ${AppConfig.siteDomain}`}
                  onTap={() => void routes.qrScan(navigator, auth)}
                />
                <Cell
                  testId="mine-cell-account"
                  icon={ProfileIcons.shield}
                  title="个人设置"
                  subtitle="网名、简介、头像、发帖范围、密码"
                  onTap={() => void routes.settings(navigator, auth)}
                />
                <Cell
                  testId="mine-cell-points-rules"
                  icon={ProfileIcons.rule}
                  title="积分规则"
                  subtitle="赚分、扣分、使用和明细"
                  onTap={() => void routes.pointsRules(navigator, auth)}
                />
                <Cell
                  testId="mine-cell-creator"
                  icon={ProfileIcons.insights}
                  title="创作者中心"
                  subtitle="作品数据、互动和文件收益"
                  onTap={() => void routes.creatorCenter(navigator, auth)}
                />
                <Cell
                  testId="mine-cell-verification"
                  icon={ProfileIcons.verifiedUser}
                  title="原创认证"
                  subtitle="提交申请并由网站后台审核"
                  onTap={() => void routes.verification(navigator, auth)}
                />
              </CellGroup>
              {BootGate.bonusCellVisible ? (
                <CellGroup>
                  <Cell
                    testId="mine-cell-bonus"
                    icon={ProfileIcons.gift}
                    title={bonus.title}
                    subtitle={bonus.subtitle}
                    value={bonus.value}
                    onTap={claiming ? undefined : () => void claimBonus()}
                  />
                </CellGroup>
              ) : null}
              <CellGroup>
                <Cell
                  testId="logout"
                  icon={ProfileIcons.logout}
                  title="退出登录"
                  danger
                  onTap={() => void auth.logout()}
                />
              </CellGroup>
            </>
          ) : (
            <GuestLogin onLogin={() => void openLoginPage(navigator, auth)} />
          )}
          <CellGroup>
            <Cell
              testId="mine-cell-version"
              icon={ProfileIcons.systemUpdate}
              title="检查更新"
              subtitle={`当前版本 ${APP_VERSION_NAME}`}
              onTap={() => void BootGate.checkUpdateNow(navigator, auth)}
            />
          </CellGroup>
          <div className={styles.end} />
        </main>
      </ZarPullRefresh>
    </div>
  );
}

/**
 * Fills in for the cover when that has no identity to show: a guest, a profile still being read,
 * or one that could not be read. With a profile it adds the bio and the counters; points of null
 * leave that counter out, while 0 is drawn as a number.
 */
function MineHead({
  profile,
  myUserId,
  loading,
  coverShowsIdentity,
  onOpenWorks,
}: {
  profile: UserProfile | null;
  myUserId: number;
  /**
   * True only while there is no profile yet. False for a signed-in user without a profile means
   * that the read failed.
   */
  loading: boolean;
  /**
   * When true the cover above carries avatar and name, and the head leaves its own out. Both use
   * the test id mine-name, so drawing both would put it on the page twice.
   */
  coverShowsIdentity: boolean;
  onOpenWorks: () => void;
}) {
  const signedIn = myUserId >= 1;
  // No profile and an empty bio come to the same: no paragraph is drawn.
  const bio = profile?.author.bio ?? '';
  return (
    <section className={styles.head} data-testid="mine-header" aria-label="我的资料">
      {coverShowsIdentity ? null : (
        <div className={styles.identity}>
          <ZarAvatar url="" name="" id={myUserId} size={62} />
          <div className={styles.identityLines}>
            <div className={styles.headName} data-testid="mine-name">
              {!signedIn ? '未登录' : loading ? '正在读取资料…' : '资料没读到'}
            </div>
            {!signedIn ? (
              <div className={styles.guestSub} data-testid="mine-guest-sub">
                登录后才能发帖、点赞、收消息
              </div>
            ) : null}
          </div>
        </div>
      )}
      {profile && bio !== '' ? (
        <p className={styles.bio} data-testid="mine-bio">
          {bio}
        </p>
      ) : null}
      {signedIn ? (
        <>
          {profile ? (
            <div className={styles.counters}>
              <Counter label="帖子" value={profile.postCount} testId="mine-count-posts" />
              <Counter label="粉丝" value={profile.followerCount} testId="mine-count-fans" />
              <Counter label="关注" value={profile.followingCount} testId="mine-count-following" />
              {profile.points !== null ? (
                <Counter label="积分" value={profile.points} testId="mine-count-points" />
              ) : null}
            </div>
          ) : null}
          <ZarHairline />
          <button type="button" className={styles.toWorks} data-testid="mine-to-works" onClick={onOpenWorks}>
            <span>查看我的作品</span>
            <span className={styles.toWorksChevron}>{ProfileIcons.chevron}</span>
          </button>
        </>
      ) : null}
    </section>
  );
}

/**
 * Number and label sit in one element without a space, so its text reads like "520积分".
 */
function Counter({ label, value, testId }: { label: string; value: number; testId: string }) {
  return (
    <div className={styles.counter} data-testid={testId}>
      <span className={styles.counterValue}>{value}</span>
      <span className={styles.counterLabel}>{label}</span>
    </div>
  );
}

/**
 * Takes the place of all the account cells while myUserId is below 1; the update cell below it
 * stays.
 */
function GuestLogin({ onLogin }: { onLogin: () => void }) {
  return (
    <section className={styles.guest} aria-label="登录">
      <p className={styles.guestBody} data-testid="mine-guest-body">
        还没登录。这个账号在网页端 {AppConfig.siteDomain} 已经有了的话，直接登就能同步帖子和粉丝。
      </p>
      <ZarButton wide testId="mine-login" onClick={onLogin}>
        登录
      </ZarButton>
    </section>
  );
}

/**
 * Stacks cells with a hairline above each one but the first, so three cells get two lines.
 */
function CellGroup({ children }: { children: ReactNode }) {
  // React passes a single child bare and several as an array, so both are brought to a list.
  // Dropping falsy children keeps a cell left out by a condition from leaving an empty row with a
  // line.
  const cells = (Array.isArray(children) ? children : [children]).filter(Boolean);
  return (
    <div className={styles.group}>
      {cells.map((cell, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of cells
        <div key={i}>
          {i > 0 ? <ZarHairline indent={50} /> : null}
          {cell}
        </div>
      ))}
    </div>
  );
}

/**
 * One tappable row. An empty subtitle or value and a badge of 0 mean that the part is left out,
 * not drawn blank. The value's test id is built from the cell's, such as mine-cell-works-value,
 * but the badge has a fixed one, so a page can look up only one badged cell by it.
 */
function Cell({
  testId,
  icon,
  title,
  subtitle = '',
  value = '',
  badge = 0,
  danger = false,
  onTap,
}: {
  testId: string;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  value?: string;
  badge?: number;
  /**
   * Set as an attribute that is present or absent, for the stylesheet to pick up; it changes
   * nothing about the tap.
   */
  danger?: boolean;
  /** Without it the cell is drawn the same and does nothing. */
  onTap?: () => void;
}) {
  // Null for a count of 0, which leaves the badge out; 100 gives "99+".
  const badgeText = zarBadgeText(badge);
  return (
    <button
      type="button"
      className={styles.cell}
      data-testid={testId}
      data-danger={danger ? '' : undefined}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
    >
      <span className={styles.cellIcon}>{icon}</span>
      <span className={styles.cellText}>
        <span className={styles.cellTitle}>{title}</span>
        {subtitle !== '' ? <span className={styles.cellSubtitle}>{subtitle}</span> : null}
      </span>
      {badgeText !== null ? (
        <span className={styles.badge} data-testid="nav-badge-message">
          <span data-testid="nav-badge-message-text">{badgeText}</span>
        </span>
      ) : null}
      {value !== '' ? (
        <span className={styles.cellValue} data-testid={`${testId}-value`}>
          {value}
        </span>
      ) : null}
      <span className={styles.chevron}>{ProfileIcons.chevron}</span>
    </button>
  );
}
