/*
 * Checks the file editor's rule functions against tables of literal inputs and expected strings.
 * Raw settings pass through fromJson first, so the cases run on parsed limits, and one sendable
 * form state is varied by a small patch per case. Label, hard block and can-submit are compared on
 * the same state, so a change to one that drifts from the others shows up. The later groups cover
 * the price, the texts, the failure messages and upload progress.
 */
import { describe, expect, it } from 'vitest';
import { MediaAttachment } from '../../shared/models/media_attachment';
import { PublishFileLimits, PublishOptions } from '../../shared/models/publish';
import {
  type FileEditorState,
  fileCanSubmit,
  fileHardBlocked,
  filePriceError,
  filePriceNote,
  filePriceValue,
  filePublishFailure,
  fileRulesText,
  fileSubmitLabel,
  fileTextCounter,
  pickedFileLine,
  uploadPercentOf,
} from './file_editor_rules';

const MiB = 1_048_576;

/**
 * A null file becomes an empty object, which parses to limits that cannot publish. An empty libVer
 * leaves lib_ver out of debug, and such options do not count as usable.
 */
function optionsWith(file: Record<string, unknown> | null, maxCharacters = 100, libVer = 'publish-3.2') {
  return PublishOptions.fromJson({
    limits: { max_characters: maxCharacters },
    file: file ?? {},
    debug: libVer === '' ? {} : { lib_ver: libVer },
  });
}

/**
 * The capitals in ZIP matter: the rules line further down expects "zip", so parsing has to lower
 * the case.
 */
const FILE = {
  on: true,
  max_bytes: 10 * MiB,
  max_text: '',
  limit_by: 'upload_max_filesize',
  price_max: 200,
  paid_ready: true,
  exts: ['pdf', 'ZIP'],
};

const doc = (name: string, size = 1000) =>
  new MediaAttachment({ path: `/picked/x/${name}`, name, size, isVideo: false });

/**
 * Passes every check unpatched, so a row that breaks one rule makes that rule the first to fail.
 */
const ready: FileEditorState = {
  options: optionsWith(FILE),
  loading: false,
  picking: false,
  submitting: false,
  uploadPercent: null,
  file: doc('report.PDF'),
  text: '',
  price: '',
  signedIn: true,
};

describe('the submit label names the first rule that fails', () => {
  // Rows follow the order of the checks in fileSubmitLabel. With a limit of 100, 111 characters
  // give 111 - 10 = 101 and are refused, while 110 give exactly 100 and pass.
  it.each<[string, Partial<FileEditorState>, string, boolean]>([
    ['submitting, before progress', { submitting: true }, '正在发…', true],
    ['submitting, with progress', { submitting: true, uploadPercent: 49 }, '正在上传 49%', true],
    ['no options (also while the first load runs)', { options: null, loading: true }, '站点设置没拿到', true],
    ['file posts not offered by the site', { options: optionsWith(null) }, '这一格现在没开放', true],
    ['file posts switched off', { options: optionsWith({ ...FILE, on: false }) }, '这一格现在没开放', true],
    ['no accepted extension', { options: optionsWith({ ...FILE, exts: [] }) }, '这一格现在没开放', true],
    ['a pick is open', { picking: true }, '正在挑文件…', false],
    ['no file', { file: null }, '先挑一个文件', false],
    ['a refused type', { file: doc('README') }, '这个文件发不出去', false],
    ['an empty file', { file: doc('a.pdf', 0) }, '这个文件发不出去', false],
    ['one byte over the limit', { file: doc('a.pdf', 10 * MiB + 1) }, '这个文件发不出去', false],
    ['a description past the slack', { text: 'x'.repeat(111) }, '说明太长了', false],
    ['a price that is no whole number', { price: '1.5' }, '积分填得不对', false],
    ['ready', {}, '发布', false],
    [
      'a file of exactly the limit, 10 characters over the limit',
      { file: doc('a.zip', 10 * MiB), text: 'x'.repeat(110) },
      '发布',
      false,
    ],
  ])('%s: %s', (_name, patch, label, hard) => {
    const s = { ...ready, ...patch };
    expect(fileSubmitLabel(s)).toBe(label);
    expect(fileHardBlocked(s)).toBe(hard);
    // The label ignores sign-in, isUsable and published, so this equality holds only while the
    // state supplies good values for them.
    expect(fileCanSubmit(s)).toBe(label === '发布');
  });

  it('options without a library version leave the button disabled under "发布"', () => {
    const s = { ...ready, options: optionsWith(FILE, 100, '') };
    expect(fileSubmitLabel(s)).toBe('发布');
    expect(fileCanSubmit(s)).toBe(false);
  });

  it('signed out: disabled', () => {
    expect(fileCanSubmit({ ...ready, signedIn: false })).toBe(false);
  });
});

