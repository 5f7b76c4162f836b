/*
 * Drives the publish tab through its rendered DOM against the site and platform of a test app. A
 * test usually signs in, queues a fault or stubs a picker, calls `show`, and then reads test ids,
 * the site's journal of calls or the test file system. Loading the options and sending a post
 * share the call name `zar-publish`, so a fault meant for a send has to be queued after the
 * options have arrived. `app` is replaced before each test, while `nav` exists only once `show`
 * has run.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishControl } from '../../../devsite/calls/publish';
import { jpegBytes, makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as publishOps from '../../core/api/publish_ops';
import { MediaAttachment } from '../../shared/models/media_attachment';
import { PublishResult } from '../../shared/models/publish';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { RecentGroupPicks } from './group_pick';
import { BrowserFilePicker, ImagePickerMediaSource } from './media_source';
import { PublishPage } from './publish_page';
import PublishView from './publish_view';

/**
 * Assigned in `beforeEach`, so it may be read inside tests and hooks but not while the `describe`
 * bodies or `it.each` tables are being built.
 */
let app: TestApp;
/**
 * Replaced by each `show` call. A spy on this object has to be set after `show`; a test that needs
 * one earlier spies on `ZarNavigator.prototype` instead.
 */
let nav: ZarNavigator;

/**
 * The default page is built when `show` is called, not when the function is defined, so it takes
 * the `auth` of the current test's `app`.
 */
function show(page = <PublishView auth={app.auth} />) {
  nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={page} />);
}

const submit = () => screen.getByTestId('publish-submit');
/**
 * Tells option loads from sends by the presence of an `action` field, since both are journaled as
 * `zar-publish`.
 */
const optionsCalls = () =>
  app.site.state.journal.filter((e) => e.call === 'zar-publish' && e.fields.some(([k]) => k === 'action'));
/**
 * Takes the newest `zar-publish` entry and drops its first field, so comparisons begin at `kind`.
 * The `!` only quiets the type checker: with no such entry, reading `fields` throws. Call it after
 * a send has finished, or the newest entry is an options load.
 */
const lastPublish = () => {
  const entry = app.site.state.journal.filter((e) => e.call === 'zar-publish').at(-1)!;
  return entry.fields.slice(1);
};

/**
 * Writes real bytes to the test file system and describes them, so code that reads the path finds
 * a file. The size is part of the directory: `a.jpg` at 10 and at 1000 bytes get different paths,
 * while the same name and size reuse one path and overwrite it.
 */
async function attachment(name: string, size: number, isVideo = false): Promise<MediaAttachment> {
  const path = `/picked/${name}-${size}/${name}`;
  await app.platform.fs.writeBytes(path, isVideo ? new Uint8Array(size).fill(7) : jpegBytes(size, 7));
  return new MediaAttachment({ path, name, size, isVideo });
}

// Runs before the `beforeEach` hooks inside the `describe` blocks, which is why those can already
// sign in on a fresh `app`. The recent picks are reset through their class, because a new `app`
// does not replace it.
beforeEach(() => {
  app = makeTestApp();
  RecentGroupPicks.resetForTests();
});

