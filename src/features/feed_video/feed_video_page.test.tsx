/*
 * Runs the video feed page, and the home page around it, on a test app with fake players. A
 * typical test renders a navigator with the page as its home, waits for a fake player to play,
 * then turns, covers or switches the page and checks the players, the requests sent and the
 * screen. `app`, `nav` and `players` are module variables rebuilt before each test, and the fake
 * factory must be in place before anything is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sentTo } from '../../../testkit/sent_body';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { weiboFeed } from '../../core/api/feed_ops';
import { ZarAppLog } from '../../core/app_log';
import { zarRouteObserver } from '../../core/app_routes';
import { FeedType } from '../../shared/models/feed_page';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { PageVisibility } from '../../ui/shell/visibility';
import { HomePage } from '../home/home_page';
import { FeedVideoPage } from './feed_video_page';
import * as reelPlayer from './reel_player';
import { type FakeReelPlayer, fakePlayerFactory } from './reel_player.testkit';

let app: TestApp;
let nav: ZarNavigator;
let players: ReturnType<typeof fakePlayerFactory>;

beforeEach(() => {
  app = makeTestApp();
  // The observer is shared by the whole module, so routes seen in one test would otherwise carry
  // over into the next.
  zarRouteObserver.resetForTests();
  nav = new ZarNavigator({ observers: [zarRouteObserver] });
  players = fakePlayerFactory();
  // Replaced on the module's namespace, so the pages under test get their players from here and
  // each one is recorded in `players.made`.
  vi.spyOn(reelPlayer, 'defaultReelPlayer').mockImplementation(players.factory);
  vi.spyOn(ZarAppLog, 'report').mockImplementation(() => {});
});
// Also puts back what single tests replace, such as `requestAnimationFrame` and the route
// functions.
afterEach(() => vi.restoreAllMocks());

/**
 * Form fields arrive as text, which is why the tests compare the offset with '0' and not 0.
 */
const feedCalls = () => sentTo(app, 'video-feed').map((j) => Object.fromEntries(j.fields));

function reel(feedType: FeedType = FeedType.recommend, visible = true) {
  const page = (v: boolean) => (
    <ZarNavigatorView
      navigator={nav}
      home={
        <PageVisibility.Provider value={v}>
          <FeedVideoPage auth={app.auth} feedType={feedType} topLeft={null} precache={() => {}} />
        </PageVisibility.Provider>
      }
    />
  );
  const r = render(page(visible));
  // Redraws the same tree with another visibility value, so the page stays mounted as it would
  // behind another tab.
  return { ...r, setVisible: (v: boolean) => r.rerender(page(v)) };
}

/** Until the page in front is the card's post and its player plays. */
async function playing(): Promise<FakeReelPlayer> {
  let p: FakeReelPlayer | undefined;
  await act(() =>
    vi.waitFor(() => {
      // Finds the first match in `made`. While an old and a new player both play, that may be the
      // old one, so a test that wants the next player first waits for the former to pause.
      p = players.made.find((x) => x.isPlaying && !x.disposed);
      expect(p).toBeDefined();
    }),
  );
  return p!;
}

const turn = () =>
  act(() => {
    fireEvent.keyDown(screen.getByTestId('feed-refresh'), { key: 'ArrowDown' });
  });

