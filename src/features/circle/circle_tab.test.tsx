/*
 * Runs the circles tab against an in-memory test site and checks what it shows and how often it
 * asks for the list. Each test gets a new app and navigator; most sign in first, then render, then
 * read the screen. The site's journal of calls is the evidence for reloads, while faults and
 * direct changes to its tables produce the failure and empty cases. The last group checks the
 * avatar's letter and its fallback when a picture fails.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { circleControl } from '../../../devsite/calls/circle';
import { circleTables } from '../../../devsite/seed/circles';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { Circle } from '../../shared/models/circle';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { CircleTab } from './circle_tab';
import { CircleAvatar, circleInitial } from './circle_views';

let app: TestApp;
let nav: ZarNavigator;

beforeEach(() => {
  app = makeTestApp();
  nav = new ZarNavigator();
});

/**
 * The list calls made so far. The match goes by position, taking the value of the second field, so
 * sending the fields in another order would make these counts wrong.
 */
const lists = () =>
  app.site.state.journal.filter((j) => j.call === 'zar-circle' && j.fields[1]?.[1] === 'list');
const show = () =>
  render(<ZarNavigatorView navigator={nav} home={<CircleTab auth={app.auth} limit={20} />} />);
const back = () => act(() => nav.top.pop());

/**
 * Signs in before rendering, so the first load already belongs to this user. Waiting for the list
 * means a test that goes on from here starts with one list call in the journal.
 */
async function shownAs(username = 'hemu', password?: string) {
  await app.signIn(username, password);
  show();
  await screen.findByTestId('circle-list');
}

describe('CircleTab', () => {
  it('signed out, shows the sign-in hint and asks for nothing', () => {
    show();
    expect(screen.getByTestId('circle-login')).toHaveTextContent(
      '登录后查看圈子登录后就能看到站点里的公开圈子，以及你加入和创建的圈子。',
    );
    // The whole journal is checked, not just the list calls, so a signed-out tab may not send any
    // circle request.
    expect(app.site.state.journal.filter((j) => j.call === 'zar-circle')).toEqual([]);
  });

  it('a refusal without a text shows its fallback as the title, with a retry', async () => {
    await app.signIn();
    circleControl(app.site.state, { installed: false });
    show();
    const error = await screen.findByTestId('circle-error');
    expect(error).toHaveTextContent('圈子还没开放，等服务端上线后再来');
    expect(error).toHaveTextContent('圈子需要服务端新端点 zar-circle；也可能只是网络不稳。');
    // Must come before the click, because the retry sends its request straight away.
    circleControl(app.site.state, { installed: true });
    fireEvent.click(screen.getByTestId('circle-retry'));
    await screen.findByTestId('circle-list');
  });

  it('a transport failure has its own text', async () => {
    await app.signIn();
    // With times: 1 only the next circle call fails, which is the list load that show() starts.
    app.site.addFault({ call: 'zar-circle', status: 503, times: 1 });
    show();
    expect(await screen.findByTestId('circle-error')).toHaveTextContent('圈子没拉到，检查网络后再试');
  });

  it('no circles: the empty hint, whose refresh loads again', async () => {
    await app.signIn();
    circleTables(app.site.state).circles.clear();
    show();
    const empty = await screen.findByTestId('circle-empty');
    expect(empty).toHaveTextContent(
      '创建一个自己的圈子，或者去站点 devsite.local/groups 加入别人创建的圈子。',
    );
    expect(within(empty).getByTestId('circle-create-empty')).toHaveTextContent('创建圈子');
    fireEvent.click(screen.getByTestId('circle-refresh'));
    await screen.findByTestId('circle-empty');
    // One call from the first show and one from the refresh button.
    expect(lists()).toHaveLength(2);
  });

  it('tags each row and prices it for an outsider only', async () => {
    await shownAs();
    expect(screen.getByTestId('circle-points')).toHaveTextContent('我的积分 520 分');
    const row = (id: number) => screen.getByTestId(`circle-row-${id}`);
    const price = (id: number) => screen.queryByTestId(`circle-price-${id}`);
    // The owner gets a tag and no price, and so does the member in row 2. The tag and the price
    // are decided separately, which is why both are checked.
    expect(row(1)).toHaveTextContent('禾木摄影圈禾木 · 4 人 · 2 帖圈主');
    expect(price(1)).toBeNull();
    expect(row(2)).toHaveTextContent('已加入');
    expect(price(2)).toBeNull();
    // A pending applicant has not joined yet, so row 11 carries its tag and a price together.
    expect(row(11)).toHaveTextContent('待审核');
    expect(price(11)).toHaveTextContent('免费');
    expect(price(8)).toHaveTextContent('30 分');
    // The attribute is present with an empty value when the price is above 0 and absent when it is
    // 0, so presence is what counts: circle 8 costs 30, circle 7 nothing.
    expect(price(8)).toHaveAttribute('data-paid');
    expect(price(7)).toHaveTextContent('免费');
    expect(price(7)).not.toHaveAttribute('data-paid');
    expect(row(5)).toHaveTextContent('用户 8 · 2 人 · 0 帖');
  });

  it('back from a circle loads again, with the spinner meanwhile; the detail starts with the points', async () => {
    await shownAs();
    fireEvent.click(screen.getByTestId('circle-row-8'));
    expect(await screen.findByTestId('circle-detail-balance')).toHaveTextContent('520 分');
    // Set before going back, since closing the page starts the reload. The 150 ms hold the answer
    // long enough for the spinner to be seen.
    app.site.addFault({ call: 'zar-circle', delayMs: 150, times: 1 });
    back();
    expect(await screen.findByTestId('circle-loading')).toBeInTheDocument();
    await screen.findByTestId('circle-list');
    expect(lists()).toHaveLength(2);
  });

  it('backing out of the create page changes nothing', async () => {
    await shownAs();
    fireEvent.click(screen.getByTestId('circle-create'));
    await screen.findByTestId('circle-create-page');
    back();
    // Looked up without waiting: the list must still be on screen at once, and the count of one
    // below shows that nothing was loaded again.
    expect(screen.getByTestId('circle-list')).toBeInTheDocument();
    expect(lists()).toHaveLength(1);
  });

  it('a change of user loads the list of the new one', async () => {
    await shownAs();
    // The tab stays mounted while the user changes. Its load key contains the session key, so the
    // new user alone is enough to start another load.
    await act(async () => {
      await app.signIn('xiaolin');
    });
    await screen.findByText('我的积分 240 分');
  });
});

describe('CircleAvatar', () => {
  // The bird takes two UTF-16 units, so taking name[0] would give half a character; the first
  // whole character is expected. An empty name gives "#".
  it.each<[string, string]>([
    ['photo', 'P'],
    ['', '#'],
    ['🐦鸟', '🐦'],
    ['读书会', '读'],
  ])('the letter of %j is %j', (name, want) => {
    expect(circleInitial(name)).toBe(want);
  });

  it('shows the letter on pink when the picture fails', async () => {
    render(<CircleAvatar circle={new Circle({ id: 1, name: 'run', avatar: 'upload/none.jpg' })} size={42} />);
    const avatar = document.querySelector('[data-picture]')!;
    // Gives the picture load real time to fail, inside act so that the state change it causes is
    // rendered before the checks.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(avatar).toHaveAttribute('data-picture', 'failed');
    expect(avatar).toHaveTextContent('R');
  });
});