// Spies here sit on shared prototypes and on the `publishOps` module, so one left in place would
// change the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('signed out', () => {
  // With no session the tab has to settle without asking the site for anything. Signing in must
  // then be enough to bring up the form, with no retry tap and exactly one options call.
  it('asks for nothing, offers "登录", and loads the options once the user signs in', async () => {
    show();
    expect(await screen.findByTestId('publish-options-missing')).toHaveTextContent('登录后才能在这里发布。');
    expect(screen.getByTestId('publish-login')).toHaveTextContent('登录');
    for (const label of ['小视频', '写微博', '长视频', '发文字']) {
      expect(screen.getByTestId(`publish-kind-state-${label}`)).toHaveTextContent('暂不可用');
      expect(screen.getByTestId(`publish-kind-${label}`)).toHaveAttribute('aria-pressed', 'false');
    }
    expect(screen.getByTestId('publish-group-row')).toBeDisabled();
    expect(screen.queryByTestId('publish-submit')).toBeNull();
    expect(optionsCalls()).toHaveLength(0);

    // `act` flushes the re-renders that the session change sets off outside a DOM event.
    await act(() => app.signIn());
    expect(await screen.findByTestId('publish-text')).toBeInTheDocument();
    expect(screen.getByTestId('publish-kind-state-发文字')).toHaveTextContent('已选中');
    expect(screen.getByTestId('publish-kind-state-写微博')).toHaveTextContent('可用');
    expect(optionsCalls()).toHaveLength(1);
  });

  // The tiles read "暂不可用" while signed out, yet a tap still has to reach the picker. The stub
  // returns an empty list, which stands for a cancelled pick.
  it('the kind tiles still switch and open the gallery', async () => {
    const pickImages = vi.spyOn(ImagePickerMediaSource.prototype, 'pickImages').mockResolvedValue([]);
    show();
    await screen.findByTestId('publish-options-missing');
    fireEvent.click(screen.getByTestId('publish-kind-写微博'));
    expect(pickImages).toHaveBeenCalledOnce();
  });
});

describe('the options', () => {
  it('a reply for a token that is no longer the session asks again for the current one', async () => {
    await app.signIn('hemu');
    // The delay applies to one reply only, so the second account's sign-in falls while the first
    // reply is pending and its own load runs at normal speed.
    app.site.addFault({ call: 'zar-publish', action: 'options', delayMs: 50, times: 1 });
    show();
    // Uses `getBy`, not `findBy`: the skeleton has to be there straight after the first render.
    expect(screen.getByTestId('publish-loading')).toBeInTheDocument();
    // Another account signs in while the first reply is on its way.
    await act(() => app.signIn('xiaolin'));
    expect(await screen.findByTestId('publish-text')).toBeInTheDocument();
    const tokens = optionsCalls().map((e) => e.tokenSent);
    // A lower bound, so further repeat loads would pass as well. What matters is that the second
    // sign-in led to another call and that the late first reply did not leave the skeleton
    // standing.
    expect(tokens.length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByTestId('publish-loading')).toBeNull();
  });

  // The faults are functions because the table is built before `beforeEach` has created `app`. The
  // last two expected texts differ right after "没读到": a comma with a hint for the network failure,
  // a full stop for a refusal that brought no text.
  it.each<[string, () => void, string]>([
    [
      'a refusal with its own text',
      () => app.site.addFault({ call: 'zar-publish', errorId: 7190, errorText: '发布模块维护中', times: 1 }),
      '发布模块维护中',
    ],
    [
      'a network failure',
      () => app.site.addFault({ call: 'zar-publish', status: 502, times: 1 }),
      '发布选项没读到，下拉刷新一下',
    ],
    [
      'a refusal without a text',
      () => app.site.addFault({ call: 'zar-publish', errorId: 7190, errorText: '', times: 1 }),
      '发布选项没读到。',
    ],
  ])('%s: the view without options, with "再读一次"', async (_name, fault, text) => {
    await app.signIn();
    // Queued before `show`, so the first options load uses it up. With `times: 1` the retry tap
    // then meets a working site and the form appears.
    fault();
    show();
    expect(await screen.findByTestId('publish-options-missing')).toHaveTextContent(text);
    expect(screen.queryByTestId('publish-submit')).toBeNull();
    fireEvent.click(screen.getByTestId('publish-options-retry'));
    expect(await screen.findByTestId('publish-text')).toBeInTheDocument();
  });

  it('a session that expired says so, with "登录"', async () => {
    const token = await app.signIn();
    // Only the site forgets the token. The client still believes it is signed in until the options
    // call is refused, which is the path under test.
    app.site.state.tokens.delete(token);
    show();
    expect(await screen.findByTestId('publish-options-missing')).toHaveTextContent(
      '登录已经失效，重新登录后再发',
    );
    expect(screen.getByTestId('publish-login')).toBeInTheDocument();
    // The refused call has to clear the local session too. That is what makes the view offer "登录"
    // here and not "再读一次".
    expect(app.auth.session).toBeNull();
  });

  it('options without a library version leave the form out', async () => {
    // The load itself succeeds here, but its options do not count as usable, so the view ends in
    // the same state and text as a refusal without a message.
    publishControl(app.site.state, { variant: 'noLibVer' });
    await app.signIn();
    show();
    expect(await screen.findByTestId('publish-options-missing')).toHaveTextContent('发布选项没读到。');
    expect(screen.queryByTestId('publish-text')).toBeNull();
  });

  it('the approval note, and the no-ffmpeg note of the video kinds', async () => {
    publishControl(app.site.state, { variants: ['approval'], ffmpeg: false });
    await app.signIn();
    // A tap on the tile opens the picker at once, so the stub has to be in place first. `null` is
    // a cancelled video pick: the strip stays empty, but the kind has changed, and the note
    // depends on the kind.
    vi.spyOn(ImagePickerMediaSource.prototype, 'pickVideo').mockResolvedValue(null);
    show();
    expect(await screen.findByTestId('publish-approval')).toHaveTextContent('本站开着先发后审');
    fireEvent.click(screen.getByTestId('publish-kind-长视频'));
    expect(await screen.findByTestId('publish-media-no-ffmpeg')).toBeInTheDocument();
  });
});

