/*
 * Drives the page in a DOM over the test app: the host channel stands in for the file picker, the
 * site control sets the limits, and the checks read the button, the notes and their data
 * attributes. The page asks for its options as soon as it is shown, so site settings and faults
 * have to be in place before show(). Tests then wait for the pick tile or a note before they touch
 * the form.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishControl } from '../../../devsite/calls/publish';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as publishOps from '../../core/api/publish_ops';
import { SAF_CHANNEL } from '../../core/saf_picker';
import { PublishResult } from '../../shared/models/publish';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { FileEditorPage } from './file_editor_page';

let app: TestApp;
/**
 * Set by show() and kept here so that a test can read which page is on top.
 */
let nav: ZarNavigator;

function show() {
  nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<FileEditorPage auth={app.auth} />} />);
}

/**
 * Looks the button up anew on each call, so a check after a state change reads what is rendered
 * then.
 */
const button = () => screen.getByTestId('file-submit');

beforeEach(async () => {
  app = makeTestApp();
  // The site's limit of 100 characters appears on the page as 110, both in the rules line and in
  // the counter.
  publishControl(app.site.state, {
    limits: { max_characters: 100 },
    file: {
      on: true,
      max_bytes: 1_048_576,
      max_text: '',
      limit_by: 'max_upload',
      price_max: 500,
      paid_ready: true,
      exts: ['pdf'],
    },
  });
  // The sign-in comes before show(), because without a token the controller asks for nothing and
  // the form never appears.
  await app.signIn();
});

// Takes back the publishFile mock of the last test.
afterEach(() => vi.restoreAllMocks());