describe('the price', () => {
  const paid = PublishFileLimits.fromJson(FILE);
  // Charging is blocked for two different reasons, each with its own text: here the ceiling is 0,
  // below it is 200 but the server is not ready.
  const noPaid = PublishFileLimits.fromJson({ ...FILE, price_max: 0 });
  const notReady = PublishFileLimits.fromJson({ ...FILE, paid_ready: false });

  // Value and error are separate answers: 201 still yields 201n and only the error stops it, while
  // -5 is a whole number and simply counts as free. 9223372036854775808 is one past the signed
  // 64-bit maximum and is refused as a number; one less parses, exact as a bigint, and then fails
  // the ceiling.
  it.each<[string, PublishFileLimits, bigint, string | null]>([
    ['', paid, 0n, null],
    ['  ', paid, 0n, null],
    ['0', paid, 0n, null],
    ['-5', paid, 0n, null],
    ['+20', paid, 20n, null],
    [' 200 ', paid, 200n, null],
    ['201', paid, 201n, '定价最高 200 积分'],
    ['1.5', paid, 0n, '积分要填整数（留空就是免费下载）'],
    ['abc', paid, 0n, '积分要填整数（留空就是免费下载）'],
    ['0x10', paid, 0n, '积分要填整数（留空就是免费下载）'],
    ['1e3', paid, 0n, '积分要填整数（留空就是免费下载）'],
    ['9223372036854775808', paid, 0n, '积分要填整数（留空就是免费下载）'],
    ['9223372036854775807', paid, 9223372036854775807n, '定价最高 200 积分'],
    ['5', noPaid, 5n, '后台没开放收费下载，这一帖只能免费发布。'],
    ['5', notReady, 5n, '服务器还没建好付费下载（缺表或列），这一帖先按免费发。'],
    ['0', noPaid, 0n, null],
  ])('%j with %o: value %s, error %j', (price, limits, value, error) => {
    expect(filePriceValue(price)).toBe(value);
    expect(filePriceError(price, limits)).toBe(error);
  });

  // A typed 0 under noPaid has no price error, so the note falls back to chargeBlockReason, and
  // the non-empty field turns its tone from amber to error.
  it.each<[string, PublishFileLimits, ReturnType<typeof filePriceNote>]>([
    ['', paid, null],
    ['201', paid, { text: '定价最高 200 积分', tone: 'error' }],
    ['', noPaid, { text: '后台没开放收费下载，这一帖只能免费发布。', tone: 'amber' }],
    ['0', noPaid, { text: '后台没开放收费下载，这一帖只能免费发布。', tone: 'error' }],
    ['', notReady, { text: '服务器还没建好付费下载（缺表或列），这一帖先按免费发。', tone: 'amber' }],
    // File posts blocked altogether: the blocked note says it, the price says nothing more.
    ['', PublishFileLimits.fromJson({ ...FILE, on: false, price_max: 0 }), null],
  ])('the note for %j with %o', (price, limits, note) => {
    expect(filePriceNote(price, limits)).toEqual(note);
  });
});

describe('texts', () => {
  // Three emoji are six UTF-16 units but must count as 3. With a limit of 100 the bound is 110, so
  // 112 leaves -2, shown as 2 over.
  it.each([
    ['', 0, '说明 0 字'],
    ['😀'.repeat(3), 0, '说明 3 字'],
    ['x'.repeat(105), 100, '说明 105/110，还剩 5 个字'],
    ['x'.repeat(110), 100, '说明 110/110，还剩 0 个字'],
    ['x'.repeat(112), 100, '说明 112/110，超了 2 个字'],
  ])('the counter of %j under %d', (text, max, want) => {
    expect(fileTextCounter(text, max)).toBe(want);
  });

  it('the rules line', () => {
    const full = optionsWith(FILE);
    expect(fileRulesText(full.file, full)).toBe(
      '一次一个文件 · 只收 pdf / zip · 一个文件最大 10MB · 上限卡在「upload_max_filesize」 · 可以定 200 积分以内的下载价 · 说明最多 110 字',
    );
    // With no max_bytes the no-limit wording wins over max_text, and the empty exts and zero
    // character limit drop their parts.
    const bare = optionsWith({ on: true, max_text: '不限', exts: [] }, 0);
    expect(fileRulesText(bare.file, bare)).toBe('一次一个文件 · 这一个格没有体积上限 · 这一代只能免费发布');
    // A max_text replaces the size computed from max_bytes.
    const texted = optionsWith({ ...FILE, max_text: '十兆', limit_by: '' }, 0);
    expect(fileRulesText(texted.file, texted)).toBe(
      '一次一个文件 · 只收 pdf / zip · 一个文件最大 十兆 · 可以定 200 积分以内的下载价',
    );
  });

  it('the picked file line', () => {
    expect(pickedFileLine(doc('report.PDF', 2048))).toBe('2KB · .pdf');
    expect(pickedFileLine(doc('README', 3 * MiB))).toBe('3.0MB · 无后缀');
  });

  // Listed ids have fixed wording, so the "x" beside 7101 is ignored. Other ids show the given
  // text, and the number only when that text is empty.
  it.each([
    [
      7101,
      'x',
      '这一发没对上：文件帖只带一个附件，而且不能同时带图片或视频（客户端的锅，请把版本号告诉站长）',
    ],
    [7105, '', '说明太长了，删几个字再发'],
    [7107, '', '还没登录，发不了'],
    [7108, '', '发得太快，过一会儿再试'],
    [7202, 'File type not allowed: exe', 'File type not allowed: exe'],
    [2, '', '文件没发出去（#2）'],
  ])('failure %d %j', (id, text, want) => {
    expect(filePublishFailure(id, text)).toBe(want);
  });

  // 497 of 1000 is 49.7 and rounds down, so 100 has to wait for the last byte.
  it.each([
    [0, 1000, 0],
    [497, 1000, 49],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [5, 0, null],
    [5, -1, null],
  ])('%d of %d is %s %%', (sent, total, want) => {
    expect(uploadPercentOf(sent, total)).toBe(want);
  });
});