// A sent post opens its detail page, whose code loads on first use: load it before a waitFor's clock starts.
beforeAll(() => import('../post/post_detail_page'), 30_000);

describe('a text post', () => {
  // Returns the sign-in promise, so the runner waits for the session before the test body starts.
  beforeEach(() => app.signIn());

  it('with a topic, a colour and a circle: sent, then cleared but for kind and colour, and its detail opens', async () => {
    show();
    const text = await screen.findByTestId('publish-text');
    fireEvent.input(text, { target: { value: '今天 ' } });
    // The toggle adds the mark and a trailing space to what is already typed: "今天 " becomes "今天
    // #美食 ". The chip's pressed state then follows from that text.
    fireEvent.click(screen.getByTestId('publish-topic-美食'));
    expect(text).toHaveValue('今天 #美食 ');
    expect(screen.getByTestId('publish-topic-美食')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByTestId('publish-swatch-2'));
    expect(screen.getByTestId('publish-swatch-2')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('publish-counter')).toHaveTextContent('还能写 103 个字');
    // Resolving without doing anything keeps the detail page from opening, so the cleared form
    // stays on screen for the checks below.
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    fireEvent.click(submit());
    await screen.findByText('发出去了');
    // An exact match on fields and their order. The field showed "今天 #美食 " with a trailing space,
    // while the site receives the text trimmed.
    expect(lastPublish()).toEqual([
      ['kind', 'text'],
      ['postText', '今天 #美食'],
      ['color_id', '2'],
    ]);
    expect(text).toHaveValue('');
    expect(screen.getByTestId('publish-swatch-2')).toHaveAttribute('aria-pressed', 'true');
    // The notice can appear before the navigation starts, so the push is waited for and not read
    // at once.
    await waitFor(() => expect(push).toHaveBeenCalledOnce());
    expect(push.mock.calls[0]![1]).toMatchObject({ name: 'post-detail' });
  });

  it('"@" and a name in the text offers users; a pick writes "@name " into the text the tab sends', async () => {
    show();
    const text = (await screen.findByTestId('publish-text')) as HTMLTextAreaElement;
    fireEvent.input(text, { target: { value: '你好 @al', selectionStart: 6, selectionEnd: 6 } });
    // The lookup starts only after the view's 350 ms debounce. `findBy` polls for up to a second
    // by default, which covers that wait.
    const list = await screen.findByTestId('publish-mention-list');
    const row = list.querySelector('[data-testid^="publish-mention-row-"]')!;
    fireEvent.click(row);
    await waitFor(() => expect(text.value).not.toBe('你好 @al'));
    const written = text.value;
    // Checks only the shape, "@", a name and a closing space, so the test does not depend on which
    // user the first row holds.
    expect(written.startsWith('你好 @') && written.endsWith(' ')).toBe(true);
    fireEvent.click(submit());
    await screen.findByText('发出去了');
    expect(lastPublish()).toContainEqual(['postText', written.trim()]);
  });

  it('a failure keeps every input', async () => {
    show();
    const text = await screen.findByTestId('publish-text');
    fireEvent.input(text, { target: { value: '发得太快' } });
    fireEvent.click(screen.getByTestId('publish-swatch-1'));
    // Queued after the form is up, otherwise the options load would consume it. The expected
    // notice is not the reply's "slow down", which shows that this error id gets a text of the
    // client's own.
    app.site.addFault({ call: 'zar-publish', errorId: 7108, errorText: 'slow down', times: 1 });
    fireEvent.click(submit());
    expect(await screen.findByTestId('publish-notice')).toHaveTextContent('发得太快，过一会儿再试');
    expect(text).toHaveValue('发得太快');
    expect(screen.getByTestId('publish-swatch-1')).toHaveAttribute('aria-pressed', 'true');
    expect(submit()).toBeEnabled();
  });

  it('a reply without a post id shows the notice and opens nothing', async () => {
    // Stubs the send itself, so no request goes out. A post id of 0 means there is no detail page
    // to open, and the notice has to say the post is waiting for approval.
    vi.spyOn(publishOps, 'publishText').mockResolvedValue(
      PublishResult.fromJson({ post_id: 0, state: { active: 0 } }),
    );
    show();
    fireEvent.input(await screen.findByTestId('publish-text'), { target: { value: '审核中' } });
    const push = vi.spyOn(nav, 'push');
    fireEvent.click(submit());
    expect(await screen.findByTestId('publish-notice')).toHaveTextContent('已提交，通过后别人才能看到');
    expect(push).not.toHaveBeenCalled();
  });

  it('a long topic shows its first 12 characters; its key keeps the whole tag', async () => {
    show();
    // The family emoji is 8 UTF-16 units but one visible character. With the 11 characters after
    // it that makes 12, so the 13th, "记", is cut and replaced by "…". Counting by `length` would
    // cut much earlier.
    const tag = '👨‍👩‍👧周末城市漫游打卡计划全记';
    expect(await screen.findByTestId(`publish-topic-${tag}`)).toHaveTextContent(
      '#👨‍👩‍👧周末城市漫游打卡计划全…',
    );
  });
});

