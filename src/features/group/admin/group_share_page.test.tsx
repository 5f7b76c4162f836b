/*
 * Mounts the share page inside a navigator against the test app and checks how the card changes
 * when a link arrives, what copying leaves on the clipboard, and how a failed or signed-out fetch
 * is reported. The hook gives each test its own app, and a test that needs a token signs in before
 * it calls `show`. The profile given to `show` is only the starting value; whatever replaces it
 * comes through the refresh button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { groupTables } from '../../../../devsite/seed/groups';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { GroupInfoApi } from '../../../core/api/group_info_api';
import { ChatRoom } from '../../../shared/models/group_chat';
import { GroupInfo } from '../../../shared/models/group_info';
import { ZarNavigator, ZarNavigatorView } from '../../../ui/navigator';
import {
  GroupSharePage,
  SHARE_FAILED_TEXT,
  SHARE_NOT_YET_TEXT,
  SHARE_SIGNED_OUT_TEXT,
} from './group_share_page';

let app: TestApp;

beforeEach(() => {
  app = makeTestApp();
});

/**
 * The id matches the group whose share token the first test sets in the site's tables, so a
 * refresh finds it.
 */
const ROOM = new ChatRoom({ id: 1000, name: '周末爬山小分队' });
const LINK = 'https://devsite.local/g/abc?x=1&y=2';

function show(info: GroupInfo) {
  render(
    <ZarNavigatorView
      navigator={new ZarNavigator()}
      home={<GroupSharePage auth={app.auth} room={ROOM} info={info} infoApi={new GroupInfoApi(app.api)} />}
    />,
  );
}

const refresh = () => fireEvent.click(screen.getByTestId('group-share-refresh'));

describe('GroupSharePage', () => {
  it('a link only of blanks is none: the missing card without copy, until a fetch brings one', async () => {
    await app.signIn();
    show(new GroupInfo({ groupId: 1000, shareUrl: '   ', description: '  ' }));
    expect(screen.getByTestId('group-share-missing')).toBeInTheDocument();
    expect(screen.queryByTestId('group-share-copy')).toBeNull();
    expect(screen.queryByTestId('group-share-desc')).toBeNull();

    refresh();
    expect(await screen.findByTestId('group-share-notice')).toHaveTextContent(SHARE_NOT_YET_TEXT);
    // The token is set only after the first fetch has answered, so one open page sees both
    // outcomes. The notice awaited above also means the button is enabled again for the second
    // click.
    groupTables(app.site.state).groups.get(1000)!.shareToken = 'pa1000';
    refresh();
    const qr = await screen.findByTestId('group-share-qr');
    expect(qr.getAttribute('data-qr')).toMatch(/\/g\/pa1000$/);
    expect(screen.queryByTestId('group-share-notice')).toBeNull();
    expect(screen.getByTestId('group-share-desc')).toHaveTextContent('每周六早上八点，老地方集合。');
  });

  it('copies the link whole and says so; a failed fetch keeps the card', async () => {
    await app.signIn();
    show(new GroupInfo({ groupId: 1000, shareUrl: LINK }));
    expect(screen.getByTestId('group-share-url')).toHaveTextContent(LINK);
    // The async `act` lets the clipboard promise settle before the assertions run.
    await act(async () => fireEvent.click(screen.getByTestId('group-share-copy')));
    expect(app.platform.clipboard.text).toBe(LINK);
    expect(await screen.findByText('群链接已复制')).toBeInTheDocument();

    app.site.addFault({ call: 'zar-group', status: 502 });
    refresh();
    expect(await screen.findByTestId('group-share-notice')).toHaveTextContent(SHARE_FAILED_TEXT);
    expect(screen.getByTestId('group-share-qr').getAttribute('data-qr')).toBe(LINK);
    expect(screen.getByTestId('group-share-refresh')).toBeEnabled();
  });

  it('signed out, a fetch asks for a sign-in and sends nothing', () => {
    show(new GroupInfo());
    refresh();
    expect(screen.getByTestId('group-share-notice')).toHaveTextContent(SHARE_SIGNED_OUT_TEXT);
    // The signed-out branch returns before its first await, so the notice is there without waiting
    // and the journal holds no profile request.
    expect(app.site.state.journal.filter((j) => j.call === 'zar-group')).toEqual([]);
  });
});
