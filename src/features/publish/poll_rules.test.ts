/*
 * Pins the poll editor's checks and its exact Chinese texts, mostly as tables of input and
 * expected result. Site options are built from JSON as a reply would give them, then placed in a
 * form that meets the rules unless a case patches it. The checks are plain functions of those
 * values, so no page or controller is set up and the cases share no changing state. The last group
 * covers the notice shown after a send, built from a result in the same way.
 */
import { describe, expect, it } from 'vitest';
import { PublishOptions, PublishPollLimits, PublishResult } from '../../shared/models/publish';
import { pollPublishedNotice } from './poll_editor_controller';
import {
  blockDetail,
  groupError,
  optionHint,
  optionsTitle,
  type PollEditorValues,
  pollBlockedNote,
  pollBounds,
  pollCanSubmit,
  pollHardBlocked,
  pollRulesText,
  pollSubmitLabel,
  questionCounter,
  questionTooLong,
  rowErrors,
  shortLabel,
} from './poll_rules';

/**
 * An undefined poll leaves the key out altogether, which stands for a site that does not know
 * polls. The library version is there because options without one cannot be submitted, as a case
 * below shows.
 */
const optionsWith = (poll: unknown, limits: Record<string, unknown> = { max_characters: 100 }) =>
  PublishOptions.fromJson({ debug: { lib_ver: 'x' }, limits, ...(poll === undefined ? {} : { poll }) });
/**
 * The maximum of 6 differs from the default of 8, so a text with 6 in it must have used the site's
 * number. 2 and 40 equal the defaults and prove nothing of the kind.
 */
const sitePoll = { on: true, min: 2, max: 6, max_chars: 40, tables_ready: true };

/**
 * Gives a form that can be submitted by a user with a token. Texts become rows with ids from 1,
 * and the rest of the patch is spread last, so an explicit null for options replaces the default.
 */
function form(patch: Partial<PollEditorValues> & { texts?: string[] } = {}): PollEditorValues {
  const { texts = ['是', '否'], ...rest } = patch;
  return {
    options: optionsWith(sitePoll),
    loading: false,
    submitting: false,
    notice: '',
    groupId: 0,
    groupName: '',
    question: '去不去？',
    rows: texts.map((text, i) => ({ id: i + 1, text })),
    ...rest,
  };
}

describe('the rows', () => {
  // Texts are trimmed before the checks, so a single blank counts as empty, while a break inside
  // the text remains. Forty emoji are 80 UTF-16 units yet pass, since length is counted in code
  // points. In the last case the two long rows never enter the map of seen texts; 'a' is stored at
  // index 2, so 'A' is told it equals number 3.
  it.each<[string, string[], Array<string | null>]>([
    ['empty rows', ['', ' '], ['这一行还没填', '这一行还没填']],
    ['a line break', ['甲\n乙', '丙'], ['选项只能写一行', null]],
    ['a carriage return', ['甲\r乙', '丙'], ['选项只能写一行', null]],
    ['exactly 40 code points is fine', ['字'.repeat(40), '😀'.repeat(40)], [null, null]],
    ['41 is over', ['字'.repeat(41), '好'], ['超过 40 字了（这个数和服务端同一份）', null]],
    ['letter case makes no difference', ['Yes', 'yes'], [null, '和第 1 个是同一个，改掉一个']],
    ['blanks around do not either', ['Yes', ' YES '], [null, '和第 1 个是同一个，改掉一个']],
    [
      'a row with its own error is not compared',
      ['字'.repeat(41), '字'.repeat(41), 'a', 'A'],
      [
        '超过 40 字了（这个数和服务端同一份）',
        '超过 40 字了（这个数和服务端同一份）',
        null,
        '和第 3 个是同一个，改掉一个',
      ],
    ],
  ])('%s', (_name, texts, want) => {
    expect(rowErrors(form({ texts }))).toEqual(want);
  });

  it('uses the site maximum of characters when it gives one', () => {
    // Six characters would pass under the default of 40, so the error can only come from the
    // site's 5.
    const s = form({ options: optionsWith({ ...sitePoll, max_chars: 5 }), texts: ['六个字的选项', '好'] });
    expect(rowErrors(s)[0]).toBe('超过 5 字了（这个数和服务端同一份）');
  });
});

