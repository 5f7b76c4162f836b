/*
 * Drives the settings page of a public group through a real navigator against the test app's
 * simulated site. Each test opens the page for a room id from the seeded groups, waits for the
 * setting to be read, works the form, and then checks the screen, the promise the page closes
 * with, or the site's own journal and tables. Faults are planted before opening or saving, so that
 * the request under test is the one that meets them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { groupTables } from '../../../../devsite/seed/groups';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { ChatRoom } from '../../../shared/models/group_chat';
import { ZarNavigator, ZarNavigatorView } from '../../../ui/navigator';
import { GroupPublicSettingsPage } from './group_public_settings_page';

/**
 * Both are replaced before each test, so requests in the journal, planted faults and open pages
 * don't carry over.
 */
let app: TestApp;
let nav: ZarNavigator;

// Signing in has to finish before a page opens, because the first read takes its token then and
// gives up for good without one.
beforeEach(async () => {
  app = makeTestApp();
  nav = new ZarNavigator();
  await app.signIn('hemu');
});

/** Opens the page over a home page; gives what it closed with. */
function open(id: number, name = '群') {
  // The navigator view must be on screen before the push, and `act` flushes the redraw so that the
  // page can be queried at once. The promise settles only when the page closes, so it is handed
  // back unawaited; tests that leave the page open discard it with `void`.
  render(<ZarNavigatorView navigator={nav} home={<p>home</p>} />);
  let closed: Promise<boolean> = Promise.resolve(false);
  act(() => {
    closed = GroupPublicSettingsPage.open(nav, { auth: app.auth, room: new ChatRoom({ id, name }) });
  });
  return closed;
}

/**
 * Reading a setting and saving one share the call name, so the action among the fields is what
 * tells a save apart.
 */
const setPublicCalls = () =>
  app.site.state.journal.filter(
    (j) => j.call === 'zar-group' && j.fields.some(([, v]) => v === 'set_public'),
  );
/**
 * These look the element up anew on every use, so a redraw can't leave a test holding a stale one.
 */
const save = () => screen.getByTestId('group-public-save');
const price = () => screen.getByTestId('group-public-price-input') as HTMLInputElement;
const toggle = () => screen.getByTestId('group-public-switch');

