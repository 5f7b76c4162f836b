/*
 * Mounts the post card under a real navigator and checks the DOM it yields, found by test id, role
 * and text. Each test goes through show(), which turns a JSON post into a feed card, renders it
 * and returns the card element. Callbacks a test leaves out stay undefined, so the same helper
 * reaches both the live and the inert form of a control. The platform, the media cache and the
 * navigator are set up afresh before each test, and the link opener and the timers are put back
 * after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../testkit/test_platform';
import { LinkOpener, LinkOutcome, type LinkOpener as Opener } from '../../core/external_link';
import { MediaCache } from '../../core/media_cache';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { FeedCard } from '../models/feed_card';
import { WeiboCard, type WeiboCardProps } from './weibo_card';

let p: TestPlatform;
/**
 * Kept outside the tests because show() mounts the card under it and the link test later reads the
 * snack bar message from it.
 */
let nav: ZarNavigator;

beforeEach(() => {
  p = installTestPlatform();
  // Registered before a card is rendered, so a request to the host for the cache root finds an
  // answer.
  p.host.answer('zarevo_app/media_cache', 'root', '/cache');
  MediaCache.resetForTests();
  nav = new ZarNavigator();
});
afterEach(() => {
  // Undoes the recording opener of the link test, so that later tests don't write into its list.
  LinkOpener.setForTests(null);
  // The gesture test turns on fake timers and doesn't turn them off itself. Done here, it also
  // happens when an assertion fails; otherwise the poll animation test would wait for a timeout
  // that never fires.
  vi.useRealTimers();
});

/**
 * The spread comes last and isn't a deep merge: a test that passes an author replaces the whole
 * default author, so it must bring each field it needs. The post id should stay 7, because show()
 * and the test ids rely on it.
 */
const cardOf = (json: Record<string, unknown>) =>
  FeedCard.fromJson({ post_id: 7, author: { user_id: 3, name: '小林', username: 'xiaolin' }, ...json });

/**
 * getByTestId throws when the card is absent, so each call also proves that the card rendered. The
 * returned element serves queries that must stay inside the card.
 */
function show(json: Record<string, unknown>, props: Omit<WeiboCardProps, 'card'> = {}) {
  const card = cardOf(json);
  render(<ZarNavigatorView navigator={nav} home={<WeiboCard card={card} {...props} />} />);
  return screen.getByTestId('weibo-card-7');
}

