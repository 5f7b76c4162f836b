/*
 * Drives the settings page through its rendered DOM against an in-memory app and checks two
 * things: what the user sees, and which calls the site has journaled. Tests sign in, render the
 * page inside a navigator, act by test id, and wait for the message line or the save button to
 * settle. Site behaviour is steered by faults or by changing the site's user records, while the
 * picker and the image upload are replaced by spies. The app, the mount counter and the list of
 * released pictures are shared variables that are rebuilt before each test, so the helpers work
 * only inside a running test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jpegBytes, makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as ops from '../../core/api/profile_ops';
import {
  type DecodedImage,
  precacheZarImage,
  resetImageCacheForTests,
  setImageDecoderForTests,
  zarImageProvider,
} from '../../core/cached_image';
import { MediaCache } from '../../core/media_cache';
import { MediaAttachment } from '../../shared/models/media_attachment';
import { ProfileUpdate } from '../../shared/models/profile';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { ImagePickerMediaSource } from '../publish';
import { SettingsPage } from './settings_page';

let app: TestApp;
/**
 * Numbers the picked files so that two of the same name get separate paths; it restarts for each
 * test, which lets a test name its first pick as /picked/1/.
 */
let mounts = 0;
/**
 * Collects the src of each decoded picture at the moment it is released, which shows when the
 * memory cache lets go.
 */
let released: string[];

/**
 * Renders the page as the navigator's home and hands the navigator back, since a toast is read
 * from nav.snackBar and not from the page.
 */
function show() {
  const nav = new ZarNavigator();
  const view = render(<ZarNavigatorView navigator={nav} home={<SettingsPage auth={app.auth} />} />);
  return { nav, view };
}

const sent = (call: string) => app.site.state.journal.filter((j) => j.call === call);
/**
 * Throws when no message is shown, so a test for its absence has to use queryByTestId instead.
 */
const message = () => screen.getByTestId('set-message');
const type = (key: string, value: string) => fireEvent.change(screen.getByTestId(key), { target: { value } });

/**
 * Signs in before rendering, because the page starts its load on mount with the session it finds
 * then.
 */
async function opened(username = 'xiaolin', password?: string) {
  await app.signIn(username, password);
  const shown = show();
  // The save button is part of the form, and the form is rendered only once a profile is there, so
  // finding it means the load has succeeded.
  await screen.findByTestId('set-save');
  return shown;
}

/**
 * Clicks save and waits for the end of it. It cannot serve a save that ends the session, because
 * the button is then gone.
 */
async function save() {
  fireEvent.click(screen.getByTestId('set-save'));
  await waitFor(() => expect(screen.getByTestId('set-save')).toHaveTextContent('保存'));
  // The button is disabled while the controller is busy, so being enabled again marks the end of
  // the save.
  await waitFor(() => expect(screen.getByTestId('set-save')).not.toBeDisabled());
}

/** Files as the picker hands them over: mounted under a path of their own, pictures by their first bytes. */
function picked(...names: Array<string | [string, number]>): MediaAttachment[] {
  return names.map((n) => {
    // A bare name gets 3 bytes of content; a pair sets the size, so ['e.png', 0] makes an empty
    // file.
    const [name, size] = typeof n === 'string' ? [n, 3] : n;
    return pickedAs(name, new File([jpegBytes(size)], name, { type: 'image/png' }));
  });
}

/**
 * Mounts the content and describes it with the size the blob itself claims, so a fake blob can
 * pose as a huge file without the memory for it.
 */
function pickedAs(name: string, content: Blob): MediaAttachment {
  const path = `/picked/${++mounts}/${name}`;
  app.platform.fs.mount(path, content);
  return new MediaAttachment({ path, name, size: content.size });
}

/**
 * Patches the prototype because the page creates its picker only at the first pick, so there is no
 * instance to reach from here. It covers a single pick and has to run before the click.
 */
function pickerGives(batch: MediaAttachment[] | Error) {
  const spy = vi.spyOn(ImagePickerMediaSource.prototype, 'pickImages');
  if (batch instanceof Error) spy.mockRejectedValueOnce(batch);
  else spy.mockResolvedValueOnce(batch);
}