describe('FileEditorPage', () => {
  it('loads, shows the rules, and names the first unmet rule on a pale button', async () => {
    show();
    // These checks run before the first await, so they see the page while its options are still on
    // their way.
    expect(screen.getByTestId('file-editor-loading')).toBeInTheDocument();
    expect(button()).toHaveTextContent('站点设置没拿到');
    expect(button()).toHaveAttribute('data-look', 'blocked');
    await screen.findByTestId('file-pick');
    // The line is put together from the site's settings: 1,048,576 bytes read as 1.0MB, and
    // price_max gives the 500.
    expect(screen.getByTestId('file-rules')).toHaveTextContent(
      '一次一个文件 · 只收 pdf · 一个文件最大 1.0MB · 上限卡在「max_upload」 · 可以定 500 积分以内的下载价 · 说明最多 110 字',
    );
    expect(screen.getByTestId('file-price')).toHaveAttribute('placeholder', '留空 = 免费下载（最高 500）');
    expect(screen.getByTestId('file-price')).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByTestId('file-price')).toHaveAttribute('type', 'text');
    // With the options there, the missing file is the first unmet rule. The user can meet it, so
    // the look is pending and no longer blocked, but the button stays disabled.
    expect(button()).toHaveTextContent('先挑一个文件');
    expect(button()).toHaveAttribute('data-look', 'pending');
    expect(button()).toBeDisabled();
  });

  it('a refused type shows its reason under the card; the card shows size and type', async () => {
    // A name without an extension cannot match the list, which holds only pdf; the 2048 bytes read
    // as 2KB on the card.
    await app.platform.fs.writeBytes('/picked/s/README', new Uint8Array(2048));
    app.platform.host.answer(SAF_CHANNEL, 'pick', { path: '/picked/s/README', name: 'README', size: 2048 });
    show();
    fireEvent.click(await screen.findByTestId('file-pick'));
    // A refused file is still taken into the form, and the rules judge it there; removing it
    // brings the pick tile back.
    expect(await screen.findByTestId('file-picked')).toHaveTextContent('README');
    expect(screen.getByTestId('file-size-README')).toHaveTextContent('2KB · 无后缀');
    expect(screen.getByTestId('file-reject')).toHaveTextContent('「README」这个格式服务端收不下：只收 pdf');
    expect(button()).toHaveTextContent('这个文件发不出去');
    fireEvent.click(screen.getByTestId('file-remove'));
    expect(screen.getByTestId('file-pick')).toBeInTheDocument();
  });

  it('a host that cannot pick: the notice offers the settings, not a retry', async () => {
    show();
    // No answer was prepared for the pick, so the host reports that it cannot pick files.
    fireEvent.click(await screen.findByTestId('file-pick'));
    expect(await screen.findByTestId('file-notice')).toHaveTextContent(
      '这台设备还挑不了文件（上传文件目前只在安卓上能用）',
    );
    expect(screen.getByTestId('file-open-settings')).toBeInTheDocument();
    // The settings button takes the place of the retry button, as loading the options again would
    // not help the picker.
    expect(screen.queryByTestId('file-retry')).toBeNull();
    fireEvent.click(screen.getByTestId('file-open-settings'));
    // The notice is already on the page with its earlier words, so the test has to wait for the
    // new text and not for the element.
    await waitFor(() =>
      expect(screen.getByTestId('file-notice')).toHaveTextContent(
        '这台设备没给出应用详情页（上传文件目前只在安卓上能用）',
      ),
    );
  });

  it('while the pick is open the tile and the button say so', async () => {
    // The held call keeps the page between the tap and the answer for as long as the checks need.
    app.platform.host.hold(SAF_CHANNEL, 'pick');
    show();
    fireEvent.click(await screen.findByTestId('file-pick'));
    expect(screen.getByTestId('file-pick')).toHaveTextContent('正在挑文件…');
    expect(screen.getByTestId('file-pick')).toBeDisabled();
    expect(button()).toHaveTextContent('正在挑文件…');
    // Resolving with null is a cancel, so the tile goes back to its first wording; act lets the
    // state change render before the check.
    await act(async () => app.platform.host.heldCalls(SAF_CHANNEL, 'pick')[0]!.resolve(null));
    expect(screen.getByTestId('file-pick')).toHaveTextContent('挑一个文件');
  });

  it('paid downloads not offered: the price is off, the amber note says why', async () => {
    // A highest price of 0 is enough to turn the price field off, although paid_ready was set to
    // true.
    publishControl(app.site.state, { file: { price_max: 0 } });
    show();
    await screen.findByTestId('file-pick');
    expect(screen.getByTestId('file-price')).toBeDisabled();
    expect(screen.getByTestId('file-price')).toHaveAttribute('placeholder', '这一代只能免费发布');
    expect(screen.getByTestId('file-price-note')).toHaveTextContent(
      '后台没开放收费下载，这一帖只能免费发布。',
    );
    expect(screen.getByTestId('file-price-note')).toHaveAttribute('data-tone', 'amber');
  });

  it('file posts switched off: the blocked note, an inert pick tile and a grey button', async () => {
    publishControl(app.site.state, { file: { on: false } });
    show();
    // The options did arrive here, so the form is rendered, unlike after a failed load; the reason
    // stands both in the note and on the tile.
    expect(await screen.findByTestId('file-blocked')).toHaveTextContent(
      '站点后台把「上传文件」关了（已有的文件照样能下）。',
    );
    expect(screen.getByTestId('file-pick')).toBeDisabled();
    expect(screen.getByTestId('file-pick')).toHaveTextContent('站点后台把「上传文件」关了');
    expect(button()).toHaveTextContent('这一格现在没开放');
    expect(button()).toHaveAttribute('data-look', 'blocked');
  });

  it('a failed load: the grey note and "重新拿一次", which loads again', async () => {
    // times: 1 spends the fault on the first load, so the retry gets real options.
    app.site.addFault({ call: 'zar-publish', status: 502, times: 1 });
    show();
    expect(await screen.findByTestId('file-no-options')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('file-retry'));
    expect(await screen.findByTestId('file-pick')).toBeInTheDocument();
    // loadOptions() clears the notice before it asks again, so a successful retry leaves none
    // behind.
    expect(screen.queryByTestId('file-notice')).toBeNull();
  });

  it('the counter and the publish flow up to the detail page', async () => {
    await app.platform.fs.writeBytes('/picked/s/a.pdf', new Uint8Array(10));
    app.platform.host.answer(SAF_CHANNEL, 'pick', { path: '/picked/s/a.pdf', name: 'a.pdf', size: 10 });
    // The mocked reply has an id of 42 and an active state, which leads submit() to the success
    // notice and to the detail page.
    const publish = vi
      .spyOn(publishOps, 'publishFile')
      .mockResolvedValue(PublishResult.fromJson({ post_id: 42, state: { active: 1 } }));
    show();
    fireEvent.click(await screen.findByTestId('file-pick'));
    await screen.findByTestId('file-picked');
    // 112 characters against the limit of 110 give the excess of 2 in the counter.
    fireEvent.change(screen.getByTestId('file-text'), { target: { value: 'x'.repeat(112) } });
    expect(screen.getByTestId('file-text-count')).toHaveTextContent('说明 112/110，超了 2 个字');
    expect(screen.getByTestId('file-text-count')).toHaveAttribute('data-over');
    expect(button()).toHaveTextContent('说明太长了');
    fireEvent.change(screen.getByTestId('file-text'), { target: { value: '一份说明' } });
    // 600 is above the highest price of 500, so both the note and the button object; the 50
    // entered next passes.
    fireEvent.change(screen.getByTestId('file-price'), { target: { value: '600' } });
    expect(screen.getByTestId('file-price-note')).toHaveTextContent('定价最高 500 积分');
    expect(button()).toHaveTextContent('积分填得不对');
    fireEvent.change(screen.getByTestId('file-price'), { target: { value: '50' } });
    expect(button()).toHaveTextContent('发布');
    // The async act lets the mocked post and the state changes after it finish before the
    // arguments are read.
    await act(async () => fireEvent.click(button()));
    expect(publish.mock.calls[0]![1]).toMatchObject({ price: 50, text: '一份说明', groupId: 0 });
    await waitFor(() => expect(nav.top.name).toBe('post-detail'));
    // The editor stays mounted below the detail page, so its notice can still be found.
    expect(screen.getByTestId('file-notice')).toHaveTextContent('文件发出去了');
  });
});
