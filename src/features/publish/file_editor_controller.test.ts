// @vitest-environment node
// Node's own FormData and File: the stand-in reads the multipart body with them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishControl } from '../../../devsite/calls/publish';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as publishOps from '../../core/api/publish_ops';
import { SAF_CHANNEL, SafPicker } from '../../core/saf_picker';
import { PublishResult } from '../../shared/models/publish';
import { FILE_PICK_FAILED_TEXT, FileEditorController } from './file_editor_controller';
import { fileSubmitLabel } from './file_editor_rules';
import { GroupPick } from './group_picker_sheet';

/**
 * These three are set anew before each test, so no journal entry, opened id or circle answer
 * carries over to the next one.
 */
let app: TestApp;
let opened: number[];
/**
 * What the fake navigation answers to pickGroup; it is read when the call happens, so a test may
 * set it after the editor is built.
 */
let groupPick: GroupPick | null;

/**
 * Builds the controller over a fake navigation whose openPost only records the id, so a test can
 * tell how many details were opened.
 */
function editor(): FileEditorController {
  return new FileEditorController(app.auth, {
    pickGroup: async () => groupPick,
    openPost: (id) => opened.push(id),
  });
}

/** The host's picker answers with a file mounted at a path of its own. */
async function hostPicks(name: string, size: number): Promise<string> {
  // The /picked/ prefix matters: dropDraft() deletes only paths that begin with it, and the
  // sign-out test checks that deletion.
  const path = `/picked/saf-1/${name}`;
  // The bytes really exist in the test file system, so the upload has content to send and the
  // journal can report its size.
  await app.platform.fs.writeBytes(path, new Uint8Array(size).fill(7));
  app.platform.host.answer(SAF_CHANNEL, 'pick', { path, name, size, mime: 'application/pdf' });
  return path;
}

/**
 * Loading the options is journaled under the same call name, so the last entry is the post only if
 * nothing loads options after the submit.
 */
const lastPublish = () => app.site.state.journal.filter((e) => e.call === 'zar-publish').at(-1)!;

beforeEach(async () => {
  app = makeTestApp();
  // Removes a picker put in place by an earlier test, such as the rejecting one below, so that
  // picks go through the host channel again.
  SafPicker.setForTests(null);
  opened = [];
  groupPick = null;
  // The baseline accepts pdf and zip up to 1,048,576 bytes and prices up to 500; single tests
  // change parts of it afterwards.
  publishControl(app.site.state, {
    limits: { max_characters: 100 },
    file: {
      on: true,
      max_bytes: 1_048_576,
      max_text: '',
      limit_by: 'max_upload',
      price_max: 500,
      paid_ready: true,
      exts: ['pdf', 'zip'],
    },
  });
});

// Undoes the publishFile spy, so that the tests after it post through the real function again.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading the options', () => {
  it('signed out: nothing is asked, the notice says why', async () => {
    const e = editor();
    await e.loadOptions();
    expect(e.state).toMatchObject({
      loading: false,
      options: null,
      notice: '还没登录，拿不到站点的文件上限和收费设置。',
    });
    // The empty token ends loadOptions() before any request is made, which is why the journal has
    // no entry for the call.
    expect(app.site.state.journal.filter((j) => j.call === 'zar-publish')).toEqual([]);
  });

  // A failure without text falls back to its number, and one with text shows that text. Error 2
  // gets the wording for an expired login although it carries a text, and a bare 502 gets the
  // advice to check the network.
  it.each([
    [{ errorId: 7199, errorText: '' }, '上传设置没读到（#7199）。'],
    [{ errorId: 7199, errorText: '维护中' }, '维护中'],
    [{ errorId: 2, errorText: 'expired' }, '登录已经失效，重新登录后再发'],
    [{ status: 502 }, '站点设置没拿到，检查网络再点一次「重新拿一次」。'],
  ])('a failure %j drops the options and reads %j', async (fault, notice) => {
    await app.signIn();
    const e = editor();
    await e.loadOptions();
    // The first load has to succeed, so that the null below shows options being dropped and not
    // just the starting value.
    expect(e.state.options).not.toBeNull();
    app.site.addFault({ call: 'zar-publish', ...fault });
    await e.loadOptions();
    expect(e.state).toMatchObject({ loading: false, options: null, notice });
    expect(fileSubmitLabel(e.state)).toBe('站点设置没拿到');
  });
});

