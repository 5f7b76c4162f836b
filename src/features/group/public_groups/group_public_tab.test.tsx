/*
 * Runs the public groups tab inside a real navigator against the test app's simulated site, and
 * checks what each load state shows. Each test gets a new app and navigator, so seeded groups,
 * faults and the request journal do not leak between tests. Tests sign in and arrange the site's
 * data first and then call show, because mounting the tab signed in sends the first list request.
 * The journal is used to prove that a request was made, or that none was.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { groupTables } from '../../../../devsite/seed/groups';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { ZarNavigator, ZarNavigatorView } from '../../../ui/navigator';
import { GroupPublicTab } from './group_public_tab';

let app: TestApp;
let nav: ZarNavigator;

beforeEach(() => {
  app = makeTestApp();
  nav = new ZarNavigator();
});

function show() {
  render(<ZarNavigatorView navigator={nav} home={<GroupPublicTab auth={app.auth} pageSize={20} />} />);
}

/**
 * Finds the list requests by looking for the value public_list in any field of a zar-group entry.
 * It filters the journal anew on each call, so it can be polled inside waitFor.
 */
const listCalls = () =>
  app.site.state.journal.filter(
    (j) => j.call === 'zar-group' && j.fields.some(([, v]) => v === 'public_list'),
  );

describe('GroupPublicTab', () => {
  it('signed out: the sign-in hint only, nothing asked', () => {
    show();
    const hint = screen.getByTestId('group-public-login');
    expect(hint).toHaveTextContent('登录后查看圈子');
    expect(hint).toHaveTextContent('登录后就能看到别人公开的圈子，用积分加入感兴趣的。');
    expect(within(hint).queryByRole('button')).toBeNull();
    expect(listCalls()).toHaveLength(0);
  });

  it('lists the groups with the points, price chips and the joined mark', async () => {
    await app.signIn('hemu');
    show();
    expect(await screen.findByTestId('group-public-points')).toHaveTextContent('我的积分 520 分');
    const rows = within(screen.getByTestId('group-public-list')).getAllByTestId(/^group-public-row-/);
    expect(rows.map((r) => r.dataset['testid'])).toEqual([
      'group-public-row-1008',
      'group-public-row-1007',
      'group-public-row-1006',
      'group-public-row-1001',
      'group-public-row-1000',
    ]);
    // The texts of neighbouring spans join without a space: name, then owner and members, then the
    // price. The letter tile comes before them, which does no harm because a string argument
    // matches any part of the text.
    expect(rows[0]).toHaveTextContent('圈子 1008用户 8 · 1 人免费');
    expect(screen.getByTestId('group-public-price-1007')).toHaveTextContent('8 分');
    // Group 1007 costs 8, so the attribute is left out altogether; group 1000 is free and carries
    // it with an empty value. That is why presence is tested and not a value.
    expect(screen.getByTestId('group-public-price-1007')).not.toHaveAttribute('data-free');
    expect(screen.getByTestId('group-public-price-1000')).toHaveAttribute('data-free');
    expect(rows.filter((r) => r.textContent?.includes('已加入')).map((r) => r.dataset['testid'])).toEqual([
      'group-public-row-1001',
      'group-public-row-1000',
    ]);
  });

  it("a group's page opens from its row; the list loads again when it closes", async () => {
    await app.signIn('hemu');
    show();
    fireEvent.click(await screen.findByTestId('group-public-row-1006'));
    expect(await screen.findByTestId('group-public-detail-page')).toBeVisible();
    expect(screen.getByTestId('group-public-detail-balance')).toHaveTextContent('520 分');
    // Opening the detail page sends no list request, so this is still the one from mounting.
    expect(listCalls()).toHaveLength(1);
    // Joined meanwhile (in another tab): the list shows it on return.
    groupTables(app.site.state).groups.get(1006)!.memberIds.push(1);
    // Popping settles the promise that the tab's open handler awaits, and that is what starts the
    // second list request.
    act(() => void nav.pop());
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('group-public-row-1006')).toHaveTextContent('已加入'));
  });

  it('a failed load shows its text and retries; a refusal shows the service text', async () => {
    await app.signIn('hemu');
    app.site.addFault({ call: 'zar-group', action: 'public_list', status: 502, times: 1 });
    show();
    const error = await screen.findByTestId('group-public-error');
    expect(error).toHaveTextContent('圈子没拉到，检查网络后再试');
    expect(error).toHaveTextContent('圈子需要服务端 2C 扩展上线；也可能只是网络不稳。');
    // Set before the click so that the retry is the request that meets it. With times: 1 it is
    // then used up, and the next retry gets the real list.
    app.site.addFault({ call: 'zar-group', action: 'public_list', errorId: 7190, errorText: '', times: 1 });
    fireEvent.click(screen.getByTestId('group-public-retry'));
    expect(await screen.findByTestId('group-public-error')).toHaveTextContent(
      '圈子还没开放，等服务端上线后再来',
    );
    fireEvent.click(screen.getByTestId('group-public-retry'));
    expect(await screen.findByTestId('group-public-list')).toBeVisible();
  });

  it('no listed groups: the empty hint, whose refresh asks again', async () => {
    await app.signIn('hemu');
    // Unlisted after signing in but before mounting, so the first reply is already empty. The
    // groups stay unlisted, so the refresh shows up in the number of requests and not in the view.
    for (const g of groupTables(app.site.state).groups.values()) g.isPublic = false;
    show();
    expect(await screen.findByTestId('group-public-empty')).toHaveTextContent('还没有圈子');
    fireEvent.click(screen.getByTestId('group-public-refresh'));
    await waitFor(() => expect(listCalls()).toHaveLength(2));
  });
});
