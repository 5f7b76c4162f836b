/*
 * Renders the search page inside a real navigator and drives it as a user would, by typing,
 * pressing Enter and clicking. The page searches the test app's site, whose journal shows which
 * requests went out and with which fields. The tests follow one search from the idle text through
 * results, tabs and row clicks, then cover an empty result, a signed-out submit and a refusal by
 * the site. Results are awaited with the find queries because replies arrive asynchronously.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { SearchPage } from './search_page';

let app: TestApp;

beforeEach(() => {
  vi.restoreAllMocks();
  app = makeTestApp();
});

/**
 * Pushes the page over an empty home. Without a query it goes through SearchPage.open, which also
 * names the route; that helper takes no query, so the other case pushes the component directly.
 */
function open(initialQuery?: string) {
  const nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<main />} />);
  act(() => {
    if (initialQuery === undefined) SearchPage.open(nav, { auth: app.auth });
    else void nav.push(() => <SearchPage auth={app.auth} initialQuery={initialQuery} />);
  });
  return nav;
}

/**
 * A function rather than a stored element, so each use looks the input up again after a render.
 */
const field = () => screen.getByTestId('search-field') as HTMLInputElement;
/**
 * Replaces the whole value in one change event; passing '' is how a test empties the field.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const searches = () => app.site.state.journal.filter((j) => j.call === 'zar-search');

describe('SearchPage', () => {
  it('opens idle with the focus in the field; the keyboard searches and the tabs appear', async () => {
    await app.signIn();
    open();
    expect(screen.getByTestId('search-idle')).toHaveTextContent('输入关键词，找人、找话题、找帖子');
    // The page asks for the focus in an animation frame, so it isn't there right after the render.
    await waitFor(() => expect(field()).toHaveFocus());
    expect(screen.queryByTestId('search-tabs')).toBeNull();
    type('hemu');
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The busy flag is set before the request is awaited, so the button is already disabled when
    // the key event returns.
    expect(screen.getByTestId('search-submit')).toBeDisabled();
    expect(await screen.findByTestId('search-block-user')).toHaveTextContent('用户1更多');
    expect(screen.getByTestId('search-user-self')).toHaveTextContent('你');
    expect(
      within(screen.getByTestId('search-tabs'))
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['综合', '用户', '话题', '帖子']);
    expect(screen.getByTestId('search-tab-all')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('search-submit')).toBeEnabled();
  });

  it('the button searches too; a block\'s "更多" shows its tab, which pages with its tail', async () => {
    await app.signIn();
    open();
    type('a');
    fireEvent.click(screen.getByTestId('search-submit'));
    fireEvent.click(await screen.findByTestId('search-goto-user'));
    expect(screen.getByTestId('search-tab-user')).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByTestId('search-more')).toHaveTextContent('上滑加载更多');
    // Journal fields in sending order. The first submit asks for the all section; picking the user
    // tab then asks for that tab's own first page, so both offsets are 0.
    const sent = searches().map((j) => Object.fromEntries(j.fields));
    expect(sent.map((f) => [f['section'], f['offset']])).toEqual([
      ['all', '0'],
      ['user', '0'],
    ]);
    const fans = screen.getAllByTestId(/^search-user-fans-/)[0]!;
    expect(fans.textContent).toMatch(/^\d+ 粉丝$/);
  });

  it('a topic row opens the topic by tag and id; a user row opens the profile', async () => {
    // The route functions are stubbed so that a click opens nothing and the search page stays in
    // front for the second query.
    const topic = vi.spyOn(routes, 'topicFeed').mockResolvedValue();
    const profile = vi.spyOn(routes, 'userProfile').mockResolvedValue();
    await app.signIn();
    const nav = open('旅行');
    fireEvent.click(await screen.findByTestId('search-topic-4'));
    expect(screen.getByTestId('search-topic-tag-4')).toHaveTextContent('#旅行');
    expect(topic).toHaveBeenCalledWith(nav, { auth: app.auth, tag: '旅行', topicId: 4 });
    type('xiaolin');
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(await screen.findByTestId('search-user-2'));
    expect(profile).toHaveBeenCalledWith(nav, app.auth, 2);
  });

  it('nothing found says so with the echoed query; emptying the field goes back to idle', async () => {
    await app.signIn();
    open('没有这种东西');
    expect(await screen.findByTestId('search-empty')).toHaveTextContent('没有找到「没有这种东西」的相关内容');
    type('');
    expect(screen.getByTestId('search-idle')).toBeInTheDocument();
    expect(screen.queryByTestId('search-tabs')).toBeNull();
  });

  it('signed out: the line in red and the login page; nothing is searched', async () => {
    const nav = open();
    type('禾木');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getByTestId('search-error')).toHaveTextContent('登录后才能搜索');
    await waitFor(() => expect(nav.top.name).toBe('login'));
    // The controller refuses a submit without a session before it sends anything, so the journal
    // has to stay empty.
    expect(searches()).toEqual([]);
  });

  it('a refusal of the site shows its own text above the list', async () => {
    await app.signIn();
    app.site.addFault({ call: 'zar-search', errorId: 3, errorText: '搜索服务在维护', times: 1 });
    open('a');
    expect(await screen.findByTestId('search-error')).toHaveTextContent('搜索服务在维护');
    // The query counts as submitted even though its request failed, so the list stays mounted
    // under the red line and can still be pulled.
    expect(screen.getByTestId('search-list')).toBeInTheDocument();
  });
});
