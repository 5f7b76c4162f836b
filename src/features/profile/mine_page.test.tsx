/*
 * Drives the mine tab through the DOM against an app built by makeTestApp, whose site keeps a
 * journal of the calls it got. Shell stands in for the real shell: it feeds the page the user id
 * of the current session, so signing in or out reaches the page as it would in the app. A test
 * sets boot answer, session and faults first, then renders, because the page starts its read on
 * mount and a fault must be waiting before the call it is to hit. Assertions then look at test ids
 * on screen and at the journal, which shows how many reads were really sent.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useSession } from '../../core/auth/use_session';
import { ZarDeviceInfo } from '../../core/device_info';
import { AppBoot } from '../../shared/models/app_boot';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { PageVisibility } from '../../ui/shell/visibility';
import { BootPhase, BootProcess, BootState } from '../boot/boot_state';
import { MinePage } from './mine_page';
import { bonusCellView } from './mine_rules';

let app: TestApp;
/**
 * Counts the calls of onOpenMessages; set back to 0 before each test, so a test can expect an
 * exact number.
 */
let opened: number;

/** The shell's part: the tab gets the session's user id anew after every change. */
function Shell({ auth, unread }: { auth: AuthRepository; unread: number }) {
  // Subscribing here, not reading auth.session once, is what hands the page a new id when a test
  // signs in another user after rendering.
  const session = useSession(auth);
  return (
    <MinePage
      auth={auth}
      myUserId={session?.userId ?? 0}
      unreadNotices={unread}
      onOpenMessages={() => {
        opened++;
      }}
    />
  );
}

/**
 * Renders the tab as the navigator's home. Both the first render and rerender use the one
 * navigator, so a new unread count updates the mounted page and leaves its state in place.
 */
function show(unread = 0) {
  const nav = new ZarNavigator();
  const view = render(<ZarNavigatorView navigator={nav} home={<Shell auth={app.auth} unread={unread} />} />);
  return {
    nav,
    rerender: (n: number) =>
      view.rerender(<ZarNavigatorView navigator={nav} home={<Shell auth={app.auth} unread={n} />} />),
  };
}

/**
 * A function, not a stored list: each call filters the journal as it stands then, so a test can
 * count reads before and after a step.
 */
const userGets = () => app.site.state.journal.filter((j) => j.call === 'zar-user-get');