describe('the row list and the first unmet rule', () => {
  // The last two columns are groupError and blockDetail. The second looks at the question, then
  // the rows, then the group, so with one of two rows filled it names row 2 while the group error
  // counts 1 filled. A blank question leaves the group error null.
  it.each<[string, Partial<PollEditorValues> & { texts?: string[] }, string | null, string | null]>([
    ['a complete form', {}, null, null],
    ['no question', { question: '  ' }, null, '先写要问的那一句'],
    ['too few rows', { texts: ['是'] }, '投票至少要 2 个选项', '投票至少要 2 个选项'],
    [
      'too many rows',
      { texts: ['1', '2', '3', '4', '5', '6', '7'] },
      '投票最多 6 个选项',
      '投票最多 6 个选项',
    ],
    [
      'one of two filled',
      { texts: ['是', ''] },
      '投票至少要 2 个填好的选项，现在只有 1 个',
      '第 2 个选项：这一行还没填',
    ],
  ])('%s', (_name, patch, group, detail) => {
    const s = form(patch);
    expect(groupError(s)).toBe(group);
    expect(blockDetail(s)).toBe(detail);
  });
});

describe('the question', () => {
  // Ten code points are allowed past the limit: 110 - 10 is not over 100, but 111 - 10 = 101 is. A
  // limit of 0 switches the check off.
  it.each<[number, number, boolean, string]>([
    [110, 100, false, '问题 110/110，还剩 0 个字'],
    [111, 100, true, '问题 111/110，超了 1 个字'],
    [3, 0, false, '问题 3 字'],
  ])('%i code points against %i', (length, max, over, counter) => {
    const s = form({
      question: '问'.repeat(length),
      options: optionsWith(sitePoll, { max_characters: max }),
    });
    // The check and the counter each do their own sum, so both are tested at the same length to
    // keep them turning over together.
    expect(questionTooLong(s)).toBe(over);
    expect(questionCounter(s.question, max)).toBe(counter);
  });
});

describe('the submit button', () => {
  // The columns after the patch are hasToken, label, can submit and hard blocked. Signing out
  // changes only the third, because the label is not given the token. A switch left out of the
  // reply counts as on; only an explicit false closes polls.
  it.each<[string, Partial<PollEditorValues> & { texts?: string[] }, boolean, string, boolean, boolean]>([
    ['ready', {}, true, '发布投票', true, false],
    ['signed out', {}, false, '发布投票', false, false],
    ['sending', { submitting: true }, true, '正在发…', false, true],
    ['no options (also while the first load runs)', { options: null }, true, '站点设置没拿到', false, true],
    ['a site without polls', { options: optionsWith(undefined) }, true, '这一格现在没开放', false, true],
    [
      'polls switched off',
      { options: optionsWith({ ...sitePoll, on: false }) },
      true,
      '这一格现在没开放',
      false,
      true,
    ],
    [
      'no poll tables',
      { options: optionsWith({ ...sitePoll, tables_ready: false }) },
      true,
      '这一格现在没开放',
      false,
      true,
    ],
    [
      'a switch the reply left out',
      { options: optionsWith({ min: 2, max: 6, tables_ready: true }) },
      true,
      '发布投票',
      true,
      false,
    ],
    ['an empty second row', { texts: ['是', ''] }, true, '第 2 个选项：这一行还…', false, false],
    ['a question too long', { question: '问'.repeat(111) }, true, '问题太长了', false, false],
    [
      'options without a library version',
      { options: PublishOptions.fromJson({ poll: sitePoll }) },
      true,
      '发布投票',
      false,
      false,
    ],
  ])('%s', (_name, patch, hasToken, label, can, hard) => {
    const s = form(patch);
    expect(pollSubmitLabel(s)).toBe(label);
    expect(pollCanSubmit(s, hasToken)).toBe(can);
    expect(pollHardBlocked(s)).toBe(hard);
  });

  // The last text has 13 UTF-16 units, and the twelfth is the first half of the emoji. The cut
  // moves back to 11 so that no half character is left.
  it.each<[string, string]>([
    ['发布投票', '发布投票'],
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二…'],
    ['一二三四五六七八九十一😀', '一二三四五六七八九十一…'],
  ])('shortLabel(%j)', (text, want) => {
    expect(shortLabel(text)).toBe(want);
  });
});