describe('a send whose reply never came', () => {
  beforeEach(() => app.signIn());
  // The complement of `optionsCalls`: entries without an `action` field are sends. Its length
  // tells whether a post was sent again or only looked up.
  const publishes = () =>
    app.site.state.journal.filter((e) => e.call === 'zar-publish' && !e.fields.some(([k]) => k === 'action'));

  /** Sends the text with these faults in place (once the options are in: they share the call). */
  async function typeAndSend(text: string, ...faults: Array<Parameters<TestApp['site']['addFault']>[0]>) {
    show();
    fireEvent.input(await screen.findByTestId('publish-text'), { target: { value: text } });
    for (const f of faults) app.site.addFault(f);
    fireEvent.click(submit());
  }

  it('the site took it: found among the newest posts, it counts as sent and opens', async () => {
    // Set on the prototype because `typeAndSend` creates the navigator and taps send in one go,
    // leaving no moment to spy on `nav` before the post opens.
    const push = vi.spyOn(ZarNavigator.prototype, 'push').mockResolvedValue(undefined);
    // With `lost` the site handles and journals the request but the reply never arrives, so to the
    // client it looks like a failed send.
    await typeAndSend('断网那一刻', { call: 'zar-publish', lost: true, times: 1 });
    expect(await screen.findByTestId('publish-notice')).toHaveTextContent('发出去了');
    expect(screen.getByTestId('publish-text')).toHaveValue('');
    // One send in the journal proves that the success came from looking the post up and not from
    // posting it a second time.
    expect(publishes()).toHaveLength(1);
    await waitFor(() => expect(push).toHaveBeenCalledOnce());
  });

  it('the site never got it: not among the newest posts, it may be sent again', async () => {
    await typeAndSend('没到站', { call: 'zar-publish', status: 502, times: 1 });
    expect(await screen.findByTestId('publish-notice')).toHaveTextContent('这条没发出去，检查网络再试');
    expect(screen.getByTestId('publish-text')).toHaveValue('没到站');
    expect(submit()).toBeEnabled();
    // The fault was used up by the first attempt, so this one goes through. The journal then holds
    // 2 sends, because the failed attempt is recorded as well.
    fireEvent.click(submit());
    expect(await screen.findByText('发出去了')).toBeInTheDocument();
    expect(publishes()).toHaveLength(2);
  });

  it('the look fails too: it says it cannot tell, and the next tap looks again before sending', async () => {
    vi.spyOn(ZarNavigator.prototype, 'push').mockResolvedValue(undefined);
    // The first fault hides the reply to the send; the second breaks the lookup of the user's
    // newest posts that follows it. With both gone wrong the client cannot know the outcome and
    // must keep the text.
    await typeAndSend(
      '说不清',
      { call: 'zar-publish', lost: true, times: 1 },
      { call: 'zar-user-posts', status: 500, times: 1 },
    );
    expect(await screen.findByTestId('publish-notice')).toHaveTextContent('不确定有没有发出去');
    expect(screen.getByTestId('publish-text')).toHaveValue('说不清');
    // Both faults are spent by now. This tap looks again, finds the post and reports success, so
    // the count below stays at 1; a blind resend would make it 2 and leave a duplicate.
    fireEvent.click(submit());
    expect(await screen.findByText('发出去了')).toBeInTheDocument();
    expect(publishes()).toHaveLength(1);
  });
});