/**
 * The list is as long as asked, with zero-based names: photos(3) gives p/0.jpg, p/1.jpg and
 * p/2.jpg.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `p/${i}.jpg`);

describe('the card frame', () => {
  it('a blog stands in for the body text, and a blog wins over a product', () => {
    const card = show(
      {
        text: '很长的正文'.repeat(20),
        blog: { id: 4, title: '', description: '', views: 56789 },
        product: { id: 9, name: '绿萝' },
      },
      { onOpenDetail: () => {} },
    );
    // All three candidates for the lead are present in the JSON: text, blog and product. Only the
    // blog may show.
    expect(within(card).queryByTestId('card-text-7')).toBeNull();
    expect(within(card).queryByTestId('product-card-9')).toBeNull();
    expect(screen.getByTestId('blog-card-title-4')).toHaveTextContent('（无标题）');
    // 56789 / 10000 is 5.6789, which the tile rounds to one decimal: 5.7万. The empty title gets a
    // placeholder, while the empty description leaves out its element.
    expect(screen.getByTestId('blog-card-meta-4')).toHaveTextContent('5.7万 阅读 · 点开看全文');
    expect(screen.queryByTestId('blog-card-desc-4')).toBeNull();
    expect(screen.getByTestId('blog-card-4')).toHaveAttribute('role', 'button');
  });

  // The text is nothing but the post's own tag, which leaves an empty body. The post type then
  // supplies the sentence; with no type there is none.
  it.each([
    ['profile_cover_picture', '更新了主页封面'],
    ['profile_picture', '更新了头像'],
    ['', null],
  ])('an empty caption of type %j shows %j', (postType, text) => {
    show({ text: '#旅行', tags: ['旅行'], post_type: postType }, { onOpenDetail: () => {} });
    // Without a body the tap area goes too, although onOpenDetail is given: it exists only around
    // the text.
    if (text === null) {
      expect(screen.queryByTestId('card-text-7')).toBeNull();
      expect(screen.queryByTestId('card-detail-7')).toBeNull();
    } else {
      expect(screen.getByTestId('card-text-7')).toHaveTextContent(text);
      expect(screen.getByTestId('card-detail-7')).toBeInTheDocument();
    }
  });

  it('the author line: "@" and the username without a name, meta and group lines', () => {
    show({
      author: { user_id: 3, name: '', username: 'xiaolin', verified: true },
      time_text: '3小时前',
      ip_region: '云南',
      group: { id: 1, name: '禾木摄影圈' },
    });
    const card = screen.getByTestId('weibo-card-7');
    expect(within(card).getByText('@xiaolin')).toBeInTheDocument();
    // The avatar is named by the bare username, without the "@" of the visible line, and draws its
    // first letter in upper case.
    expect(within(card).getByRole('img', { name: 'xiaolin' })).toHaveTextContent('X');
    expect(within(card).getByText('3小时前 · IP 云南')).toBeInTheDocument();
    expect(screen.getByTestId('post-group-7')).toHaveTextContent('来自 禾木摄影圈');
    expect(within(card).getByRole('img', { name: '认证' })).toBeInTheDocument();
  });

  // Both rows pass a profile callback, so only the author's own data can keep the button away.
  it.each([
    ['a page account', { user_id: 5, type: 'page', name: '官方' }],
    ['user id 0', { user_id: 0, name: '游客' }],
  ])('%s never gets a tappable author line', (_name, author) => {
    const onOpenProfile = vi.fn();
    show({ author }, { onOpenProfile });
    // The button's test id ends in the user id, so a pattern covers both rows.
    expect(screen.queryByTestId(/^card-author-/)).toBeNull();
  });

  it('taps reach their callbacks; without them the controls are inert', () => {
    const calls: string[] = [];
    show(
      { text: '去 #旅行 #日常', tags: ['旅行', '日常'], stats: { shares: 2, comments: 3, likes: 4 } },
      {
        onOpenProfile: (id) => calls.push(`profile ${id}`),
        onOpenDetail: () => calls.push('detail'),
        onOpenTopic: (t) => calls.push(`topic ${t}`),
        onShare: () => calls.push('share'),
        onLike: () => calls.push('like'),
      },
    );
    // Clicked in this order, which the expected list below repeats.
    for (const id of [
      'card-author-3',
      'card-detail-7',
      'card-tag-7-日常',
      'card-share-7',
      'card-comment-7',
      'card-like-7',
    ])
      fireEvent.click(screen.getByTestId(id));
    // "detail" comes twice because the comment button opens the post as well. The topic callback
    // gets the tag without the "#" that the chip shows.
    expect(calls).toEqual(['profile 3', 'detail', 'topic 日常', 'share', 'detail', 'like']);
    expect(screen.getByTestId('card-tag-7-旅行')).toHaveTextContent('#旅行');
  });

  it('clips long topic labels but hands the whole tag over', () => {
    const onOpenTopic = vi.fn();
    // 14 characters. The chip keeps the first 12 and adds an ellipsis, while the test id and the
    // callback carry all 14.
    const tag = '一二三四五六七八九十十一十二';
    show({ tags: [tag] }, { onOpenTopic });
    fireEvent.click(screen.getByTestId(`card-tag-7-${tag}`));
    expect(screen.getByTestId(`card-tag-7-${tag}`)).toHaveTextContent('#一二三四五六七八九十十一…');
    expect(onOpenTopic).toHaveBeenCalledWith(tag);
  });

  it('the action bar: plain counts, the view text, and a grey heart without a like callback', () => {
    show({
      media: { type: 'video', source: 'v.mp4', duration: 605 },
      stats: { likes: 123456, views: 88, page_views: 5 },
      flags: { liked: true },
    });
    const bar = screen.getByTestId('weibo-actions');
    // The like count is written out in full, unlike the view count of a blog tile.
    expect(bar).toHaveTextContent('123456');
    // The media is a video, so the 88 views count and the 5 page views are ignored.
    expect(bar).toHaveTextContent('88 次播放');
    expect(within(bar).queryByRole('button')).toBeNull();
    // 605 seconds are 10 × 60 + 5, shown as 10:05.
    expect(screen.getByText('10:05')).toBeInTheDocument();
  });

  it('no view text at 0 views; page views for a post that is no video', () => {
    show({ stats: { views: 50, page_views: 0 } });
    // The 50 views belong to videos and must not leak in here. This one character occurs in both
    // view labels, so its absence rules out either.
    expect(screen.getByTestId('weibo-actions')).not.toHaveTextContent('次');
  });

  it('a liked card with a like callback shows the red heart', () => {
    // The red heart needs both the liked flag and the callback; the action bar test above has the
    // flag alone.
    show({ flags: { liked: true }, stats: { likes: 1 } }, { onLike: () => {} });
    expect(screen.getByTestId('card-like-7')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('card-like-7')).toHaveStyle({ color: '#E00023' });
  });
});

describe('photos and video', () => {
  // Each row is image count, columns and cells, with cells rounded up to whole rows: 5 images in 3
  // columns take 6 cells, the last one empty. 11 images stop at 9 cells and the ninth says +2. The
  // zeros for 1 image aren't compared, as a single picture has no grid.
  it.each([
    [1, 0, 0],
    [2, 2, 2],
    [3, 3, 3],
    [4, 2, 4],
    [5, 3, 6],
    [11, 3, 9],
  ])('%d images: %d columns, %d cells', (count, columns, cells) => {
    show({ media: { type: 'album', images: photos(count) } });
    if (count === 1) {
      expect(screen.queryByTestId('weibo-grid')).toBeNull();
      return;
    }
    const grid = screen.getByTestId('weibo-grid');
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
    expect(grid.children).toHaveLength(cells);
    if (count > 9) expect(screen.getByTestId('weibo-more')).toHaveTextContent('+2');
    else expect(screen.queryByTestId('weibo-more')).toBeNull();
  });

  it('a video with images shows the video tile only; no duration label at 0', () => {
    show(
      { media: { type: 'video', images: photos(3), play: { source: 'v.mp4' }, duration: 0 } },
      { onOpenDetail: () => {} },
    );
    expect(screen.queryByTestId('weibo-grid')).toBeNull();
    expect(screen.getByTestId('weibo-video-7')).toContainElement(screen.getByTestId('weibo-video-badge'));
    // Looks for the shape of a time such as 0:00 and not for one value, so a label of any length
    // would fail the test.
    expect(screen.getByTestId('weibo-video-7')).not.toHaveTextContent(/\d:\d\d/);
  });

  it('a tap opens the viewer once no second tap can come; a double tap likes with a burst', () => {
    // A single tap is held back until a double tap is ruled out; the fake clock lets the test
    // stand on either side of that wait.
    vi.useFakeTimers();
    const viewed: Array<[number, number]> = [];
    const onLike = vi.fn();
    show(
      { media: { type: 'album', images: photos(11) } },
      { onViewImages: (urls, i) => viewed.push([urls.length, i]), onLike },
    );
    // Found by its aria-label, which stays the button's name even though this cell also holds the
    // "+2" overlay.
    const ninth = screen.getByRole('button', { name: '查看第 9 张图' });
    fireEvent.click(ninth);
    expect(viewed).toEqual([]);
    act(() => vi.advanceTimersByTime(300));
    // The viewer gets all 11 URLs, not just the 9 on show, and a zero-based index: picture 9 is
    // index 8.
    expect(viewed).toEqual([[11, 8]]);

    // The fake clock stands still between these two clicks and they lie 2 pixels apart, so they
    // count as one double tap.
    fireEvent.click(ninth, { clientX: 40, clientY: 300 });
    fireEvent.click(ninth, { clientX: 42, clientY: 302 });
    expect(onLike).toHaveBeenCalledTimes(1);
    // Centred on the grid: jsdom lays nothing out, so here in the middle of the overlay.
    expect(screen.getByTestId('like-burst').style.left).toBe('');
    act(() => vi.advanceTimersByTime(300));
    // Still the one entry from before: the double tap has cancelled the single tap that its first
    // click started.
    expect(viewed).toHaveLength(1);
    act(() => vi.advanceTimersByTime(400));
    // By now 700 ms have passed since the double tap, and the burst has removed itself.
    expect(screen.queryByTestId('like-burst')).toBeNull();
  });

  it('without a viewer or like callback the pictures take no taps', () => {
    show({ media: { type: 'image', source: 'a.jpg' } });
    // No callback is passed at all, so a button found anywhere in the card would be a mistake.
    expect(within(screen.getByTestId('weibo-card-7')).queryByRole('button')).toBeNull();
  });
});

describe('the file tile', () => {
  // The status depends on price and ownership, the button's words also on the callback: the last
  // row owns the file and is still told to sign in.
  it.each([
    [0, false, true, '免费文件', '下载'],
    [5, false, true, '5 积分', '购买并下载'],
    [5, true, true, '已购买', '下载'],
    [5, true, false, '已购买', '登录后下载'],
  ])('price %d, owned %s, callback %s: %s and %s', (price, owned, withCallback, status, action) => {
    const onDownload = vi.fn();
    show(
      { media_type: 'file', media: { type: 'file', name: '', ext: 'pdf', size: 2048, price, owned } },
      withCallback ? { onDownload } : {},
    );
    const tile = screen.getByTestId('file-card-7');
    expect(tile).toHaveTextContent(status);
    expect(screen.getByTestId('file-card-name-7')).toHaveTextContent('（未命名文件）');
    // The extension is put in upper case, and 2048 bytes are 2 × 1024, shown as 2KB.
    expect(screen.getByTestId('file-card-meta-7')).toHaveTextContent('PDF · 2KB');
    const button = screen.getByTestId('file-card-action-7');
    expect(button).toHaveTextContent(action);
    fireEvent.click(button);
    // React calls no click handler on a disabled button, so the row without a callback expects
    // zero calls.
    expect(onDownload).toHaveBeenCalledTimes(withCallback ? 1 : 0);
    if (!withCallback) expect(button).toBeDisabled();
  });
});

describe('the product tile', () => {
  // The two descriptions differ, so a test can tell which one the tile chose.
  const product = { id: 2, name: '', description: '全文', description_short: '短', price: 0, type: 1 };
  it('in a list: the summary, a tap area; alone: the full description', () => {
    show({ product: { ...product, currency: { symbol: '¥' } } }, { onOpenDetail: () => {} });
    expect(screen.getByTestId('product-card-price-2')).toHaveTextContent('¥0.00');
    expect(screen.getByTestId('product-card-name-2')).toHaveTextContent('（未命名商品）');
    expect(screen.getByTestId('product-card-meta-2')).toHaveTextContent('二手');
    expect(screen.getByTestId('product-card-desc-2')).toHaveTextContent('短');
    expect(screen.getByTestId('product-card-tap-2')).toBeInTheDocument();
  });

  it('shown without a tap callback it has the full description and no tap area', () => {
    show({ product });
    expect(screen.getByTestId('product-card-desc-2')).toHaveTextContent('全文');
    expect(screen.queryByTestId('product-card-tap-2')).toBeNull();
  });
});

describe('the poll tile', () => {
  // The total defaults to the sum of the votes but can be set apart from it. Option ids start at
  // 101, so an index passed by mistake would not match an id.
  const poll = (voted: number, votes: number[], total = votes.reduce((a, b) => a + b, 0)) => ({
    poll: {
      total,
      voted_id: voted,
      options: votes.map((v, i) => ({ id: 101 + i, text: `选项${i + 1}`, votes: v })),
    },
  });

  it('open: options to tap, no counts before voting', () => {
    const onVote = vi.fn();
    // A voted id of 0 means that the viewer hasn't voted. The total, 5 + 2 + 0 = 7, shows even so;
    // the shares stay hidden.
    show(poll(0, [5, 2, 0]), { onVote });
    const tile = screen.getByTestId('poll-card-7');
    expect(tile).toHaveTextContent('单选 · 共 3 项');
    expect(screen.getByTestId('poll-card-total-7')).toHaveTextContent('7 票');
    expect(tile).toHaveTextContent('选一项，投完就能看到大家的结果');
    expect(tile).not.toHaveTextContent('%');
    fireEvent.click(screen.getByTestId('poll-option-7-102'));
    // 102 is the id of the second option, not its position.
    expect(onVote).toHaveBeenCalledWith(102);
  });

  it('open without a vote callback: inert rows and the sign-in hint', () => {
    show(poll(0, [1, 1]));
    // A row without a callback is a plain DIV, which takes neither focus nor clicks.
    expect(screen.getByTestId('poll-option-7-101').tagName).toBe('DIV');
    expect(screen.getByTestId('poll-card-locked-7')).toHaveTextContent('登录后才能投这一票');
  });

  it("voted: every option's share and votes, the leader and the viewer's own choice tagged", () => {
    // The total of 8 is more than 5 + 2, which proves that shares are taken from the total: 5 / 8
    // is 62.5%, rounded to 63%, and 2 / 8 is 25%. The sum of 7 would have given 71% for the first.
    show(poll(102, [5, 2], 8));
    expect(screen.getByTestId('poll-card-7')).toHaveTextContent('你已参与 · 共 2 项');
    expect(screen.getByTestId('poll-card-total-7')).toHaveTextContent('8 票');
    const first = screen.getByTestId('poll-result-7-101');
    const second = screen.getByTestId('poll-result-7-102');
    expect(first).toHaveTextContent('领先');
    expect(first).toHaveTextContent('63%');
    expect(second).toHaveTextContent('我选的');
    expect(second).toHaveTextContent('25%');
    expect(second).toHaveAttribute('data-chosen');
    expect(screen.getByTestId('poll-votes-7-102')).toHaveTextContent('2 票');
    expect(screen.queryByTestId('poll-card-locked-7')).toBeNull();
  });

  // The bar is scaled by the rounded share, 0.63 for 5 of 8 votes. Animated, it is first drawn at
  // 0 so that there is something to grow from.
  it.each([
    [false, ['scaleX(0.63)', 'scaleX(0.63)']],
    [true, ['scaleX(0)', 'scaleX(0.63)']],
  ])('animated %s: the bar starts at %j', async (animatePoll, [first, then]) => {
    show(poll(102, [5, 2], 8), { animatePoll });
    // Looked up anew on each call, so the second check reads the current element.
    const bar = () => screen.getByTestId('poll-result-7-101').firstElementChild as HTMLElement;
    expect(bar().style.transform).toBe(first);
    // Waits for an animation frame and one timer turn after it. Inside act(), a state change made
    // in that frame is rendered before the next check.
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(bar().style.transform).toBe(then);
  });

  it('a voted id that matches no option shows results with no choice', () => {
    // Any voted id other than 0 opens the results, even one that no option has. The first two
    // options tie at 3 votes, so neither is tagged as leading.
    show(poll(999, [3, 3, 1]));
    expect(screen.getByTestId('poll-result-7-101')).not.toHaveAttribute('data-chosen');
    expect(screen.getByTestId('poll-card-7')).not.toHaveTextContent('领先');
    expect(screen.getByTestId('poll-card-7')).not.toHaveTextContent('我选的');
  });
});

describe('body text and links', () => {
  // The full-width bracket and full stop touch the URL without a space; neither may end up in the
  // link.
  const text = '看这个https://a.example/x）。';

  it('with the link callback a tapped link leaves through the link opener, with its word', async () => {
    const opened: string[] = [];
    // Records the URL instead of leaving the app, and reports that a browser took it, which
    // decides the message checked below.
    const opener: Opener = {
      open: async (url) => {
        opened.push(url);
        return LinkOutcome.browser;
      },
    };
    LinkOpener.setForTests(opener);
    const onDetail = vi.fn();
    show({ text }, { onOpenLink: () => {}, onOpenDetail: onDetail });
    const link = within(screen.getByTestId('card-text-7')).getByRole('link');
    expect(link).toHaveTextContent('https://a.example/x');
    // Opening a link is asynchronous. The async act() lets its promise settle, so the message is
    // there when it is checked.
    await act(async () => {
      fireEvent.click(link);
    });
    expect(opened).toEqual(['https://a.example/x']);
    // The link lies inside the tap area of the body, and its tap must not open the post as well.
    expect(onDetail).not.toHaveBeenCalled();
    expect(nav.snackBar?.options.message).toBe('已经交给浏览器了。');
    expect(screen.getByTestId('external-link-card-https://a.example/x')).toBeInTheDocument();
  });

  it('without it the text is plain, and the link card still shows', () => {
    show({ text });
    expect(within(screen.getByTestId('card-text-7')).queryByRole('link')).toBeNull();
    // The link card is drawn from the post's text whether or not links are tappable, and it shows
    // the address without its scheme.
    expect(screen.getByTestId('external-link-url-https://a.example/x')).toHaveTextContent('a.example/x');
  });

  it('a coloured post draws its text in its own colour over the backdrop', () => {
    show({ text: '好好吃饭', color: { id: 1, color_1: 'ff7e5f', color_2: '', text_color: '#00000080' } });
    // The last two hex digits are the opacity: 0x80 is 128, and 128 / 255 is 0.502.
    expect(screen.getByTestId('card-text-7')).toHaveStyle({ color: 'rgb(0 0 0 / 0.502)' });
  });
});
