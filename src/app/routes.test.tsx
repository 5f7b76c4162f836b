/*
 * Checks when the comment request leaves, by calling the route on a bare navigator and counting
 * HTTP sends. The shared code holder is reset before each case, so `loaded` alone decides which
 * path the route takes.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../testkit/test_app';
import { ZarNavigator, ZarNavigatorView } from '../ui/navigator';
import { commentSheetCode, routes } from './routes';

let app: TestApp;
let nav: ZarNavigator;

beforeEach(() => {
  app = makeTestApp();
  commentSheetCode.resetForTests();
  nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<main />} />);
});

describe('the comment sheet from the route table', () => {
  it.each([
    ['with its code in, the tap itself asks for the comments', true],
    ['with its code still to come, the comments are asked for once it is in', false],
  ])('%s', async (_, loaded) => {
    if (loaded) await commentSheetCode.load();
    const send = vi.spyOn(app.platform.http, 'send');
    const asked = () => send.mock.calls.filter(([r]) => r.url.includes('type=zar-post-detail')).length;
    act(() => void routes.commentSheet(nav, { auth: app.auth, postId: 1, onCount: () => {} }));
    // Read straight after a synchronous act: 1 means the request left before anything was awaited,
    // 0 that the route still waits for its code.
    expect(asked()).toBe(loaded ? 1 : 0);
    await screen.findByTestId('comment-sheet');
    // Still 1 once the sheet shows, so drawing it sends no second request.
    expect(asked()).toBe(1);
  });
});