describe('picking', () => {
  beforeEach(async () => {
    await app.signIn();
  });

  it('sends the size limit, takes the file, and a later cancel keeps it', async () => {
    const e = editor();
    await e.loadOptions();
    // The upper-case extension has to match the listed pdf; the label 发布 below is only reached if
    // it does.
    const path = await hostPicks('report.PDF', 2048);
    await e.pick();
    // The limit handed to the host is max_bytes from the loaded options, so loadOptions() has to
    // come before pick().
    expect(app.platform.host.callsOf(SAF_CHANNEL, 'pick')[0]!.args).toEqual({ maxBytes: 1_048_576 });
    expect(e.state.file).toMatchObject({ path, name: 'report.PDF', size: 2048, isVideo: false });
    expect(fileSubmitLabel(e.state)).toBe('发布');
    // A null answer is a cancel: the outcome has neither error nor file, so pick() only ends the
    // picking state and the earlier file stays.
    app.platform.host.answer(SAF_CHANNEL, 'pick', null);
    await e.pick();
    expect(e.state).toMatchObject({ picking: false, notice: '' });
    expect(e.state.file?.path).toBe(path);
  });

  it('a host error offers the settings until the next pick; the settings error comes by its code', async () => {
    const e = editor();
    await e.loadOptions();
    // No host answer was prepared here, so the picker returns an error text, and that raises
    // settingsFlag.
    await e.pick();
    expect(e.state).toMatchObject({
      picking: false,
      notice: '这台设备还挑不了文件（上传文件目前只在安卓上能用）',
      settingsFlag: true,
    });
    app.platform.host.fail(SAF_CHANNEL, 'openSettings', 'noActivity', 'x');
    await e.openSettings();
    expect(e.state).toMatchObject({ notice: '没跳出系统设置（noActivity）', settingsFlag: true });
    // A null answer counts as success: the controller gets an empty string and leaves the notice
    // alone, so the earlier error still stands until the next pick clears it.
    app.platform.host.answer(SAF_CHANNEL, 'openSettings', null);
    await e.openSettings();
    expect(e.state.notice).toBe('没跳出系统设置（noActivity）');
    await hostPicks('a.zip', 10);
    await e.pick();
    expect(e.state).toMatchObject({ notice: '', settingsFlag: false });
  });

  it('any other fault of the picker ends the pick with its own text', async () => {
    const e = editor();
    await e.loadOptions();
    // A picker that rejects, instead of returning an outcome with an error, reaches the catch
    // branch of pick(), which leaves settingsFlag false.
    SafPicker.setForTests({
      pick: () => Promise.reject(new TypeError('broken')),
      openSettings: async () => '',
    });
    await e.pick();
    expect(e.state).toMatchObject({ picking: false, notice: FILE_PICK_FAILED_TEXT, settingsFlag: false });
  });

  it('a pick that ends after the page closed changes nothing', async () => {
    const e = editor();
    await e.loadOptions();
    // Holding the host call leaves room to run dispose() between the start of the pick and its
    // result.
    app.platform.host.hold(SAF_CHANNEL, 'pick');
    const picking = e.pick();
    expect(fileSubmitLabel(e.state)).toBe('正在挑文件…');
    e.dispose();
    app.platform.host
      .heldCalls(SAF_CHANNEL, 'pick')[0]!
      .resolve({ path: '/p/a.pdf', name: 'a.pdf', size: 3 });
    // The pick does end with a file, but set() ignores patches after dispose(), so the state keeps
    // its null.
    await picking;
    expect(e.state.file).toBeNull();
  });
});