/** The upload reaches the site as a new avatar for the user, or as nothing at all. */
function uploadsLand(userId: number, newAvatar: string | null) {
  // Both outcomes return the same empty ProfileUpdate, so the result of the call cannot tell them
  // apart; the page has to find out from the profile it reads afterwards.
  return vi.spyOn(ops, 'uploadProfileImage').mockImplementation(async () => {
    if (newAvatar !== null) app.site.state.users.get(userId)!.avatar = newAvatar;
    return new ProfileUpdate();
  });
}

// The media cache and the image decoder are module-wide, so they are set here and undone after
// each test; otherwise one test's files or pictures would show up in the next.
beforeEach(() => {
  app = makeTestApp();
  mounts = 0;
  released = [];
  MediaCache.resetForTests();
  setImageDecoderForTests(async (): Promise<DecodedImage> => {
    // The random part keeps two pictures apart when they are decoded with no release between them,
    // as the count is then the same for both.
    const src = `blob:test/${released.length}-${Math.random()}`;
    return { src, width: 10, height: 10, release: () => released.push(src) };
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  resetImageCacheForTests();
  setImageDecoderForTests(null);
  MediaCache.resetForTests();
});

describe('loading', () => {
  it('fills the form from the profile', async () => {
    await opened();
    expect(screen.getByTestId('set-first-name')).toHaveValue('小林');
    expect(screen.getByTestId('set-about')).toHaveValue('爱拍照，也爱吃。');
    expect(screen.getByTestId('set-post-privacy-everyone')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('set-message-privacy-0')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('set-web-only')).toHaveTextContent('请到网页端 devsite.local 的「设置」里做');
    expect(screen.getByTestId('set-web-only')).toHaveTextContent('禾木号（@xiaolin）');
    expect(screen.queryByTestId('set-message')).toBeNull();
    // The user id travels as text, and it is the id of the signed-in user.
    expect(sent('zar-user-get')[0]!.fields).toContainEqual(['user_id', '2']);
  });

  // The two missing settings behave differently: the post privacy options are still offered with
  // none pressed, while the message privacy options are not rendered at all.
  it('an older site without the settings: the notes, no choice, and nothing sent without edits', async () => {
    await opened('jiuzhan', 'jiu12345');
    expect(screen.getByTestId('set-first-name')).toHaveValue('');
    expect(screen.getByTestId('set-first-name-unknown')).toBeInTheDocument();
    expect(screen.getByTestId('set-post-privacy-unknown')).toBeInTheDocument();
    expect(screen.getByTestId('set-message-privacy-unknown')).toBeInTheDocument();
    expect(screen.queryByTestId('set-message-privacy-0')).toBeNull();
    for (const v of ['everyone', 'ifollow', 'nobody'])
      expect(screen.getByTestId(`set-post-privacy-${v}`)).toHaveAttribute('aria-pressed', 'false');
    // Saving an untouched form must not turn the unknown settings into values; it ends in a
    // message without a request.
    await save();
    expect(message()).toHaveTextContent('没有要保存的改动');
    expect(sent('update-user-data')).toHaveLength(0);
  });

  it('messages closed on the site: shown as such, never offered nor sent', async () => {
    await opened('guanmen', 'guan1234');
    expect(screen.getByText('已关闭')).toBeInTheDocument();
    expect(screen.getByTestId('set-message-privacy-locked')).toHaveTextContent('网页端 devsite.local 改回来');
    expect(screen.queryByTestId('set-message-privacy-1')).toBeNull();
    type('set-about', '新的简介');
    await save();
    // Only the key and the edited bio go out: a closed message setting must not slip into the
    // save, since the app cannot set that value.
    expect(sent('update-user-data')[0]!.fields.map(([k]) => k)).toEqual(['server_key', 'about']);
  });

  // Three ways to end without a profile. A text from the site is shown as it came, while a lost
  // connection gets the page's own wording. Opening without a session ends at the same placeholder
  // as a failed read, not at the login prompt. The setups are functions because the table is built
  // before beforeEach has made the app.
  it.each<[string, () => Promise<void>, string]>([
    ['signed out', async () => {}, '登录状态没带上用户号，退出重进再试'],
    [
      'refused with a text',
      async () => {
        await app.signIn('xiaolin');
        app.site.addFault({ call: 'zar-user-get', errorId: 5, errorText: '资料暂时不可用', times: 1 });
      },
      '资料暂时不可用',
    ],
    [
      'a lost connection',
      async () => {
        await app.signIn('xiaolin');
        app.site.addFault({ call: 'zar-user-get', status: 503, times: 1 });
      },
      '设置没读到，退出去再进来一次',
    ],
  ])('%s: the message and no form, the cache row still there', async (_, setup, text) => {
    await setup();
    show();
    await waitFor(() => expect(message()).toHaveTextContent(text));
    expect(screen.getByText('资料没读到，这一页暂时改不了')).toBeInTheDocument();
    expect(screen.queryByTestId('set-save')).toBeNull();
    // The cache row sits outside the form, so it must survive a failed load.
    expect(screen.getByTestId('settings-cache')).toBeInTheDocument();
  });
});

describe('saving', () => {
  it('sends only the changed keys in one call, then nothing more to save', async () => {
    await opened();
    // The spaces around the name are trimmed before sending, while the emptied bio below goes out
    // as an empty value and is not skipped.
    type('set-first-name', ' 林小小 ');
    type('set-about', '');
    fireEvent.click(screen.getByTestId('set-post-privacy-nobody'));
    fireEvent.click(screen.getByTestId('set-message-privacy-1'));
    await save();
    expect(message()).toHaveTextContent('已保存');
    expect(message()).not.toHaveAttribute('data-error');
    // slice(1) drops the leading server_key. The comparison also fixes the order of the fields,
    // which is not the order of the clicks: message privacy comes before post privacy.
    expect(sent('update-user-data')[0]!.fields.slice(1)).toEqual([
      ['first_name', '林小小'],
      ['about', ''],
      ['message_privacy', '1'],
      ['post_privacy', 'nobody'],
    ]);
    // After a success the saved values become the new baseline, so a second save finds no
    // difference and the journal stays at one call.
    await save();
    expect(message()).toHaveTextContent('没有要保存的改动');
    expect(sent('update-user-data')).toHaveLength(1);
  });

  it('the name takes at most 32 characters', async () => {
    await opened();
    // The input itself has no length limit, so the cut from 40 to 32 happens behind
    // controller.setName, and the field shows the cut value.
    type('set-first-name', '名'.repeat(40));
    expect(screen.getByTestId('set-first-name')).toHaveValue('名'.repeat(32));
  });

  it('the password pair: half is refused here, a wrong current one by the site, the right pair empties both', async () => {
    await opened('hemu');
    type('set-new-password', 'newpass1');
    // With only one half filled the save stops before the network, which the empty journal below
    // proves.
    await save();
    expect(message()).toHaveTextContent('改密码要同时填「当前密码」和「新密码」，两个都没填就当不改');
    expect(sent('update-user-data')).toHaveLength(0);

    type('set-current-password', 'wrong');
    await save();
    expect(message()).toHaveTextContent('当前密码不对');
    expect(message()).toHaveAttribute('data-error');
    // A refusal by the site keeps both fields, so the user corrects only the wrong one.
    expect(screen.getByTestId('set-current-password')).toHaveValue('wrong');
    expect(screen.getByTestId('set-new-password')).toHaveValue('newpass1');

    type('set-current-password', 'hemu123');
    await save();
    expect(message()).toHaveTextContent('已保存');
    // The refused attempt was a call too, so the last entry is taken and not the first.
    expect(
      sent('update-user-data')
        .at(-1)!
        .fields.map(([k]) => k),
    ).toEqual(['server_key', 'new_password', 'current_password']);
    // Both fields are emptied after the change; left filled, they would be sent again with the
    // next save.
    expect(screen.getByTestId('set-current-password')).toHaveValue('');
    expect(screen.getByTestId('set-new-password')).toHaveValue('');
    expect(app.site.state.users.get(1)!.password).toBe('newpass1');
  });

  it('a site that wants an e-mailed code says so as a plain message, and counts as saved', async () => {
    await opened();
    // Set only after the page has opened, so the sign-in and the first load ran without it.
    app.site.state.users.get(2)!.twoFactor = true;
    type('set-current-password', 'lin12345');
    type('set-new-password', 'lin67890');
    await save();
    expect(message()).toHaveTextContent(
      '服务端说要发邮件验证码，这一版 APP 还没有确认这一步，请到网页端 devsite.local 改',
    );
    expect(message()).not.toHaveAttribute('data-error');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an id outside the table', { errorId: 12 }, '保存没成功，稍后再试'],
    ['a lost connection', { status: 503 }, '网络不通，稍后再试'],
  ])('%s: its text, and the edits stay', async (_, fault, text) => {
    // The fault applies once, so the second save sends the same kept edit and goes through.
    await opened();
    type('set-about', '改了');
    app.site.addFault({ call: 'update-user-data', times: 1, ...fault });
    await save();
    expect(message()).toHaveTextContent(text);
    expect(screen.getByTestId('set-about')).toHaveValue('改了');
    await save();
    expect(message()).toHaveTextContent('已保存');
  });

  it('error id 2 ends the session first, then asks to sign in again', async () => {
    await opened();
    type('set-about', '改了');
    app.site.addFault({ call: 'update-user-data', errorId: 2, times: 1 });
    // Clicks directly, because save() waits for the button and here the button disappears along
    // with the session.
    fireEvent.click(screen.getByTestId('set-save'));
    // The message has to outlive the switch to the signed-out view, since it is what tells the
    // user why the form is gone.
    await waitFor(() => expect(message()).toHaveTextContent('登录已经失效，重新登录后再保存'));
    expect(app.auth.session).toBeNull();
    expect(screen.queryByTestId('set-save')).toBeNull();
  });
});

describe('the avatar and the cover', () => {
  it('a new picture: the message, the new profile, the form as it was', async () => {
    await opened();
    const upload = uploadsLand(2, 'upload/avatars/new/9.png');
    // An edit not yet saved; reading the profile again after the upload must not overwrite it.
    type('set-about', '还没保存的简介');
    // Three pictures come back but just the first is uploaded. The others have to be let go as
    // well, which is checked at the end.
    pickerGives(picked('IMG_1.PNG', 'b.png', 'c.png'));
    fireEvent.click(screen.getByTestId('set-avatar'));
    await waitFor(() => expect(message()).toHaveTextContent('头像已经换上了'));
    expect(message()).not.toHaveAttribute('data-error');
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0]![1]).toMatchObject({ kind: 'avatar', path: '/picked/1/IMG_1.PNG' });
    expect(screen.getByTestId('set-about')).toHaveValue('还没保存的简介');
    // The picks are let go.
    await waitFor(() => expect(app.platform.fs.existsSync('/picked/1/IMG_1.PNG')).toBe(false));
    expect(app.platform.fs.existsSync('/picked/2/b.png')).toBe(false);
  });

  it('a site that keeps the old picture: not replaced, as an error', async () => {
    await opened();
    // The upload call succeeds but the profile stays the same, and that alone must count as a
    // failure.
    uploadsLand(2, null);
    pickerGives(picked('a.jpg'));
    fireEvent.click(screen.getByTestId('set-cover'));
    await waitFor(() => expect(message()).toHaveTextContent('封面没换上，再试一次'));
    expect(message()).toHaveAttribute('data-error');
  });

  // Each case stops before the upload. Rows that mount files are functions, because mounting needs
  // the app, which does not exist yet when the table is built. A null text stands for a quiet end:
  // picking nothing is no error.
  it.each<[string, MediaAttachment[] | Error | (() => MediaAttachment[]), string | null]>([
    ['a picker that fails', new Error('denied'), '相册没打开，再试一次'],
    ['nothing picked', [], null],
    [
      'a format the site refuses',
      () => picked('a.heic'),
      '「a.heic」这个格式服务端收不下：头像和封面只收 jpg / jpeg / png / gif',
    ],
    ['an empty file', () => picked(['e.png', 0]), '「e.png」读不到内容（0 字节），换一个再试'],
    [
      'a text named as a picture',
      () => [pickedAs('t.png', new File(['只是几个字'], 't.png'))],
      '「t.png」不是能显示的图片（只认 jpg / png / gif / webp / bmp / avif），换一张再试',
    ],
    [
      'a picture of 2 GB',
      () => [
        pickedAs('big.jpg', {
          size: 2 * 1024 ** 3,
          // Whatever range is asked for, 16 bytes come back, so the file claims 2 GB without
          // holding it. The size shown is 2 × 1024³ / 1024² = 2048 MB, above the limit of 100.
          slice: () => new Blob([jpegBytes(16)]),
        } as unknown as Blob),
      ],
      '「big.jpg」有 2048MB，这里一个最多收 100MB',
    ],
  ])('%s: nothing is sent', async (_, batch, text) => {
    await opened();
    const upload = uploadsLand(2, null);
    pickerGives(typeof batch === 'function' ? batch() : batch);
    fireEvent.click(screen.getByTestId('set-avatar'));
    // With no message expected there is nothing to wait for, so the page gets 10 ms in which a
    // wrong message or upload could appear.
    if (text === null) await act(async () => new Promise((r) => setTimeout(r, 10)));
    else await waitFor(() => expect(message()).toHaveTextContent(text));
    if (text === null) expect(screen.queryByTestId('set-message')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  it('any other failure of the upload: the save text, and the page is usable again', async () => {
    await opened();
    // Receives the reject function of the pending upload, which keeps the page busy until the test
    // decides to fail it.
    let fail: (e: Error) => void = () => {};
    vi.spyOn(ops, 'uploadProfileImage').mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    pickerGives(picked('a.png'));
    fireEvent.click(screen.getByTestId('set-avatar'));
    await waitFor(() => expect(screen.getByTestId('set-save')).toHaveTextContent('保存中…'));
    expect(screen.getByTestId('set-save')).toBeDisabled();
    // An upload and a save share one busy state, so an upload in progress locks the save button
    // and the other picture too.
    expect(screen.getByTestId('set-cover')).toBeDisabled();
    fail(new TypeError('gone'));
    await waitFor(() => expect(message()).toHaveTextContent('保存没成功，稍后再试'));
    expect(screen.getByTestId('set-save')).not.toBeDisabled();
    expect(screen.getByTestId('set-avatar')).not.toBeDisabled();
  });
});

describe('the cache', () => {
  // The size is part of the file name, so files of different sizes can share a folder. The folder
  // decides under which kind they are counted.
  async function cacheFile(folder: string, bytes: number) {
    const root = await MediaCache.instance.rootDirectory();
    await app.platform.fs.writeBytes(`${root}/${folder}/x${bytes}.bin`, new Uint8Array(bytes));
  }

  it('shows the size per kind, asks before clearing, clears disk and memory, and measures again', async () => {
    await cacheFile('images', 2048);
    // 1024 bytes read as 1.0 KB below, while the video folder gets nothing and reads 0 B.
    await cacheFile('files', 1024);
    await precacheZarImage(zarImageProvider('http://devsite.local/upload/photos/p01.jpg'));
    // Counted before clearing, so the comparison at the end sees only later releases.
    const before = released.length;
    const { nav } = await opened();
    await waitFor(() =>
      expect(screen.getByTestId('settings-cache-size')).toHaveTextContent(
        /（图片 .+ · 视频 0 B · 文件 1\.0 KB）$/,
      ),
    );
    fireEvent.click(screen.getByTestId('settings-cache-clear'));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('将删除已缓存的图片、视频和文件（约');
    // Cancelling first proves that the dialog decides: the sizes must still be there afterwards.
    fireEvent.click(within(dialog).getByTestId('settings-cache-cancel'));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByTestId('settings-cache-size')).toHaveTextContent('文件 1.0 KB');

    fireEvent.click(screen.getByTestId('settings-cache-clear'));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByTestId('settings-cache-confirm'));
    await waitFor(() => expect(nav.snackBar?.options.message).toMatch(/^已清理 .+ 缓存$/));
    // Checked without a further wait, so the new measurement has to be in place by the time the
    // toast shows.
    expect(screen.getByTestId('settings-cache-size')).toHaveTextContent('暂无缓存');
    expect(screen.getByTestId('settings-cache-clear')).toBeDisabled();
    // The picture held in memory but shown nowhere was let go with the rest.
    expect(released.length).toBeGreaterThan(before);
  });

  it('an empty cache cannot be cleared', async () => {
    await opened();
    // The button is also disabled while the total is still null, so the text is awaited first;
    // only then does the disabled button speak for an empty cache.
    await waitFor(() => expect(screen.getByTestId('settings-cache-size')).toHaveTextContent('暂无缓存'));
    expect(screen.getByTestId('settings-cache-clear')).toBeDisabled();
  });
});