describe('FeedVideoPage', () => {
  it('plays the page in front; a turn plays the next one and pauses the one before', async () => {
    reel();
    const first = await playing();
    expect(screen.getByTestId('reel-author')).toBeInTheDocument();
    await turn();
    // Must come before `playing()`, which could otherwise return the first player again.
    await act(() => vi.waitFor(() => expect(first.isPlaying).toBe(false)));
    const second = await playing();
    expect(second).not.toBe(first);
    expect(feedCalls()[0]).toMatchObject({ feed_type: 'recommend', offset: '0' });
  });

  it('plays on under a sheet, pauses under a page or on another tab, and plays again after', async () => {
    const { setVisible } = reel();
    const p = await playing();
    act(() => void nav.showSheet(() => <p>sheet</p>));
    // Checked without waiting: a sheet leaves part of the page in view and must not pause it.
    expect(p.isPlaying).toBe(true);
    act(() => void nav.pop());
    act(() => void nav.push(() => <p>page</p>));
    // A full page does pause the player, and the pause may come a moment after the push, hence the
    // wait.
    await act(() => vi.waitFor(() => expect(p.isPlaying).toBe(false)));
    act(() => void nav.pop());
    await act(() => vi.waitFor(() => expect(p.isPlaying).toBe(true)));
    setVisible(false);
    await act(() => vi.waitFor(() => expect(p.isPlaying).toBe(false)));
    setVisible(true);
    // Asks only that some player plays again, not that it is the same one.
    await playing();
  });

  it('signing in goes back to the first page and loads from offset 0 for the user', async () => {
    reel();
    await playing();
    await turn();
    await turn();
    // Two turns from page 0 lead to page 2. Waiting for that first gives the later check for page
    // 0 a meaning, since the feed also starts there.
    await act(() =>
      vi.waitFor(() =>
        expect(screen.getByTestId('feed-refresh').querySelector('[aria-current]')).toHaveAttribute(
          'data-index',
          '2',
        ),
      ),
    );
    await act(() => app.signIn('hemu'));
    // The guest's requests carry no token, so a last request with one shows that the feed was
    // loaded anew for the user.
    await act(() => vi.waitFor(() => expect(sentTo(app, 'video-feed').at(-1)!.tokenSent).toBe(true)));
    expect(feedCalls().at(-1)).toMatchObject({ offset: '0' });
    await act(() =>
      vi.waitFor(() =>
        expect(screen.getByTestId('feed-refresh').querySelector('[aria-current]')).toHaveAttribute(
          'data-index',
          '0',
        ),
      ),
    );
  });

  it('the comment count follows the sheet', async () => {
    let onCount: ((n: number) => void) | null = null;
    // Stands in for the sheet and keeps its `onCount`, so the test can report a new count itself.
    vi.spyOn(routes, 'commentSheet').mockImplementation(async (_nav, o) => {
      onCount = o.onCount;
    });
    reel();
    await playing();
    const comment = screen.getAllByRole('button', { name: /^评论/ })[0]!;
    fireEvent.click(comment);
    // Shows that the click reached the sheet before the callback is used below.
    expect(onCount).not.toBeNull();
    act(() => onCount!(41));
    expect(screen.getAllByTestId('reel-comments')[0]).toHaveTextContent('41');
  });

  it('a poll voted on in the reel grows its bars the first time, and a later redraw leaves them', async () => {
    const token = await app.signIn('hemu');
    const feed = await weiboFeed(app.auth.client, { accessToken: token, offset: 0, topic: '旅行' });
    // Needs a poll the user has not voted on yet, so the feed is read with the token of the user
    // who votes.
    const poll = feed.cards.find((c) => !c.poll.isEmpty && c.poll.votedId < 1)!;
    // Rendered directly, because `reel` has no way to pass the seed card.
    render(
      <ZarNavigatorView
        navigator={nav}
        home={
          <FeedVideoPage
            auth={app.auth}
            feedType={FeedType.recommend}
            seed={poll}
            topLeft={null}
            precache={() => {}}
          />
        }
      />,
    );
    const optionId = poll.poll.options[0]!.id;
    // The bars grow on the frame after they show: frames run when the test says.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    fireEvent.click(await screen.findByTestId(`poll-option-${poll.postId}-${optionId}`));
    // Looked up anew each time, since a redraw may replace the element.
    const bar = async () =>
      (await screen.findByTestId(`poll-result-${poll.postId}-${optionId}`)).firstElementChild as HTMLElement;
    expect((await bar()).style.transform).toBe('scaleX(0)');
    act(() => {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for the next round.
      for (const cb of frames.splice(0)) cb(performance.now());
    });
    const grown = (await bar()).style.transform;
    // Matches a part of the full width, such as scaleX(0.42), so neither an empty nor a full bar
    // passes.
    expect(grown).toMatch(/^scaleX\(0\.\d+\)$/);
    // A like redraws the page: the bars stay where they are.
    fireEvent.click(screen.getAllByTestId(`card-like-${poll.postId}`)[0]!);
    // The like must have been sent before the bars are compared, or the check could come ahead of
    // the redraw.
    await act(() => vi.waitFor(() => expect(sentTo(app, 'post-actions')).toHaveLength(1)));
    expect((await bar()).style.transform).toBe(grown);
  });

  it("tells a guest the following feed's notice", async () => {
    reel(FeedType.following);
    expect(await screen.findByTestId('feed-notice')).toHaveTextContent('关注的人还没有内容，先去看看推荐');
    // With no card to show, no player may be created.
    expect(players.made).toHaveLength(0);
  });
});

describe('HomePage', () => {
  it('switching feeds loads the new one from the top and lets every player of the old one go; the shown one stays', async () => {
    render(<ZarNavigatorView navigator={nav} home={<HomePage auth={app.auth} />} />);
    await playing();
    // Taken before the switch, so that players made for the new feed are not counted.
    const before = players.made.filter((p) => !p.disposed);
    expect(before.length).toBeGreaterThan(0);
    fireEvent.click(screen.getByTestId('home-tab-latest'));
    // No wait here: the players must be gone as soon as the click has been handled.
    expect(before.every((p) => p.disposed)).toBe(true);
    await act(() => vi.waitFor(() => expect(feedCalls()).toHaveLength(2)));
    expect(feedCalls()[1]).toMatchObject({ feed_type: 'latest', offset: '0' });
    expect(screen.getByTestId('home-tab-latest')).toHaveAttribute('aria-pressed', 'true');
    // A second press on the feed already shown; the count of two requests below proves that it
    // loads nothing again.
    fireEvent.click(screen.getByTestId('home-tab-latest'));
    await playing();
    expect(feedCalls()).toHaveLength(2);
  });

  it('opens search from its entry', async () => {
    // Resolves at once without opening a page, since only the call and its arguments matter.
    const search = vi.spyOn(routes, 'search').mockResolvedValue();
    render(<ZarNavigatorView navigator={nav} home={<HomePage auth={app.auth} />} />);
    fireEvent.click(screen.getByTestId('home-search-entry'));
    expect(search).toHaveBeenCalledWith(nav, { auth: app.auth });
    expect(screen.getByTestId('home-search-entry')).toHaveAccessibleName('搜索');
  });
});
