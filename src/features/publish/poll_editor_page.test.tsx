/*
 * Drives the rendered poll editor by test ids and checks the texts a user would see. The options
 * come from the test app's site, whose variants and faults are set before the page is shown, while
 * sending is replaced by a stub on `publishPoll`. Most tests sign in first, because the load
 * starts with the page and needs a token. They then wait for an option row, which appears only
 * once the load has ended.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishControl } from '../../../devsite/calls/publish';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as publishOps from '../../core/api/publish_ops';
import { ResponseFailure } from '../../core/api_client';
import { PublishResult } from '../../shared/models/publish';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { RecentGroupPicks } from './group_pick';
import { PollEditorPage } from './poll_editor_page';

let app: TestApp;
let nav: ZarNavigator;

function show() {
  // The navigator is kept in `nav` so that a test can watch or replace its `push` after rendering.
  nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<PollEditorPage auth={app.auth} />} />);
}

const button = () => screen.getByTestId('poll-submit');
/**
 * Replaces the whole value in one change event, so typing twice into a field does not append.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

beforeEach(() => {
  app = makeTestApp();
  // The recent picks are static and would otherwise carry over from one test to the next.
  RecentGroupPicks.resetForTests();
});

afterEach(() => vi.restoreAllMocks());

describe('PollEditorPage', () => {
  it('loads, shows two empty rows with their errors, and names the first unmet rule', async () => {
    await app.signIn();
    show();
    // These two checks must run before anything is awaited, since the options could arrive during
    // a wait and end the loading state.
    expect(screen.getByTestId('poll-editor-loading')).toBeInTheDocument();
    expect(button()).toHaveTextContent('站点设置没拿到');
    await screen.findByTestId('poll-option-1');
    expect(screen.queryByTestId('poll-option-2')).toBeNull();
    expect(screen.getByTestId('poll-option-error-0')).toHaveTextContent('这一行还没填');
    expect(screen.getByTestId('poll-options-title')).toHaveTextContent('选项（2~6 个，每个 40 字以内）');
    expect(screen.getByTestId('poll-question-count')).toHaveTextContent('问题 0/110，还剩 110 个字');
    expect(screen.getByTestId('poll-rules')).toHaveTextContent(
      '2~6 个选项，每个 40 字以内 · 一人一票，投出去不能改 · 问题最多 110 字 · 投票卡放不下图片和彩色背景',
    );
    expect(button()).toHaveTextContent('先写要问的那一句');
    expect(button()).toHaveAttribute('data-look', 'pending');
    expect(screen.getByTestId('poll-option-remove-0')).toBeDisabled();
    type('poll-question', '周末去哪？');
    type('poll-option-0', '爬山');
    // The button names the first unmet rule and shortens it; the row itself shows the full text.
    expect(button()).toHaveTextContent('第 2 个选项：这一行还…');
    type('poll-option-1', '爬山');
    // Of two equal rows the later one carries the error and names the earlier one.
    expect(screen.getByTestId('poll-option-error-1')).toHaveTextContent('和第 1 个是同一个，改掉一个');
    type('poll-option-1', '看海');
    expect(button()).toHaveTextContent('发布投票');
    expect(button()).toBeEnabled();
  });

  it('adds rows up to the maximum, then says it is full; removes rows down to the minimum', async () => {
    await app.signIn();
    show();
    await screen.findByTestId('poll-option-1');
    // Starts at the two rows the minimum gives; four clicks, for n = 2 to 5, reach the maximum of
    // 6.
    for (let n = 2; n < 6; n++) {
      expect(screen.getByTestId('poll-option-add')).toHaveTextContent(`再加一个选项（${n}/6）`);
      fireEvent.click(screen.getByTestId('poll-option-add'));
    }
    expect(screen.queryByTestId('poll-option-add')).toBeNull();
    expect(screen.getByTestId('poll-options-full')).toHaveTextContent(
      '已经到最多 6 个了（网页发布框也是这个数，超了它自己编辑不了）。',
    );
    type('poll-option-5', '最后一个');
    // Test ids follow the position, not the row. Taking out index 2 moves the text of index 5 to
    // index 4, which shows that the right row went and the others kept their text.
    fireEvent.click(screen.getByTestId('poll-option-remove-2'));
    expect(screen.queryByTestId('poll-option-5')).toBeNull();
    expect(screen.getByTestId('poll-option-4')).toHaveValue('最后一个');
  });

  it('Enter in a row moves on to the next row', async () => {
    await app.signIn();
    show();
    const first = await screen.findByTestId('poll-option-0');
    first.focus();
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(screen.getByTestId('poll-option-1')).toHaveFocus();
  });

  it('sends the trimmed question and rows in row order into the circle, then opens the post', async () => {
    await app.signIn();
    // `active: 1` together with `created: true` leads to the plain success notice; a zero or a
    // `false` would choose another one.
    const publish = vi
      .spyOn(publishOps, 'publishPoll')
      .mockResolvedValue(
        PublishResult.fromJson({ post_id: 12, state: { active: 1, poll: { created: true } } }),
      );
    show();
    await screen.findByTestId('poll-option-1');
    fireEvent.click(screen.getByTestId('publish-group-row'));
    // The sheet's code is imported on opening and its circles are loaded, so the entry has to be
    // awaited.
    fireEvent.click(await screen.findByTestId('group-pick-2'));
    await waitFor(() => expect(screen.getByTestId('publish-group-value')).toHaveTextContent('读书会'));
    type('poll-question', ' 读哪本？ ');
    type('poll-option-0', ' 三体 ');
    type('poll-option-1', '活着');
    // Replaced only after the circle was chosen, so the sheet ran on the real navigator and just
    // the post page is kept from opening.
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    fireEvent.click(button());
    expect(await screen.findByTestId('poll-notice')).toHaveTextContent('投票发出去了');
    // Index 1 is the request; the first argument is the client.
    expect(publish.mock.calls[0]![1]).toMatchObject({
      groupId: 2,
      options: ['三体', '活着'],
      text: '读哪本？',
    });
    // The controller sets the notice before it opens the post, so seeing the notice does not yet
    // prove the push.
    await waitFor(() => expect(push).toHaveBeenCalledOnce());
    // The form stays for another go; only the circle is reset.
    expect(screen.getByTestId('poll-question')).toHaveValue(' 读哪本？ ');
    expect(screen.getByTestId('publish-group-value')).toHaveTextContent('不归属圈子（可选）');
    expect(screen.getByTestId('poll-retry')).toBeInTheDocument();
  });

  // The replies are functions so that a rejected promise comes into being only when the page asks
  // for it; made in the table, it would reject with nobody handling it. The reply with id 0 has no
  // `state`, which is enough because the controller returns before it looks at the poll's outcome.
  it.each<[string, () => unknown, string]>([
    [
      'a reply without a post id',
      () => Promise.resolve(PublishResult.fromJson({ post_id: 0 })),
      '这一帖没回编号，去首页刷新一下看看投票进没进去。',
    ],
    ['a refusal', () => Promise.reject(new ResponseFailure(400, 7213, '')), '选项不对，发不出去'],
    ['a network failure', () => Promise.reject(new TypeError('offline')), '这条投票没发出去，检查网络再试'],
  ])('%s: the notice, no page, and the form kept', async (_name, reply, text) => {
    await app.signIn();
    vi.spyOn(publishOps, 'publishPoll').mockImplementation(reply as typeof publishOps.publishPoll);
    show();
    await screen.findByTestId('poll-option-1');
    type('poll-question', '好不好');
    type('poll-option-0', '好');
    type('poll-option-1', '不好');
    const push = vi.spyOn(nav, 'push');
    fireEvent.click(button());
    expect(await screen.findByTestId('poll-notice')).toHaveTextContent(text);
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByTestId('poll-option-1')).toHaveValue('不好');
  });

  it('a site without polls: the blocked note, the default rows and a grey button', async () => {
    // Has to be set before the page is shown, as the options are read on opening. The title's 2~8
    // differs from the 2~6 of the other tests, which shows that the site's usual limits are not in
    // use.
    publishControl(app.site.state, { variant: 'pollAbsent' });
    await app.signIn();
    show();
    expect(await screen.findByTestId('poll-blocked')).toHaveTextContent(
      '这一代后端还没有「发布投票」，站点更新后才能用。',
    );
    expect(screen.getByTestId('poll-options-title')).toHaveTextContent('选项（2~8 个，每个 40 字以内）');
    expect(button()).toHaveTextContent('这一格现在没开放');
    expect(button()).toHaveAttribute('data-look', 'blocked');
  });

  // The setups are functions because the table is built before `beforeEach` has assigned `app`.
  // Each fault has `times: 1`, so it is used up by the first load and the retry gets a normal
  // answer.
  it.each<[string, () => Promise<unknown>, string]>([
    ['signed out', async () => {}, '还没登录，拿不到站点的投票设置。'],
    [
      'a failed load',
      async () => {
        await app.signIn();
        app.site.addFault({ call: 'zar-publish', status: 500, times: 1 });
      },
      '站点设置没拿到，检查网络再点一次「重新拿一次」。',
    ],
    [
      'a refusal without a text',
      async () => {
        await app.signIn();
        app.site.addFault({ call: 'zar-publish', errorId: 7190, errorText: '', times: 1 });
      },
      '投票设置没读到（#7190）。',
    ],
  ])('%s: the notice with its retry and the note', async (_name, setup, text) => {
    await setup();
    show();
    expect(await screen.findByTestId('poll-notice')).toHaveTextContent(text);
    expect(screen.getByTestId('poll-no-options')).toBeInTheDocument();
    // The signed-out case needs this before its retry can find a token. It runs inside `act`
    // because the page is already mounted and may update on the sign-in.
    await act(() => app.signIn());
    fireEvent.click(screen.getByTestId('poll-retry'));
    expect(await screen.findByTestId('poll-option-0')).toBeInTheDocument();
  });
});
