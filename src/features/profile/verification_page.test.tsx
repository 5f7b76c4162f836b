/*
 * Drives VerificationPage through its rendered elements, inside a real navigator and on the
 * simulated app of makeTestApp. The status is read from that app's site, whose journal and
 * injected faults show what was asked and how failures look. The system picker is replaced by
 * queued batches of files mounted in the test file system, and tests that submit stub
 * applyVerification. The first group covers the status and when the form appears; the second
 * covers checking, sending, failing and letting go of the pictures.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jpegBytes, makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as ops from '../../core/api/profile_ops';
import { ResponseFailure, TransportFailure } from '../../core/api_wire';
import { DebugLog } from '../../core/debug_log';
import { VerificationApplied } from '../../shared/models/creator';
import { MediaAttachment } from '../../shared/models/media_attachment';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { ImagePickerMediaSource } from '../publish';
import { VerificationPage } from './verification_page';

let app: TestApp;
/**
 * Numbers the mounted files in the order they are made. It goes back to 0 before each test, so
 * expected paths such as /picked/1/card.jpg can be written out.
 */
let mounts = 0;

/**
 * The page asks for a navigator, so it is rendered as the home of one. The navigator is returned
 * to check which page was pushed, the view to close the page. Tests that need a session sign in
 * before calling this.
 */
function show() {
  const nav = new ZarNavigator();
  const view = render(<ZarNavigatorView navigator={nav} home={<VerificationPage auth={app.auth} />} />);
  return { nav, view };
}

/** Files as the picker hands them over: mounted under a path of their own. */
function picked(...names: string[]): MediaAttachment[] {
  return names.map((name) => {
    const path = `/picked/${++mounts}/${name}`;
    // The file really exists in the test file system, so the page's picture check can read it and
    // a later delete can be observed.
    app.platform.fs.mount(path, new File([jpegBytes(3)], name, { type: 'image/jpeg' }));
    return new MediaAttachment({ path, name, size: 3 });
  });
}

/**
 * Each batch answers one pick, in order: a list resolves, an Error rejects, and an empty list is a
 * cancelled pick. The spy sits on the prototype because the page creates its own picker instance
 * on the first tap. Once the batches are used up, a further call would reach the real method.
 */
function pickerGives(...batches: Array<MediaAttachment[] | Error>) {
  const spy = vi.spyOn(ImagePickerMediaSource.prototype, 'pickImages');
  for (const b of batches) {
    if (b instanceof Error) spy.mockRejectedValueOnce(b);
    else spy.mockResolvedValueOnce(b);
  }
  return spy;
}

/**
 * Waits for the slot to say that it is filled. That only proves something for an empty slot; a
 * filled one says so already.
 */
async function pick(key: 'verification-passport' | 'verification-photo') {
  fireEvent.click(screen.getByTestId(key));
  await waitFor(() => expect(screen.getByTestId(key)).toHaveTextContent('已选'));
}

/**
 * A change event sets the whole value, so a later call replaces the earlier texts instead of
 * adding to them.
 */
function fill(name: string, text: string) {
  fireEvent.change(screen.getByTestId('verification-name'), { target: { value: name } });
  fireEvent.change(screen.getByTestId('verification-text'), { target: { value: text } });
}

/**
 * The reply to a successful application: may not apply again, with a request not yet seen. Its
 * message is worded differently from the status sentence, so a test can tell the notice from the
 * status.
 */
const APPLIED = VerificationApplied.fromJson({
  verify: { verified: false, request: { seen: false }, can_apply: false, table: 'ok' },
  message: '申请已提交，等待审核',
  request_id: 3,
});

beforeEach(() => {
  app = makeTestApp();
  mounts = 0;
});