describe('GroupPublicSettingsPage', () => {
  it('loads the setting, saves a listing with its price and closes with true', async () => {
    const closed = open(42, '禾木同好会');
    expect(screen.getByTestId('group-public-settings-loading')).toBeVisible();
    // Save becomes enabled only after a successful read, so waiting for it also waits for the
    // loaded values.
    await waitFor(() => expect(save()).toBeEnabled());
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
    expect(price().value).toBe('0');
    expect(screen.getByText(/群号 42 · /)).toHaveTextContent('群号 42 · 禾木同好会');
    expect(screen.queryByTestId('group-public-review')).toBeNull();

    fireEvent.click(toggle());
    // The letter is dropped as it is typed: "1a2" is held as "12".
    fireEvent.change(price(), { target: { value: '1a2' } });
    expect(price().value).toBe('12');
    fireEvent.click(save());
    // Checked before anything is awaited, since the saving state is set ahead of the request and
    // the page is gone soon after.
    expect(save()).toHaveTextContent('保存中');
    expect(await closed).toBe(true);
    // The first field is skipped and the rest are compared in the order they were sent.
    expect(setPublicCalls()[0]!.fields.slice(1)).toEqual([
      ['action', 'set_public'],
      ['group_id', '42'],
      ['is_public', '1'],
      ['price', '12'],
    ]);
    expect(groupTables(app.site.state).groups.get(42)).toMatchObject({ isPublic: true, price: 12 });
  });

  it('shows where the review stands while the switch is on', async () => {
    void open(1004);
    const strip = await screen.findByTestId('group-public-review');
    expect(strip).toHaveTextContent('审核未通过：群名太笼统，请改个具体的名字');
    expect(price().value).toBe('3');
    // The strip follows the unsaved switch. Turning it off hides the review without forgetting it,
    // so turning it back on shows the strip without another read.
    fireEvent.click(toggle());
    expect(screen.queryByTestId('group-public-review')).toBeNull();
    fireEvent.click(toggle());
    expect(screen.getByTestId('group-public-review')).toBeVisible();
  });

  // 100001 is one past the limit. An empty field isn't taken as 0, so clearing the price can't
  // make a group free by accident.
  it.each<[string, string]>([
    ['over 100000', '100001'],
    ['empty', ''],
  ])('a price %s is refused on the page and nothing is sent', async (_name, text) => {
    void open(42);
    await waitFor(() => expect(save()).toBeEnabled());
    fireEvent.change(price(), { target: { value: text } });
    fireEvent.click(save());
    expect(screen.getByTestId('group-public-settings-notice')).toHaveTextContent(
      '加入价要填 0 到 100000 之间的整数，0 = 免费',
    );
    expect(setPublicCalls()).toHaveLength(0);
    expect(screen.getByTestId('group-public-settings-page')).toBeVisible();
  });

  it('100000 is accepted', async () => {
    const closed = open(42);
    await waitFor(() => expect(save()).toBeEnabled());
    fireEvent.change(price(), { target: { value: '100000' } });
    // Enter in the price field saves just as the button does.
    fireEvent.keyDown(price(), { key: 'Enter' });
    expect(await closed).toBe(true);
  });

  it('after a failed load the form shows its defaults and cannot be saved', async () => {
    // Spent by the first read, the fault leaves `loaded` false, and that alone keeps the form from
    // being saved.
    app.site.addFault({ call: 'zar-group', action: 'my_setting', status: 500, times: 1 });
    void open(1001);
    expect(await screen.findByTestId('group-public-settings-notice')).toHaveTextContent(
      '设置没读到，检查网络后再试',
    );
    expect(price().value).toBe('0');
    expect(save()).toBeDisabled();
    // Enter doesn't go through the disabled button, so this shows that the save itself refuses.
    // Otherwise the defaults would unlist the group and set its price of 5 to 0.
    fireEvent.keyDown(price(), { key: 'Enter' });
    expect(setPublicCalls()).toHaveLength(0);
    // The listing it would have overwritten stands.
    expect(groupTables(app.site.state).groups.get(1001)).toMatchObject({ isPublic: true, price: 5 });
  });

  it('"重试" beside the notice of a failed read reads again, and then the form can be saved', async () => {
    app.site.addFault({ call: 'zar-group', action: 'my_setting', status: 500, times: 1 });
    void open(1001);
    const retry = await screen.findByTestId('group-public-settings-retry');
    expect(retry).toHaveTextContent('重试');
    expect(screen.getByTestId('group-public-settings-notice')).toHaveTextContent(
      '设置没读到，检查网络后再试',
    );
    fireEvent.click(retry);
    // Retry raises the loading state before it asks the site, so the spinner is there right after
    // the click.
    expect(screen.getByTestId('group-public-settings-loading')).toBeVisible();
    await waitFor(() => expect(save()).toBeEnabled());
    expect(price().value).toBe('5');
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
    // The old error is cleared when the retry begins, and the retry button goes with it.
    expect(screen.queryByTestId('group-public-settings-notice')).toBeNull();
    expect(screen.queryByTestId('group-public-settings-retry')).toBeNull();
  });

  // A refusal counts as a failed read: the form was never loaded, so save stays off.
  it("someone else's group: the refusal in the notice, and no save", async () => {
    void open(1000);
    expect(await screen.findByTestId('group-public-settings-notice')).toHaveTextContent(
      '只有群主能设置公开和加入价',
    );
    expect(save()).toBeDisabled();
  });

  it('a refused save stays open with its text', async () => {
    app.site.addFault({ call: 'zar-group', action: 'set_public', errorId: 7196, errorText: '', times: 1 });
    void open(42);
    await waitFor(() => expect(save()).toBeEnabled());
    fireEvent.click(save());
    expect(await screen.findByTestId('group-public-settings-notice')).toHaveTextContent(
      '服务端版本对不上，请更新 APP',
    );
    // A failed save resets only the busy state. The setting still counts as read, so the owner can
    // try again at once.
    expect(save()).toBeEnabled();
    expect(save()).toHaveTextContent('保存');
  });

  it('signed out: the defaults, nothing asked, nothing to save', async () => {
    // Undoes the sign-in of the setup. With no token the read ends before any request, leaving the
    // defaults and a disabled save.
    await app.auth.logout();
    void open(42);
    expect(await screen.findByTestId('group-public-save')).toBeDisabled();
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
    expect(app.site.state.journal.filter((j) => j.call === 'zar-group')).toHaveLength(0);
  });
});