describe('the draft', () => {
  // The columns are a name, the session change and whether the draft survives it. The draft
  // belongs to the user and not to the token: a new token for the same user keeps it, another user
  // must not see it.
  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'an expiry, then the same user again',
      async () => {
        await app.auth.markSessionExpired(app.auth.session!.accessToken);
        await app.signIn('hemu');
      },
      true,
    ],
    ['another user signing in', () => app.signIn('xiaolin'), false],
  ])('%s: text and photos kept: %s (and let go of when not)', async (_, change, kept) => {
    await app.signIn('hemu');
    const path = '/picked/p1/a.jpg';
    await app.platform.fs.writeBytes(path, jpegBytes(10));
    // Stubs the file picker beneath `ImagePickerMediaSource`, so the media source's own code runs
    // and the photo reaches the strip by the normal route.
    vi.spyOn(BrowserFilePicker.prototype, 'pickMultiImage').mockResolvedValue([
      { path, name: 'a.jpg', mimeType: 'image/jpeg', length: async () => 10 },
    ]);
    show();
    fireEvent.input(await screen.findByTestId('publish-text'), { target: { value: '午后' } });
    fireEvent.click(screen.getByTestId('publish-kind-写微博'));
    expect(await screen.findByTestId('publish-media-0')).toBeInTheDocument();
    // `act` awaits the whole change, so for the expiry row both the sign-out and the new sign-in
    // have been rendered before the draft is read.
    await act(change);
    expect(await screen.findByTestId('publish-text')).toHaveValue(kept ? '午后' : '');
    expect(screen.queryByTestId('publish-media-0') !== null).toBe(kept);
    // Dropping the draft must also delete the picked file, not just empty the strip. The deletion
    // may finish after the render, hence the wait.
    await waitFor(() => expect(app.platform.fs.existsSync(path)).toBe(kept));
  });
});