/** A finger pulling the list down from its top and letting go. */
function pull() {
  // The finger goes from y 10 to y 300, a pull of 290 px, and the empty touches list on the last
  // event means that no finger is left on the screen.
  const list = screen.getByTestId('mine-list');
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

/**
 * Puts a finished boot answer in place without running the boot call. Call it before show(), so
 * that the first render already sees the bonus settings.
 */
function bootAnswer(bonus: Record<string, unknown>) {
  BootProcess.bootState = new BootState(BootPhase.ready, AppBoot.fromJson({ bonus, debug: {} }), null);
}

beforeEach(() => {
  app = makeTestApp();
  opened = 0;
  // BootProcess and ZarDeviceInfo keep their state outside the app object, so a new app alone
  // would let one test's boot answer reach the next.
  BootProcess.resetForTests();
  ZarDeviceInfo.resetForTests();
});

describe('MinePage signed out', () => {
  it('shows the guest head, the sign-in card and the update cell, and asks nothing, pulled or not', async () => {
    const { nav } = show();
    expect(screen.getByTestId('mine-name')).toHaveTextContent('未登录');
    expect(screen.getByTestId('mine-guest-sub')).toHaveTextContent('登录后才能发帖、点赞、收消息');
    expect(screen.getByTestId('mine-guest-body')).toHaveTextContent(
      '还没登录。这个账号在网页端 devsite.local 已经有了的话，直接登就能同步帖子和粉丝。',
    );
    expect(screen.getByTestId('mine-cell-version')).toHaveTextContent('当前版本 1.0.43');
    // These belong to a signed-in user; queryByTestId gives null for a missing element where
    // getByTestId would throw.
    for (const key of ['mine-cover', 'mine-cover-fallback', 'mine-cell-message', 'mine-cell-bonus', 'logout'])
      expect(screen.queryByTestId(key)).toBeNull();
    // Signed out, the page's read key is null, so load() returns before it sends anything. The 20
    // ms wait gives a stray request time to reach the journal before it is expected to be empty.
    pull();
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(app.site.state.journal).toEqual([]);
    fireEvent.click(screen.getByTestId('mine-login'));
    expect(nav.top.name).toBe('login');
  });
});

describe('MinePage signed in', () => {
  it('before the profile arrives: a cover without identity, the reading head, no counters or works value', async () => {
    await app.signIn('hemu');
    // Holds the first reply back for 60 ms, so that the checks straight after show() see the page
    // while its read is still running.
    app.site.addFault({ call: 'zar-user-get', delayMs: 60, times: 1 });
    show();
    expect(screen.getByTestId('mine-cover-fallback')).toBeInTheDocument();
    expect(screen.queryByTestId('mine-handle')).toBeNull();
    expect(screen.getByTestId('mine-name')).toHaveTextContent('正在读取资料…');
    expect(screen.queryByTestId('mine-count-posts')).toBeNull();
    expect(screen.queryByTestId('mine-cell-works-value')).toBeNull();

    await waitFor(() => expect(screen.getByTestId('mine-handle')).toHaveTextContent('@hemu'));
    expect(screen.getByTestId('mine-name')).toHaveTextContent('禾木');
    expect(screen.getByTestId('mine-cover')).toBeInTheDocument();
    expect(screen.getByTestId('mine-bio')).toHaveTextContent('站长。');
    expect(screen.getByTestId('mine-count-points')).toHaveTextContent('520积分');
    // The counter's text is number and label run together, such as "12帖子"; taking the label off
    // leaves the number, which the works cell must repeat. This way the test needs no fixed post
    // count.
    const posts = screen.getByTestId('mine-count-posts').textContent!.replace('帖子', '');
    expect(screen.getByTestId('mine-cell-works-value')).toHaveTextContent(posts);
    expect(screen.getByTestId('mine-cell-scan')).toHaveTextContent('登录电脑端 devsite.local');
    expect(userGets()).toHaveLength(1);
    // Journal fields are name and value pairs with the value as text, hence '1' and not 1.
    expect(userGets()[0]!.fields).toContainEqual(['user_id', '1']);
  });

  // This user's points come as null, which leaves the counter out; a balance of 0 would still be
  // drawn.
  it('a profile without points has no points counter', async () => {
    await app.signIn('jiuzhan', 'jiu12345');
    show();
    await screen.findByTestId('mine-count-posts');
    expect(screen.queryByTestId('mine-count-points')).toBeNull();
  });

  it('the notices badge: none at 0, the count up to 99, then "99+"', async () => {
    await app.signIn('hemu');
    const { rerender } = show(0);
    // The cell element is looked up once and used after each rerender, which works because React
    // updates the same button in place.
    const cell = screen.getByTestId('mine-cell-message');
    expect(within(cell).queryByTestId('nav-badge-message')).toBeNull();
    // Goes up to the cap, over it and back down on one mounted page: 99 is shown as it is, 100
    // turns into "99+", and 1 shows that the text follows the count down again.
    for (const [n, text] of [
      [99, '99'],
      [100, '99+'],
      [1, '1'],
    ] as const) {
      rerender(n);
      expect(within(cell).getByTestId('nav-badge-message-text')).toHaveTextContent(text);
    }
    fireEvent.click(cell);
    expect(opened).toBe(1);
  });

  it('a failed first read shows the error and "重试", which reads again', async () => {
    await app.signIn('hemu');
    // The fault carries its own text, and profileFailureText prefers that to the general message.
    // With times: 1 only the first read fails, so the retry gets the profile.
    app.site.addFault({ call: 'zar-user-get', errorId: 7004, errorText: '用户不存在', times: 1 });
    show();
    expect(await screen.findByTestId('mine-error')).toHaveTextContent('用户不存在');
    expect(screen.getByTestId('mine-name')).toHaveTextContent('资料没读到');
    fireEvent.click(screen.getByTestId('mine-retry'));
    await waitFor(() => expect(screen.getByTestId('mine-handle')).toHaveTextContent('@hemu'));
    expect(screen.queryByTestId('mine-error')).toBeNull();
  });

  it('a failed read behind a held profile keeps the profile and shows the fallback text', async () => {
    await app.signIn('hemu');
    show();
    await screen.findByTestId('mine-handle');
    // Added only after the handle is on screen, so it hits the second read. A bare 502 brings no
    // text from the site, so the page falls back to PROFILE_READ_FAILED.
    app.site.addFault({ call: 'zar-user-get', status: 502, times: 1 });
    pull();
    expect(await screen.findByTestId('mine-error')).toHaveTextContent('资料没读到，下拉再试一次');
    expect(screen.getByTestId('mine-handle')).toHaveTextContent('@hemu');
    expect(screen.getByTestId('mine-count-posts')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('mine-retry'));
    await waitFor(() => expect(screen.queryByTestId('mine-error')).toBeNull());
    // Three reads in all: the one on mount, the pull that failed and the retry.
    expect(userGets()).toHaveLength(3);
  });

  it('a new user drops the profile and reads again; a late reply for the one before is dropped', async () => {
    await app.signIn('hemu');
    // User 1's reply is held for 80 ms, long enough for the second sign-in to change the page's
    // key while that read is still open.
    app.site.addFault({ call: 'zar-user-get', delayMs: 80, times: 1 });
    show();
    await app.signIn('xiaolin');
    await waitFor(() => expect(screen.getByTestId('mine-handle')).toHaveTextContent('@xiaolin'));
    // 120 ms is longer than the 80 ms delay, so the late reply has come in by now and had its
    // chance to overwrite the newer profile.
    await act(async () => new Promise((r) => setTimeout(r, 120)));
    expect(screen.getByTestId('mine-handle')).toHaveTextContent('@xiaolin');
    // One read per user, in the order of the sign-ins: '1' for the first, '2' for the second.
    expect(userGets().map((j) => j.fields.find(([k]) => k === 'user_id')?.[1])).toEqual(['1', '2']);

    fireEvent.click(screen.getByTestId('logout'));
    await waitFor(() => expect(screen.getByTestId('mine-name')).toHaveTextContent('未登录'));
    expect(app.auth.session).toBeNull();
    expect(screen.queryByTestId('mine-handle')).toBeNull();
    expect(app.site.state.journal.some((j) => j.call === 'delete-access-token')).toBe(true);
  });

  // Each row pairs the test id that is tapped with the name of the page then on top of the
  // navigator. The works cell and the link in the head lead to the same page.
  it.each<[string, string]>([
    ['mine-cell-account', 'settings'],
    ['mine-cell-points-rules', 'points-rules'],
    ['mine-cell-creator', 'creator-center'],
    ['mine-cell-verification', 'verification'],
    ['mine-cell-works', 'user-profile'],
    ['mine-to-works', 'user-profile'],
  ])('%s opens %s', async (key, page) => {
    await app.signIn('hemu');
    const { nav } = show();
    await screen.findByTestId('mine-handle');
    fireEvent.click(screen.getByTestId(key));
    await waitFor(() => expect(nav.top.name).toBe(page));
  });

  // Runs signed out on purpose, since the update cell is drawn with or without a user.
  it('the update cell asks the boot call again and says what it found', async () => {
    show();
    fireEvent.click(screen.getByTestId('mine-cell-version'));
    await waitFor(() =>
      expect(screen.getByTestId('update-check-toast')).toHaveTextContent(
        '后台还没填最新版本的版本号，问不出结果',
      ),
    );
  });
});

describe('the bonus cell', () => {
  // Claiming decides the title and blanks the value, while claimed decides the subtitle. The last
  // row has both flags set and so mixes them: title "正在领取…", subtitle "每个账号只发一次", no value.
  it.each<[string, { claiming: boolean; claimed: boolean; points: number }, [string, string, string]]>([
    [
      'no points',
      { claiming: false, claimed: false, points: 0 },
      ['领取首登奖励', '第一次登录禾木说的一次性奖励', ''],
    ],
    [
      '50 points',
      { claiming: false, claimed: false, points: 50 },
      ['领取首登奖励', '第一次登录禾木说送 50 分，只发一次', '50 分'],
    ],
    [
      'claiming',
      { claiming: true, claimed: false, points: 50 },
      ['正在领取…', '第一次登录禾木说送 50 分，只发一次', ''],
    ],
    [
      'claimed',
      { claiming: false, claimed: true, points: 50 },
      ['首登奖励已到账', '每个账号只发一次', '已领'],
    ],
    [
      'claiming again once claimed',
      { claiming: true, claimed: true, points: 50 },
      ['正在领取…', '每个账号只发一次', ''],
    ],
  ])('%s', (_, o, [title, subtitle, value]) => {
    expect(bonusCellView(o)).toEqual({ title, subtitle, value });
  });

  // With no boot answer the points are below 1, so the subtitle names no amount and the value is
  // empty; an empty value draws no element at all.
  it('is shown before any boot answer', async () => {
    await app.signIn('hemu');
    show();
    expect(screen.getByTestId('mine-cell-bonus')).toHaveTextContent('第一次登录禾木说的一次性奖励');
    expect(screen.queryByTestId('mine-cell-bonus-value')).toBeNull();
  });

  it('is hidden when the boot answer turns the bonus off', async () => {
    bootAnswer({ enabled: false, points: 50 });
    await app.signIn('hemu');
    show();
    // The logout cell shows that the signed-in cells were drawn, so the missing bonus cell is due
    // to the boot answer.
    expect(screen.getByTestId('logout')).toBeInTheDocument();
    expect(screen.queryByTestId('mine-cell-bonus')).toBeNull();
  });

  it('claims once per tap, says so in its snack bar and then shows the bonus arrived', async () => {
    bootAnswer({ enabled: true, points: 50 });
    await app.signIn('mumu', 'mumu1234');
    // Keeps the claim open for 50 ms, so that the running title and the second tap can be tested
    // before the reply.
    app.site.addFault({ call: 'zar-app-config', delayMs: 50, times: 1 });
    show();
    const cell = screen.getByTestId('mine-cell-bonus');
    expect(screen.getByTestId('mine-cell-bonus-value')).toHaveTextContent('50 分');
    fireEvent.click(cell);
    expect(cell).toHaveTextContent('正在领取…');
    // A second tap while the claim runs does nothing.
    fireEvent.click(cell);
    // The pattern is anchored at both ends, so the snack bar must hold this sentence and nothing
    // else. The balance is 100 before the claim, and 100 + 50 = 150.
    expect(await screen.findByTestId('mine-bonus-toast')).toHaveTextContent(
      /^首登奖励 \+50 分已到账，当前积分 150$/,
    );
    expect(cell).toHaveTextContent('首登奖励已到账');
    expect(cell).toHaveTextContent('每个账号只发一次');
    expect(screen.getByTestId('mine-cell-bonus-value')).toHaveTextContent('已领');
    // Picks claims by a field whose value is 'claim', whatever the field is called; two taps must
    // leave one entry.
    const claims = app.site.state.journal.filter((j) => j.fields.some(([, v]) => v === 'claim'));
    expect(claims).toHaveLength(1);
  });

  it('a refused claim is told in the same snack bar', async () => {
    bootAnswer({ enabled: true, points: 50 });
    await app.signIn('mumu', 'mumu1234');
    // The refusal is used up by one call. Afterwards the cell offers the claim again, since a
    // refusal does not mark the bonus as claimed.
    app.site.addFault({ call: 'zar-app-config', errorId: 7037, times: 1 });
    show();
    fireEvent.click(screen.getByTestId('mine-cell-bonus'));
    expect(await screen.findByTestId('mine-bonus-toast')).toHaveTextContent('这台设备已经领过首登奖励了');
    expect(screen.getByTestId('mine-cell-bonus')).toHaveTextContent('领取首登奖励');
  });
});

describe('MinePage reading the profile again', () => {
  // Done after each test and not at the end of the one that fakes the clock, so a failed
  // expectation cannot leave the fake date to later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('after a bonus claim that succeeded, not after a refused one, the head shows the new points', async () => {
    bootAnswer({ enabled: true, points: 50 });
    await app.signIn('mumu', 'mumu1234');
    show();
    // Waits for the first read to finish, so its mark is set with the bonus not yet claimed and
    // the later count of reads starts from exactly one.
    await waitFor(() => expect(screen.getByTestId('mine-count-points')).toHaveTextContent('100积分'));
    app.site.addFault({ call: 'zar-app-config', errorId: 7037, times: 1 });
    fireEvent.click(screen.getByTestId('mine-cell-bonus'));
    expect(await screen.findByTestId('mine-bonus-toast')).toHaveTextContent('这台设备已经领过首登奖励了');
    expect(userGets()).toHaveLength(1);

    // The fault is spent, so this claim goes through; the claimed flag turns true after the last
    // read, and that sets off the second read.
    fireEvent.click(screen.getByTestId('mine-cell-bonus'));
    await waitFor(() => expect(screen.getByTestId('mine-count-points')).toHaveTextContent('150积分'));
    expect(screen.getByTestId('mine-bonus-toast')).toHaveTextContent('当前积分 150');
    expect(userGets()).toHaveLength(2);
  });

  it('selected again it reads behind what it shows, at most once every 10 s', async () => {
    // Only Date is faked. Timeouts stay real, so waitFor, the delayed reply and the short sleeps
    // still work, while the clock the page compares moves only by advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T09:00:00+08:00') });
    await app.signIn('hemu');
    const nav = new ZarNavigator();
    const tab = (shown: boolean) => (
      <ZarNavigatorView
        navigator={nav}
        home={
          <PageVisibility.Provider value={shown}>
            <Shell auth={app.auth} unread={0} />
          </PageVisibility.Provider>
        }
      />
    );
    // The shell builds the tab out of sight; it reads at once.
    const view = render(tab(false));
    await waitFor(() => expect(screen.getByTestId('mine-count-points')).toHaveTextContent('520积分'));
    // Changes the balance on the site behind the page's back, so 610 on screen can come only from
    // a second read.
    app.site.state.users.get(1)!.points = 610;

    // 9 s after the first read it is not yet due, so showing the tab sends nothing. The tab is
    // hidden again at once because only a change from hidden to shown counts.
    vi.advanceTimersByTime(9_000);
    view.rerender(tab(true));
    view.rerender(tab(false));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(userGets()).toHaveLength(1);

    // 9,000 + 1,000 ms makes the last read exactly 10,000 ms old, and the limit itself already
    // counts as due.
    vi.advanceTimersByTime(1_000);
    app.site.addFault({ call: 'zar-user-get', delayMs: 60, times: 1 });
    view.rerender(tab(true));
    await waitFor(() => expect(userGets()).toHaveLength(2));
    // The held profile stays on screen while the read runs.
    expect(screen.getByTestId('mine-handle')).toHaveTextContent('@hemu');
    expect(screen.getByTestId('mine-count-points')).toHaveTextContent('520积分');
    await waitFor(() => expect(screen.getByTestId('mine-count-points')).toHaveTextContent('610积分'));
    expect(screen.queryByTestId('mine-error')).toBeNull();
  });
});