describe('publishing', () => {
  beforeEach(async () => {
    await app.signIn();
  });

  it('posts the file with its price, the description and the circle; progress in whole percents; the detail opens', async () => {
    const e = editor();
    await e.loadOptions();
    await hostPicks('季度报告.pdf', 300_000);
    await e.pick();
    // The spaces around the text and the price check the trimming: the post carries 第三季度的数字 and
    // 30, while the form keeps what was typed.
    e.setText('  第三季度的数字  ');
    e.setPrice(' 30 ');
    groupPick = new GroupPick(1, '园艺小组');
    await e.pickGroup();
    const percents: Array<number | null> = [];
    e.subscribe(() => percents.push(e.state.uploadPercent));
    await e.submit();
    const sent = lastPublish();
    // slice(1) skips the leading server_key field, which the price test below lists by name.
    expect(sent.fields.slice(1)).toEqual([
      ['kind', 'file'],
      ['postText', '第三季度的数字'],
      ['price', '30'],
      ['group_id', '1'],
      ['postFile', '季度报告.pdf'],
    ]);
    expect(sent.files).toEqual([
      { field: 'postFile', name: '季度报告.pdf', type: 'application/pdf', size: 300_000 },
    ]);
    // The nulls come from changes made while no percent is known, at the start and the end of the
    // upload.
    const shown = percents.filter((p): p is number => p !== null);
    expect(shown.at(-1)).toBe(100);
    // A set as large as the list means that no percent was announced twice.
    expect(new Set(shown).size).toBe(shown.length);
    expect(opened).toHaveLength(1);
    expect(e.state).toMatchObject({ submitting: false, notice: '文件发出去了', groupId: 0, groupName: '' });
    // The form stays as it was, for another try.
    expect(e.state).toMatchObject({ text: '  第三季度的数字  ', price: ' 30 ' });
    expect(e.state.file?.name).toBe('季度报告.pdf');
  });

  // An empty, a zero and a negative price all go out as a free post: the field is left out instead
  // of being sent as 0, and -5 does not block the submit.
  it.each([
    ['', false],
    ['0', false],
    ['-5', false],
  ])('a price of %j sends no "price"', async (price) => {
    const e = editor();
    await e.loadOptions();
    await hostPicks('a.zip', 10);
    await e.pick();
    e.setPrice(price);
    await e.submit();
    expect(lastPublish().fields.map(([k]) => k)).toEqual(['server_key', 'kind', 'postText', 'postFile']);
  });

  it('a post waiting for review, and a reply without a post id', async () => {
    // With approval on, the reply describes a post that is not active yet: the notice differs, but
    // the detail opens all the same.
    publishControl(app.site.state, { approval: true });
    const e = editor();
    await e.loadOptions();
    await hostPicks('a.zip', 10);
    await e.pick();
    await e.submit();
    expect(e.state.notice).toBe('已提交，通过后别人才能看到');
    expect(opened).toHaveLength(1);
    // An id of 0 is below 1, so submit() has no detail to open, and opened keeps the single entry
    // from the first post.
    vi.spyOn(publishOps, 'publishFile').mockResolvedValue(PublishResult.fromJson({ post_id: 0 }));
    // What went out is sent again only once the form changed.
    e.setText('再发一次');
    await e.submit();
    expect(e.state.notice).toBe('这一帖没回编号，去首页刷新一下看看文件进没进去。');
    expect(opened).toHaveLength(1);
  });

  // Error 7108 has a wording of its own that replaces the site's text, 7299 without text shows its
  // number, and a bare 500 reads as a network problem.
  it.each([
    [{ errorId: 7108, errorText: 'slow down' }, '发得太快，过一会儿再试'],
    [{ errorId: 7299, errorText: '' }, '文件没发出去（#7299）'],
    [{ status: 500 }, '这个文件没发出去，检查网络再试'],
  ])('a failure %j keeps the form and reads %j', async (fault, notice) => {
    const e = editor();
    await e.loadOptions();
    await hostPicks('a.zip', 10);
    await e.pick();
    e.setText('说明');
    app.site.addFault({ call: 'zar-publish', ...fault });
    await e.submit();
    expect(e.state).toMatchObject({ submitting: false, uploadPercent: null, notice, text: '说明' });
    expect(e.state.file).not.toBeNull();
    expect(opened).toEqual([]);
  });

  it('without a list of accepted types nothing is sent', async () => {
    // The options do load, but with an empty list fileCanSubmit refuses, so submit() returns
    // before it changes or sends anything.
    publishControl(app.site.state, { file: { exts: [] } });
    const e = editor();
    await e.loadOptions();
    // Without a list the editor cannot publish at all.
    expect(fileSubmitLabel(e.state)).toBe('这一格现在没开放');
    await e.submit();
    expect(
      app.site.state.journal.filter((j) => j.call === 'zar-publish' && j.fields.some(([k]) => k === 'kind')),
    ).toEqual([]);
  });
});

describe('the draft', () => {
  it('a sign-out takes the description, the price and the picked file with its mount', async () => {
    await app.signIn();
    const e = editor();
    // The logout below has to reach the controller by itself, with no call from the test, so the
    // editor is attached first.
    e.attach();
    await e.loadOptions();
    const path = await hostPicks('a.pdf', 10);
    await e.pick();
    e.setText('说明');
    e.setPrice('5');
    await app.auth.logout();
    expect(e.state).toMatchObject({ file: null, text: '', price: '' });
    // dropDraft() starts the deletion without waiting for it, so the test polls until the file is
    // gone.
    await vi.waitFor(() => expect(app.platform.fs.existsSync(path)).toBe(false));
    e.dispose();
  });
});