describe('VerificationPage: the status', () => {
  it('signed out: the sign-in hint, no spinner and no call', () => {
    const { nav } = show();
    expect(screen.getByTestId('verification-sign-in-hint')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The journal holds the calls that reached the site, so an empty filter result proves that a
    // signed-out page asks for no status.
    expect(app.site.state.journal.filter((j) => j.call === 'zar-creator')).toEqual([]);
    fireEvent.click(screen.getByTestId('verification-login'));
    expect(nav.top.name).toBe('login');
  });

  it.each<[string, string, string, string, boolean]>([
    ['a fresh user', 'mumu', 'mumu1234', '提交后由网站后台审核；审核前不能重复申请。', true],
    ['a request the staff have seen', 'xiaolin', 'lin12345', '后台已查看申请，仍在处理。', false],
    ['a request not yet seen', 'shanshui', 'shan1234', '申请已提交，等待后台处理。', false],
    ['a verified admin', 'hemu', 'hemu123', '这个账号已经完成认证。', false],
    [
      'the older site without the table',
      'jiuzhan',
      'jiu12345',
      '这台后端没有认证申请表，暂时无法提交。',
      false,
    ],
  ])('%s', async (_, user, password, sentence, form) => {
    // Signing in comes first, so the page's first render already has a session and shows the
    // spinner rather than the sign-in hint.
    await app.signIn(user, password);
    show();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByTestId('verification-status')).toHaveTextContent(sentence);
    // The first field is left out of the comparison; what remains must be the action and nothing
    // else.
    expect(app.site.state.journal.at(-1)!.fields.slice(1)).toEqual([['action', 'verify']]);
    // The submit button stands for the whole form, as both are drawn under the same condition.
    expect(screen.queryByTestId('verification-submit') !== null).toBe(form);
  });

  it.each<[string, { errorId?: number; errorText?: string; status?: number }, string]>([
    ['a refusal with a text', { errorId: 9, errorText: '认证服务维护中' }, '认证服务维护中'],
    ['any other failure', { status: 502 }, '认证状态没读到，稍后再试'],
  ])('%s: no status, the notice, and the form', async (_, fault, notice) => {
    await app.signIn('mumu', 'mumu1234');
    // The fault hits one call. A refusal with a text is shown word for word, while the bare 502
    // gets the page's fallback sentence. In both cases the status is null, and the form still
    // appears.
    app.site.addFault({ call: 'zar-creator', times: 1, ...fault });
    show();
    expect(await screen.findByTestId('verification-status')).toHaveTextContent('认证状态暂时不可用');
    expect(screen.getByTestId('verification-notice')).toHaveTextContent(notice);
    expect(screen.getByTestId('verification-submit')).toHaveTextContent('提交认证申请');
  });
});