describe('texts of the form', () => {
  it('a reply without a "poll" part: the defaults, the blocked note and the rules line', () => {
    const options = optionsWith(undefined);
    const limits = options.poll;
    expect(pollBounds(options)).toEqual({ min: 2, max: 8, maxChars: 40 });
    expect(pollBlockedNote(limits)).toBe('这一代后端还没有「发布投票」，站点更新后才能用。');
    expect(pollRulesText(limits, options)).toBe(
      '这一代后端没给出投票的档，条数和长度以站点为准 · 问题最多 110 字 · 投票卡放不下图片和彩色背景',
    );
    expect(optionsTitle(options)).toBe('选项（2~8 个，每个 40 字以内）');
  });

  // The rules line prints the site's numbers raw, so zeros appear as 0~0 where pollBounds would
  // put 2 and 8.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    [
      'on',
      sitePoll,
      null,
      '2~6 个选项，每个 40 字以内 · 一人一票，投出去不能改 · 问题最多 110 字 · 投票卡放不下图片和彩色背景',
    ],
    [
      'switched off',
      { ...sitePoll, on: false },
      '站点后台把「发布投票」关了（已经发出去的投票照样能看能投）。',
      '2~6 个选项，每个 40 字以内 · 后台已关闭发布投票 · 问题最多 110 字 · 投票卡放不下图片和彩色背景',
    ],
    [
      'without tables, the site numbers as given',
      { on: true, min: 0, max: 0, max_chars: 0, tables_ready: false },
      '这台站点还没有投票的表，发不了投票。',
      '0~0 个选项，每个 0 字以内 · 一人一票，投出去不能改 · 问题最多 110 字 · 投票卡放不下图片和彩色背景',
    ],
  ])('%s', (_name, poll, blocked, rules) => {
    const options = optionsWith(poll);
    expect(pollBlockedNote(options.poll)).toBe(blocked);
    expect(pollRulesText(options.poll, options)).toBe(rules);
  });

  // The length is shown from 1 to 39 only; 0 and 40 both give the bare hint.
  it.each<[number, string]>([
    [0, '选项 1'],
    [12, '选项 1（12 字）'],
    [39, '选项 1（39 字）'],
    [40, '选项 1'],
  ])('the hint of a row with a site maximum of %i', (maxChars, want) => {
    expect(optionHint(0, PublishPollLimits.fromJson({ ...sitePoll, max_chars: maxChars }))).toBe(want);
  });
});

describe('pollPublishedNotice', () => {
  // Only created: false reports a failed poll; a reply with just an empty reason still counts as
  // sent. An empty reason on failure gets a stock wording.
  it.each<[Record<string, unknown>, string]>([
    [{ active: 1, poll: { created: true } }, '投票发出去了'],
    [{ active: 1, poll: { reason: '' } }, '投票发出去了'],
    [{ active: 0, poll: { created: true } }, '已提交，通过后别人才能看到'],
    [
      { poll: { created: false, reason: '' } },
      '投票没建上（服务端没说原因）：这一帖已经按普通动态发出去了，重发一条才能带上投票。',
    ],
    [
      { poll: { created: false, reason: '表锁住了' } },
      '投票没建上（表锁住了）：这一帖已经按普通动态发出去了，重发一条才能带上投票。',
    ],
  ])('%j', (state, want) => {
    expect(pollPublishedNotice(PublishResult.fromJson({ post_id: 3, state }))).toBe(want);
  });
});