describe('media', () => {
  beforeEach(() => app.signIn());

  it('a kind switch empties the strip and opens the gallery; a cancelled pick leaves it empty', async () => {
    const a = await attachment('a.jpg', 1000);
    // Two queued answers: the first pick gives one photo, the second gives none, as when the
    // gallery is closed without a choice.
    const pick = vi
      .spyOn(ImagePickerMediaSource.prototype, 'pickImages')
      .mockResolvedValueOnce([a])
      .mockResolvedValueOnce([]);
    show();
    await screen.findByTestId('publish-text');
    fireEvent.click(screen.getByTestId('publish-kind-写微博'));
    expect(await screen.findByTestId('publish-media-0')).toBeInTheDocument();
    expect(screen.getByTestId('publish-text')).toHaveAttribute('placeholder', '配一句话（也可以不写）…');
    // Taps the kind that is already selected. That counts as a fresh start too: the photo from the
    // first pick goes and the gallery opens a second time.
    fireEvent.click(screen.getByTestId('publish-kind-写微博'));
    expect(await screen.findByTestId('publish-media-pick')).toHaveTextContent('从相册选图片');
    expect(pick).toHaveBeenCalledTimes(2);
  });

  it('adding photos already in the strip adds nothing for them; a remove takes one out', async () => {
    const [a, b, c] = [
      await attachment('a.jpg', 10),
      await attachment('b.png', 20),
      await attachment('c.gif', 30),
    ];
    // The picks overlap in `b`: [a, b] followed by [b, c] has to give a, b, c, which is three
    // tiles and no `publish-media-3`.
    vi.spyOn(ImagePickerMediaSource.prototype, 'pickImages')
      .mockResolvedValueOnce([a, b])
      .mockResolvedValueOnce([b, c]);
    show();
    await screen.findByTestId('publish-text');
    fireEvent.click(screen.getByTestId('publish-kind-写微博'));
    await screen.findByTestId('publish-media-1');
    fireEvent.click(screen.getByTestId('publish-media-add'));
    await screen.findByTestId('publish-media-2');
    expect(screen.queryByTestId('publish-media-3')).toBeNull();
    // Removing index 0 renumbers the rest: `b` moves to 0 and `c` to 1, so `publish-media-2`
    // disappears although `c` is still there.
    fireEvent.click(screen.getByTestId('publish-media-remove-0'));
    expect(screen.queryByTestId('publish-media-2')).toBeNull();
    // jsdom's files cannot go into a multipart body: the request itself is checked in the browser.
    const media = vi
      .spyOn(publishOps, 'publishMedia')
      .mockResolvedValue(PublishResult.fromJson({ post_id: 5, state: {} }));
    vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    fireEvent.click(submit());
    await screen.findByText('发出去了');
    // Confirms what the renumbering hides: the removed photo is the one missing, and the other two
    // go out in strip order.
    expect(media.mock.calls[0]![1].attachments.map((x) => x.name)).toEqual(['b.png', 'c.gif']);
    expect(screen.getByTestId('publish-media-pick')).toBeInTheDocument();
  });

  it('a rule that fails is named under the strip and blocks sending', async () => {
    const clip = await attachment('clip.mp4', 100, true);
    // The image picker hands back a video, so the file's type contradicts the chosen kind. The
    // file is still shown in the strip, with the reason beneath it.
    vi.spyOn(ImagePickerMediaSource.prototype, 'pickImages').mockResolvedValue([clip]);
    show();
    await screen.findByTestId('publish-text');
    fireEvent.click(screen.getByTestId('publish-kind-写微博'));
    expect(await screen.findByTestId('publish-media-error')).toHaveTextContent(
      '「clip.mp4」是视频，和「写微博」这一格要的不是同一种文件',
    );
    expect(submit()).toBeDisabled();
    expect(screen.getByTestId('publish-media-hint')).toHaveTextContent(
      '最多 9 张，单个文件上限 2.0MB，一发加起来不超过 2.0MB。',
    );
  });

  it('a failed pick says so, unless the kind changed meanwhile', async () => {
    // A rejected pick differs from an empty one: it brings up a notice, and the strip returns to
    // its pick button instead of staying in the picking state.
    vi.spyOn(ImagePickerMediaSource.prototype, 'pickImages').mockRejectedValue(new Error('no gallery'));
    show();
    await screen.findByTestId('publish-text');
    fireEvent.click(screen.getByTestId('publish-kind-写微博'));
    expect(await screen.findByTestId('publish-notice')).toHaveTextContent('文件没选成，再点一次试试');
    expect(screen.getByTestId('publish-media-pick')).toBeInTheDocument();
  });

  it('a video upload counts up in whole percents, and the button reads "正在发…"', async () => {
    // 2,000,000 bytes stays under the 2,097,152-byte upload limit checked below, so the size rules
    // let the clip be sent.
    const clip = await attachment('旅行.mp4', 2_000_000, true);
    vi.spyOn(ImagePickerMediaSource.prototype, 'pickVideo').mockResolvedValue(clip);
    let report: ((sent: number, total: number) => void) | null = null;
    let finish: (r: PublishResult) => void = () => {};
    // Keeps the progress callback and leaves the promise open, so the test decides when progress
    // arrives and when the upload ends.
    const media = vi.spyOn(publishOps, 'publishMedia').mockImplementation((_api, o) => {
      report = o.onProgress ?? null;
      return new Promise((r) => {
        finish = r;
      });
    });
    show();
    await screen.findByTestId('publish-text');
    fireEvent.click(screen.getByTestId('publish-kind-小视频'));
    expect(await screen.findByTestId('publish-media-video')).toHaveTextContent('旅行.mp4');
    fireEvent.click(submit());
    expect(screen.getByTestId('publish-progress-label')).toHaveTextContent('正在提交…');
    expect(submit()).toHaveTextContent('正在发…');
    expect(submit()).toBeDisabled();
    // A total of 0 allows no percentage, so the label stays at "正在提交…" and must not show a
    // division by zero.
    act(() => report!(0, 0));
    expect(screen.getByTestId('publish-progress-label')).toHaveTextContent('正在提交…');
    // 1 of 3 is 33.3 %, shown as 33. The next report, 5 of 3, would be 166 % and has to stop at
    // 100.
    act(() => report!(1, 3));
    expect(screen.getByTestId('publish-progress-label')).toHaveTextContent('正在上传 33%');
    act(() => report!(5, 3));
    expect(screen.getByTestId('publish-progress-label')).toHaveTextContent('正在上传 100%');
    expect(media.mock.calls[0]![1]).toMatchObject({
      kind: 'short_video',
      effectiveUploadMax: 2_097_152,
      phpPostMax: 8_388_608,
    });
    vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    // Resolving inside an async `act` lets the send's follow-up steps run and render, so the
    // checks below can use `getBy` straight away.
    await act(async () => finish(PublishResult.fromJson({ post_id: 9, state: { transcode: 'queued' } })));
    expect(screen.getByTestId('publish-notice')).toHaveTextContent('发出去了，档位还在排队转码');
    expect(screen.queryByTestId('publish-progress-label')).toBeNull();
  });
});

describe('the circle row', () => {
  it('takes the picked circle and clears it', async () => {
    await app.signIn();
    show();
    await screen.findByTestId('publish-text');
    fireEvent.click(screen.getByTestId('publish-group-row'));
    fireEvent.click(await screen.findByTestId('group-pick-2'));
    // The pick comes back through a sheet, so its result is waited for. Clearing needs no sheet
    // and shows at once.
    await waitFor(() => expect(screen.getByTestId('publish-group-value')).toHaveTextContent('读书会'));
    fireEvent.click(screen.getByTestId('publish-group-clear'));
    expect(screen.getByTestId('publish-group-value')).toHaveTextContent('不归属圈子（可选）');
  });
});

describe('PublishPage', () => {
  it('shows its title while the form loads beside the shell', async () => {
    // Rendered signed out. The title must be there on the first render, while the view's content
    // is awaited and settles on the signed-out message.
    show(<PublishPage auth={app.auth} />);
    expect(screen.getByTestId('publish-page')).toBeInTheDocument();
    expect(within(screen.getByTestId('publish-page')).getByRole('heading')).toHaveTextContent('发布');
    expect(await screen.findByTestId('publish-options-missing')).toBeInTheDocument();
  });
});