describe('VerificationPage: applying', () => {
  // Runs after the outer beforeEach, so it signs in to the fresh app. This account is the one in
  // the status table that may apply, which makes the form available to the tests below.
  beforeEach(async () => {
    await app.signIn('mumu', 'mumu1234');
  });

  it('checks the name and the statement, then sends the trimmed texts and both pictures', async () => {
    pickerGives(picked('card.jpg'), picked('me.jpg'));
    // Takes the resolver out of the stubbed request, which keeps the application pending until the
    // test finishes it and lets the submitting state be examined.
    let finish!: (v: VerificationApplied) => void;
    const apply = vi
      .spyOn(ops, 'applyVerification')
      .mockImplementation(() => new Promise<VerificationApplied>((r) => (finish = r)));
    // Emptied here so that the check at the end judges only the lines written during this
    // application.
    DebugLog.clear();
    show();
    await screen.findByTestId('verification-status');
    expect(screen.getByTestId('verification-passport')).toHaveTextContent('选择证件照选择');

    // Without both pictures nothing is sent, and the notice says which one is missing.
    fill('杨大山', '原创摄影');
    fireEvent.click(screen.getByTestId('verification-submit'));
    expect(screen.getByTestId('verification-notice')).toHaveTextContent('还差证件照和本人照');
    await pick('verification-passport');
    expect(screen.getByTestId('verification-passport')).toHaveTextContent('card.jpg已选');
    fireEvent.click(screen.getByTestId('verification-submit'));
    expect(screen.getByTestId('verification-notice')).toHaveTextContent('还差本人照');
    await pick('verification-photo');

    // Both pictures are in place by now, because the page checks them before the texts. ' 杨 '
    // trims to one character of 3 bytes, below 5; seventeen of them make 51 bytes, above 50; and a
    // statement of two spaces trims to nothing.
    for (const [name, text, notice] of [
      [' 杨 ', '原创摄影', '姓名长度要在 5~50 字节之间'],
      ['杨'.repeat(17), '原创摄影', '姓名长度要在 5~50 字节之间'],
      ['杨大山', '  ', '要写一句申请说明'],
    ] as const) {
      fill(name, text);
      fireEvent.click(screen.getByTestId('verification-submit'));
      expect(screen.getByTestId('verification-notice')).toHaveTextContent(notice);
    }
    // Five submissions were turned down so far: two for missing pictures and three for the texts.
    expect(apply).not.toHaveBeenCalled();

    fill('  杨大山 ', ' 原创摄影 ');
    fireEvent.click(screen.getByTestId('verification-submit'));
    // No waiting is needed: the notice is cleared and the button disabled before the request is
    // awaited.
    expect(screen.queryByTestId('verification-notice')).toBeNull();
    expect(screen.getByTestId('verification-submit')).toHaveTextContent('正在提交…');
    expect(screen.getByTestId('verification-submit')).toBeDisabled();
    expect(apply).toHaveBeenCalledTimes(1);
    // The second argument, after the client. The passport's file was mounted first and the photo's
    // second, so the paths 1 and 2 also prove that the pictures were not swapped.
    expect(apply.mock.calls[0]![1]).toEqual({
      accessToken: app.auth.session!.accessToken,
      name: '杨大山',
      passportPath: '/picked/1/card.jpg',
      photoPath: '/picked/2/me.jpg',
      text: '原创摄影',
    });

    // Resolving inside act lets the page's code after the await run and render before the next
    // checks.
    await act(async () => finish(APPLIED));
    expect(screen.getByTestId('verification-status')).toHaveTextContent('申请已提交，等待后台处理。');
    expect(screen.getByTestId('verification-notice')).toHaveTextContent('申请已提交，等待审核');
    expect(screen.queryByTestId('verification-submit')).toBeNull();
    expect(DebugLog.lines.join('\n')).not.toMatch(/杨大山|card\.jpg|me\.jpg/);
  });

  // Only a refusal that carries a text is quoted; one with an empty text and a transport failure
  // share the fallback sentence.
  it.each<[string, Error, string]>([
    ['a refusal with a text', new ResponseFailure(400, 5, 'You cannot apply now'), 'You cannot apply now'],
    ['a refusal without one', new ResponseFailure(400, 5, ''), '申请没有提交成功，检查网络后再试'],
    [
      'a picture that can no longer be read',
      new TransportFailure('gone'),
      '申请没有提交成功，检查网络后再试',
    ],
  ])('%s: the notice; status, texts and pictures stay', async (_, failure, notice) => {
    pickerGives(picked('card.jpg'), picked('me.jpg'));
    vi.spyOn(ops, 'applyVerification').mockRejectedValue(failure);
    show();
    await screen.findByTestId('verification-status');
    await pick('verification-passport');
    await pick('verification-photo');
    fill('杨大山', '原创摄影');
    fireEvent.click(screen.getByTestId('verification-submit'));
    expect(await screen.findByTestId('verification-notice')).toHaveTextContent(notice);
    expect(screen.getByTestId('verification-status')).toHaveTextContent('提交后由网站后台审核');
    expect(screen.getByTestId('verification-submit')).toBeEnabled();
    expect(screen.getByTestId('verification-name')).toHaveValue('杨大山');
    // The picture is still chosen after the failure, so the user can submit again without picking
    // it anew.
    expect(screen.getByTestId('verification-photo')).toHaveTextContent('me.jpg已选');
  });

  it('a failed pick says so and leaves the pictures; a cancelled one changes nothing', async () => {
    // The three taps get one batch each: a picture, a failure, and a cancelled pick.
    pickerGives(picked('card.jpg'), new Error('picker broke'), []);
    show();
    await screen.findByTestId('verification-status');
    await pick('verification-passport');
    fireEvent.click(screen.getByTestId('verification-passport'));
    expect(await screen.findByTestId('verification-notice')).toHaveTextContent('图片没选成，再点一次试试');
    fireEvent.click(screen.getByTestId('verification-photo'));
    // A cancelled pick changes nothing on screen that could be waited for, so an empty async act
    // gives its promise time to settle.
    await act(async () => {});
    expect(screen.getByTestId('verification-passport')).toHaveTextContent('card.jpg已选');
    expect(screen.getByTestId('verification-photo')).toHaveTextContent('选择本人照选择');
  });

  it('lets go of every picked picture: extra picks at once, a replaced one, and the rest when the page closes', async () => {
    // The picker has handed over all four files by the time each pick returns.
    pickerGives(picked('a.jpg', 'b.jpg'), picked('c.jpg'), picked('d.jpg'));
    const { view } = show();
    await screen.findByTestId('verification-status');
    await pick('verification-passport');
    // Only b.jpg is gone: it came second in a batch of two, and a slot holds one picture. The
    // files 3 and 4 are merely mounted, not picked yet.
    await waitFor(() =>
      expect(app.platform.fs.allPaths()).toEqual(['/picked/1/a.jpg', '/picked/3/c.jpg', '/picked/4/d.jpg']),
    );
    fireEvent.click(screen.getByTestId('verification-passport'));
    // The slot already said it was filled, so the new name is the sign that the replacement has
    // landed.
    await waitFor(() => expect(screen.getByTestId('verification-passport')).toHaveTextContent('c.jpg'));
    await pick('verification-photo');
    await waitFor(() => expect(app.platform.fs.allPaths()).toEqual(['/picked/3/c.jpg', '/picked/4/d.jpg']));
    // Closing the page has to release both slots, here c.jpg and d.jpg, which leaves the file
    // system empty.
    view.unmount();
    await waitFor(() => expect(app.platform.fs.allPaths()).toEqual([]));
  });
});
