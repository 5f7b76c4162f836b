/*
 * Renders the reel's overlay and its video, photo and text pages, and checks what a user sees and
 * what a tap sends. Cards are built from JSON by `card` and `video`, and `show` puts the node
 * under test inside a navigator view. For a video page, `videoItem` also needs a controller whose
 * pool already holds the card's player, so it fills the pool before rendering. That controller is
 * never attached, so its videos count as not in front.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sentTo } from '../../../testkit/sent_body';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { AppConfig } from '../../core/app_config';
import { ZarAppLog } from '../../core/app_log';
import { FeedCard } from '../../shared/models/feed_card';
import { FeedType } from '../../shared/models/feed_page';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { sendVideoEvent } from './play_session';
import { ReelFeedController } from './reel_feed_controller';
import { PhotoItem, ReelVideoItem, TextItem } from './reel_items';
import { StreamOverlay } from './reel_overlay';
import { type FakeOutcome, fakePlayerFactory, flushPromises } from './reel_player.testkit';
import { ReelSlot } from './reel_pool';

let app: TestApp;
/**
 * New for every test like `app`, so pages pushed in one test are not there in the next.
 */
let nav: ZarNavigator;

beforeEach(() => {
  app = makeTestApp();
  nav = new ZarNavigator();
  vi.spyOn(ZarAppLog, 'report').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The node becomes the navigator's home page, so components that use the navigator or a route
 * render as they would in the app.
 */
function show(node: ReactNode) {
  return render(<ZarNavigatorView navigator={nav} home={node} />);
}

/**
 * Overrides replace whole top-level fields and are not merged: passing `author` drops the default
 * user id, username and name together. The default post id 7 is the one seen in test ids such as
 * `reel-group-7`.
 */
function card(o: Record<string, unknown> = {}): FeedCard {
  return FeedCard.fromJson({
    post_id: 7,
    text: '湖边 #旅行 #摄影',
    tags: ['旅行', '摄影'],
    author: { user_id: 2, username: 'xiaolin', name: '小林' },
    stats: { likes: 12, comments: 3, views: 300, page_views: 40 },
    ...o,
  });
}

/**
 * `mediaType` tells a short video from a long one, while the media itself stays of type `video` in
 * both cases. The tests below rely on it for which buttons appear.
 */
const video = (mediaType: string, o: Record<string, unknown> = {}) =>
  card({
    media_type: mediaType,
    media: {
      type: 'video',
      source: 'upload/videos/v.mp4',
      cover: 'upload/videos/v.jpg',
      play: { source: 'upload/videos/v.mp4' },
    },
    ...o,
  });

/** A video page over a pool whose player of the card is made by the test's factory. */
async function videoItem(c: FeedCard, o: { outcome?: FakeOutcome; canReport?: boolean } = {}) {
  // Without an outcome the player succeeds; with `pending` it stays unprepared until the test
  // calls `succeed` on it.
  const players = fakePlayerFactory(() => o.outcome ?? 'ok');
  const controller = new ReelFeedController({
    auth: app.auth,
    feedType: FeedType.recommend,
    precache: () => {},
    playerFactory: players.factory,
  });
  // Done by hand, because an unattached controller does not move its own window. It comes before
  // the render so that the item finds the player of its card.
  controller.pool.moveTo(0, [ReelSlot.ofCard(c, AppConfig.baseUrl)]);
  show(
    <ReelVideoItem
      card={c}
      controller={controller}
      sender={(r) => sendVideoEvent(app.auth, r)}
      canReport={o.canReport ?? false}
    />,
  );
  // Lets the fake player's promises settle inside `act`, so the state updates they cause are
  // rendered before the first assertion.
  await act(() => flushPromises());
  return players;
}

describe('the overlay', () => {
  it('shows the author, the circle, the caption without its tags and the first three topics', () => {
    const c = card({
      group: { id: 1, name: '禾木摄影圈' },
      text: '一组 #a #b #c #d #e',
      tags: ['a', 'b', 'c', 'd', 'e'],
    });
    const onTopic = vi.fn();
    show(<StreamOverlay card={c} showInfo showTags onTopic={onTopic} />);
    expect(screen.getByTestId('reel-author')).toHaveTextContent('@小林');
    expect(screen.getByTestId('reel-group-7')).toHaveTextContent('来自 禾木摄影圈');
    // The pattern is anchored at both ends, since a plain string would match as a substring and
    // still pass with the topics left in the caption.
    expect(screen.getByTestId('reel-text')).toHaveTextContent(/^一组$/);
    // The fourth of five topics is absent while the third can be clicked, which fixes the limit at
    // three.
    expect(screen.queryByTestId('reel-tag-d')).toBeNull();
    fireEvent.click(screen.getByTestId('reel-tag-c'));
    // The handler gets the bare topic name, without the `#`.
    expect(onTopic).toHaveBeenCalledWith('c');
  });

  it.each([
    ['profile_picture', '更新了头像'],
    ['profile_cover_picture', '更新了主页封面'],
  ])('says what a post of type %s without text did', (postType, hint) => {
    // With both text and topics empty, the hint is shown from the post type alone, in the place of
    // the caption.
    show(<StreamOverlay card={card({ text: '', tags: [], post_type: postType })} showInfo showTags />);
    expect(screen.getByTestId('reel-system-hint')).toHaveTextContent(hint);
    expect(screen.queryByTestId('reel-text')).toBeNull();
  });

  it('shows the counts, a red heart when liked, and the author by username when the name is empty', () => {
    // The whole author is replaced here, and its empty name makes the username the fallback.
    const c = card({ flags: { liked: true }, author: { user_id: 9, username: 'laoyang', name: '' } });
    // `showInfo={false}` removes the author block, yet the counts and the avatar must stay.
    show(<StreamOverlay card={c} showInfo={false} showTags />);
    expect(screen.queryByTestId('reel-author')).toBeNull();
    expect(screen.getByTestId('reel-likes')).toHaveTextContent('12');
    expect(screen.getByTestId('reel-likes')).toHaveStyle({ color: '#E00023' });
    expect(screen.getByTestId('reel-comments')).toHaveTextContent('3');
    // Not a video: the page views.
    expect(screen.getByTestId('reel-views')).toHaveTextContent('40');
    expect(screen.getByTestId('reel-avatar-7')).toHaveAccessibleName('laoyang');
  });

  it('leaves the avatar inert without a profile action, and hides fullscreen and dislike unless given', () => {
    show(<StreamOverlay card={card()} showInfo showTags />);
    // A plain `SPAN` instead of a button, so nothing looks clickable when there is no profile to
    // open.
    expect(screen.getByTestId('reel-avatar-7').tagName).toBe('SPAN');
    expect(screen.queryByTestId('video-fullscreen-btn')).toBeNull();
    expect(screen.queryByTestId('dislike')).toBeNull();
  });
});

describe('the video page', () => {
  it('shows the views of a video, "不看" for a short one and no fullscreen button', async () => {
    await videoItem(video('short_video'));
    // The default stats hold 300 views and 40 page views; a video counts the first, where the
    // other posts above show the second.
    expect(screen.getByTestId('reel-views')).toHaveTextContent('300');
    expect(screen.getByTestId('dislike')).toBeInTheDocument();
    expect(screen.queryByTestId('video-fullscreen-btn')).toBeNull();
  });

  it('offers fullscreen for a long video once its player is prepared, and never "不看"', async () => {
    // Keeps the player unprepared, so the state before the button appears can be checked.
    const players = await videoItem(video('video'), { outcome: 'pending' });
    expect(screen.queryByTestId('video-fullscreen-btn')).toBeNull();
    await act(async () => {
      // The pool was given a single slot, so the first player made is the one of this card.
      players.made[0]!.succeed();
      await flushPromises();
    });
    expect(screen.getByTestId('video-fullscreen-btn')).toBeInTheDocument();
    expect(screen.queryByTestId('dislike')).toBeNull();
  });

  it('a page not in front shows no author block and no progress line, only the actions', async () => {
    // The controller is detached and its feed is empty, so `isActive` is false for this card and
    // the item is drawn as a page out of front.
    await videoItem(video('short_video'));
    expect(screen.queryByTestId('reel-author')).toBeNull();
    expect(screen.queryByTestId('reel-progress')).toBeNull();
    expect(screen.getByTestId('reel-actions')).toBeInTheDocument();
  });

  it('without a session a dislike sends nothing, and the user is told all the same', async () => {
    await videoItem(video('short_video'), { canReport: false });
    // The toast comes after asynchronous work, so the click and the wait share one `act`, which
    // applies the updates in between.
    await act(async () => {
      fireEvent.click(screen.getByTestId('dislike'));
      await vi.waitFor(() => expect(screen.getByTestId('dislike-toast')).toBeInTheDocument());
    });
    expect(screen.getByTestId('dislike-toast')).toHaveTextContent('已减少这类推荐');
    // Checked after the toast has appeared, when the dislike has been handled; earlier, an empty
    // list would prove little.
    expect(sentTo(app, 'video-event')).toHaveLength(0);
  });

  it('a signed-in dislike sends "not_interested" and says 已减少这类推荐', async () => {
    // Signed in before the render, because the sender reports through `app.auth` and needs a
    // session there.
    await app.signIn('hemu');
    const c = video('short_video', { post_id: 1 });
    await videoItem(c, { canReport: true });
    await act(async () => {
      fireEvent.click(screen.getByTestId('dislike'));
      await vi.waitFor(() => expect(screen.getByTestId('dislike-toast')).toBeInTheDocument());
    });
    expect(screen.getByTestId('dislike-toast')).toHaveTextContent('已减少这类推荐');
    // Form fields arrive as text, so the post id is compared as `'1'`.
    const fields = Object.fromEntries(sentTo(app, 'video-event')[0]!.fields);
    expect(fields).toMatchObject({ post_id: '1', event: 'dislike', reason: 'not_interested' });
  });
});

describe('the photo page', () => {
  const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://zar.example.cn/upload/p${i}.jpg`);

  it('counts its pictures from 1 when it has more than one', () => {
    const { unmount } = show(<PhotoItem card={card()} urls={urls(3)} />);
    expect(screen.getByTestId('reel-photo-index')).toHaveTextContent('1/3');
    const pager = screen.getByTestId('reel-photos');
    // The test DOM does no layout and would report a width of 0, so the pager is given one.
    // Scrolling to 780 with pages 390 wide is 780 / 390 = 2, the third picture, shown as 3/3.
    Object.defineProperty(pager, 'clientWidth', { value: 390, configurable: true });
    pager.scrollLeft = 780;
    // Fired by hand so that the pager reads the new position.
    fireEvent.scroll(pager);
    expect(screen.getByTestId('reel-photo-index')).toHaveTextContent('3/3');
    // Removes the first page, whose counter would otherwise still be found by the query for the
    // single picture.
    unmount();
    show(<PhotoItem card={card()} urls={urls(1)} />);
    expect(screen.queryByTestId('reel-photo-index')).toBeNull();
  });
});

describe('the text page', () => {
  it('shows the caption on the card with two of its topics, and the overlay without topics', () => {
    const c = card({ text: '一段话 #a #b #c', tags: ['a', 'b', 'c'] });
    show(<TextItem card={c} onDetail={() => {}} />);
    // Queries are limited to the card's box, because the overlay on the same page can carry the
    // caption too.
    const box = screen.getByTestId('reel-text-card-box');
    expect(within(box).getByTestId('reel-text-body')).toHaveTextContent(/^一段话$/);
    expect(within(box).getByTestId('reel-tag-b')).toBeInTheDocument();
    // Two topics fit on the card, one fewer than the overlay shows on other pages.
    expect(within(box).queryByTestId('reel-tag-c')).toBeNull();
    // The overlay's author block carries the caption but leaves the topics to the card.
    expect(screen.getAllByTestId('reel-tag-a')).toHaveLength(1);
  });

  it('takes the post colour’s text colour, light grey on black without one, and an empty card for nothing to say', () => {
    const coloured = card({ color: { id: 1, color_1: 'ff7e5f', text_color: '00ff00' } });
    const { unmount } = show(<TextItem card={coloured} onDetail={() => {}} />);
    // The colour comes from the server as `00ff00` without a `#`, and has to end up as valid CSS.
    expect(screen.getByTestId('reel-text-body')).toHaveStyle({ color: 'rgb(0, 255, 0)' });
    unmount();
    // An unknown post type has no hint to fall back on, so the body is still rendered but stays
    // empty, in the default grey.
    show(<TextItem card={card({ text: '', tags: [], post_type: 'weird' })} onDetail={() => {}} />);
    expect(screen.getByTestId('reel-text-body')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('reel-text-body')).toHaveStyle({ color: '#E8E8E8' });
  });

  it('opens the detail when the card is tapped', () => {
    const onDetail = vi.fn();
    show(<TextItem card={card()} onDetail={onDetail} />);
    // The click lands on the text inside the card, and one tap must call the handler exactly once.
    fireEvent.click(screen.getByTestId('reel-text-body'));
    expect(onDetail).toHaveBeenCalledTimes(1);
  });
});
