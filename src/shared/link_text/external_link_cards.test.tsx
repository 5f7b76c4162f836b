/*
 * Exercises the link cards through a rendered navigator view, then openExternalLink directly with
 * a minimal context. A fake opener records each address it is given and answers as the test
 * decides, so what was opened and what the user was told are checked apart. The platform,
 * navigator and record are renewed before each test, and a test that needs the fake opener must
 * install it before opening a link.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../testkit/test_platform';
import { AppConfig } from '../../core/app_config';
import { LinkOpener, LinkOutcome, type LinkOpener as Opener } from '../../core/external_link';
import { MissingImplementation } from '../../platform/method_channel';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { ExternalLinkCards } from './external_link_cards';
import { openExternalLink } from './open_external_link';

let p: TestPlatform;
let nav: ZarNavigator;
let opened: string[];

/**
 * Takes a function rather than a ready promise, so that a rejection arises when the link is opened
 * and not while the test is still being set up.
 */
function openerAnswering(answer: () => Promise<LinkOutcome>): void {
  const opener: Opener = {
    open: (url) => {
      opened.push(url);
      return answer();
    },
  };
  LinkOpener.setForTests(opener);
}

beforeEach(() => {
  p = installTestPlatform();
  nav = new ZarNavigator();
  opened = [];
});
// Both settings live outside the test's own objects, so they are cleared here lest one test's
// opener or site address reach the next.
afterEach(() => {
  LinkOpener.setForTests(null);
  AppConfig.setBaseUrlForTests(null);
});

const URL_A = 'https://www.a.example/p?q=1';

function show(text: string) {
  render(<ZarNavigatorView navigator={nav} home={<ExternalLinkCards text={text} />} />);
}

describe('link cards', () => {
  it('shows host, tag and label, and opens the link through the opener', async () => {
    openerAnswering(async () => LinkOutcome.clipboard);
    show(`看 ${URL_A} 吧`);
    const card = screen.getByTestId(`external-link-card-${URL_A}`);
    expect(card).toHaveTextContent('a.example外链');
    // Matching is case-sensitive, and the capital A comes from the tile's initial.
    expect(card).toHaveTextContent('A');
    expect(screen.getByTestId(`external-link-url-${URL_A}`)).toHaveTextContent('www.a.example/p?q=1');
    // The snack bar appears after the opener's promise settles; the awaited act lets that happen
    // before the checks below.
    await act(async () => fireEvent.click(screen.getByTestId(`external-link-open-${URL_A}`)));
    expect(opened).toEqual([URL_A]);
    expect(nav.snackBar?.options).toMatchObject({
      message: '这台机器上打不开网页，链接已经复制，去浏览器里粘贴。',
      durationMs: 2000,
    });
  });

  it('the copy button puts the link on the clipboard', async () => {
    show(URL_A);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制链接' })));
    expect(p.clipboard.text).toBe(URL_A);
    expect(nav.snackBar?.options.message).toBe('链接已复制');
    expect(opened).toEqual([]);
  });

  it("a text with no link beyond the site's own shows nothing", () => {
    // With this base address the link in the text is the site's own, which leaves no card to show.
    AppConfig.setBaseUrlForTests('https://hemu.example');
    show('没有链接，只有 https://hemu.example/post/1');
    expect(screen.queryByTestId(/^external-link-card-/)).toBeNull();
  });
});

describe('openExternalLink', () => {
  const snacks: string[] = [];
  // A list of messages stands in for the navigator, so these tests need no rendering.
  const context = { showSnackBar: (o: { message: string }) => snacks.push(o.message) };
  beforeEach(() => {
    snacks.length = 0;
  });

  // Refused addresses end quietly: the call resolves, nothing is opened and no message appears.
  it.each(['', 'javascript:alert(1)', 'ftp://a.example/x', 'intent://x', 'not a link'])(
    '%j never reaches the opener',
    async (url) => {
      openerAnswering(async () => LinkOutcome.browser);
      await openExternalLink(context, url);
      expect(opened).toEqual([]);
      expect(snacks).toEqual([]);
    },
  );

  it('says nothing once the screen has gone', async () => {
    openerAnswering(async () => LinkOutcome.browser);
    // The link is still opened; a false answer from stillShown suppresses just the message.
    await openExternalLink(context, URL_A, { stillShown: () => false });
    expect(opened).toEqual([URL_A]);
    expect(snacks).toEqual([]);
  });

  it('a host without a link service raises to the caller, with no word', async () => {
    openerAnswering(async () => {
      throw new MissingImplementation('zarevo_app/link', 'openUrl');
    });
    // The rejection must reach the caller, which decides what to do with it; the card's click
    // handler, for one, swallows it.
    await expect(openExternalLink(context, URL_A)).rejects.toBeInstanceOf(MissingImplementation);
    expect(snacks).toEqual([]);
  });
});
