/*
 * Pins the room rules that work on plain values: grouping bubbles into runs, merging and polling
 * rows, handing a failed text back to the composer, notice wording and the cancel pill's hit area.
 * Each case builds small messages or members, calls one or two rules and compares the whole result
 * or chosen fields. No case shares changing state, so order does not matter. Merging, restoring
 * and hit testing partly run code from the chat kit, so a change there can fail cases here.
 */
import { describe, expect, it } from 'vitest';
import { ResponseFailure, TransportFailure } from '../../../core/api_client';
import { GroupMember, GroupMessage } from '../../../shared/models/group_chat';
import {
  banBannerText,
  insideGrown,
  lastIdOf,
  localTextRow,
  mentionCandidates,
  mergeMessages,
  pollAdditions,
  restoreFailedText,
  runFlags,
  sendFailureText,
} from './group_chat_rules';

/**
 * Sender and time are equal by default, so messages join one run unless a case overrides a field.
 */
const msg = (id: number, f: Partial<GroupMessage> = {}) =>
  new GroupMessage({ id, fromId: 2, time: 1000, ...f });
const ids = (list: readonly GroupMessage[]) => list.map((m) => m.id);

describe('runFlags', () => {
  const T = 1_766_000_000;
  // Gaps are measured between neighbours, not from the run's start: in the first case the third
  // message is at T + 360, 181 s after the second, so it starts a new run.
  it.each<[string, GroupMessage[], Array<[boolean, boolean]>]>([
    [
      '179 s join, 181 s break',
      [msg(1, { time: T }), msg(2, { time: T + 179 }), msg(3, { time: T + 179 + 181 })],
      [
        [true, false],
        [false, true],
        [true, true],
      ],
    ],
    [
      'exactly 180 s still joins',
      [msg(1, { time: T }), msg(2, { time: T + 180 })],
      [
        [true, false],
        [false, true],
      ],
    ],
    [
      'out of order times join by distance',
      [msg(1, { time: T + 100 }), msg(2, { time: T })],
      [
        [true, false],
        [false, true],
      ],
    ],
    [
      'the same sender id on the other side breaks',
      [msg(1, { time: T }), msg(2, { time: T, mine: true })],
      [
        [true, true],
        [true, true],
      ],
    ],
    [
      'another sender between breaks both',
      [msg(1, { time: T }), msg(2, { time: T, fromId: 7 }), msg(3, { time: T })],
      [
        [true, true],
        [true, true],
        [true, true],
      ],
    ],
    ['one message starts and ends its run', [msg(1)], [[true, true]]],
  ])('%s', (_name, list, want) => {
    expect(runFlags(list).map((f) => [f.showSender, f.showTime])).toEqual(want);
  });
});

describe('merging', () => {
  it('adds unseen messages once and orders by id, the local row of a text last', () => {
    // The local row's id is negative, so a plain numeric sort would put it first; the merge must
    // keep it below the confirmed rows.
    const local = localTextRow('hi', 1, 1_766_000_000_123);
    const merged = mergeMessages([msg(5), msg(9), local], [msg(9), msg(7), msg(12), msg(7)]);
    expect(ids(merged)).toEqual([5, 7, 9, 12, local.id]);
  });

  it('marks only the messages it adds', () => {
    const kept = msg(3);
    // The mark runs over the whole reply, id 3 included; the marked copy of 3 is then dropped
    // because the list already holds that id, so the kept object stays the same instance.
    const merged = mergeMessages(
      [kept],
      [msg(3, { text: 'again' }), msg(4)],
      (m) => new GroupMessage({ ...m, originalVideo: true }),
    );
    expect(merged[0]).toBe(kept);
    expect(merged[1]!.originalVideo).toBe(true);
  });

  it('a poll adds only unseen messages past the cursor, in reply order; cursor 0 takes every unseen one', () => {
    const list = [msg(10), msg(11)];
    // 9 is unseen but not past cursor 11, and 11 is already listed; 13 stays ahead of 12 because
    // the filter does not sort.
    expect(ids(pollAdditions(list, [msg(9), msg(11), msg(13), msg(12)], 11))).toEqual([13, 12]);
    expect(ids(pollAdditions([], [msg(1), msg(2)], 0))).toEqual([1, 2]);
    expect(pollAdditions(list, [msg(10), msg(11)], 11)).toEqual([]);
  });

  it('the cursor ignores local rows', () => {
    expect(lastIdOf([])).toBe(0);
    // The search starts from 0, so a negative local id can never become the cursor.
    expect(lastIdOf([msg(4), msg(8), localTextRow('x', 1, 5e12)])).toBe(8);
  });

  it('a local row: minus the time in microseconds, "刚刚", mine and pending', () => {
    const row = localTextRow('你好', 3, 1_766_000_000_123);
    expect(row).toMatchObject({
      id: -1_766_000_000_123_000,
      fromId: 3,
      text: '你好',
      time: 1_766_000_000,
      timeText: '刚刚',
      mine: true,
      pending: true,
      redPacketId: 0,
      kind: 'none',
    });
  });
});

describe('restoreFailedText', () => {
  // The failed text has 3 characters and the line feed adds 1, so a caret at 3 moves to 7 and a
  // selection of 1 to 3 becomes 5 to 7. An empty composer gets no line feed, and -1 is not
  // shifted.
  it.each<[string, [string, number, number], [string, number, number]]>([
    ['into an empty composer, caret at its end', ['', -1, -1], ['失败的', 3, 3]],
    ['in front of new typing, joined by a line feed', ['新的字', 3, 3], ['失败的\n新的字', 7, 7]],
    ['a selection moves with what the user typed', ['abcd', 1, 3], ['失败的\nabcd', 5, 7]],
    ['no selection stays none', ['abc', -1, -1], ['失败的\nabc', -1, -1]],
  ])('%s', (_name, [text, a, b], [wantText, wa, wb]) => {
    expect(restoreFailedText({ text, selectionStart: a, selectionEnd: b }, '失败的')).toEqual({
      text: wantText,
      selectionStart: wa,
      selectionEnd: wb,
    });
  });
});

describe('texts', () => {
  // The colon appears only when a reason is left after trimming.
  it.each<[string, string]>([
    [' 多次发布违规广告 ', '该群已被管理员封禁：多次发布违规广告，历史消息仍可查看，暂时不能发言'],
    ['   ', '该群已被管理员封禁，历史消息仍可查看，暂时不能发言'],
  ])('the ban banner for reason %j', (reason, want) => {
    expect(banBannerText(reason)).toBe(want);
  });

  it('a send failure shows the server text, else the fixed one', () => {
    expect(sendFailureText(new ResponseFailure(400, 7, 'This group has been banned'))).toBe(
      'This group has been banned',
    );
    expect(sendFailureText(new ResponseFailure(400, 7, ''))).toBe('发送失败，请重试');
    expect(sendFailureText(new TransportFailure('timeout'))).toBe('发送失败，请重试');
  });

  it('mention candidates take the name, or the label for a blank one', () => {
    const members = [
      new GroupMember({ userId: 2, name: '小林' }),
      new GroupMember({ userId: 7, name: '', username: 'chuchu' }),
      new GroupMember({ userId: 9 }),
    ];
    expect(mentionCandidates(members).map((m) => [m.id, m.name])).toEqual([
      [2, '小林'],
      [7, 'chuchu'],
      [9, '用户 9'],
    ]);
  });
});

describe('insideGrown', () => {
  // Its right edge is 160 and its bottom 230, so a slop of 28 accepts x from 72 to 188 and y from
  // 172 to 258, edges included.
  const pill = { left: 100, top: 200, width: 60, height: 30 };
  it.each<[string, number, number, boolean]>([
    ['inside', 120, 210, true],
    ['28 px left of it', 72, 210, true],
    ['29 px left of it', 71, 210, false],
    ['28 px below it', 130, 258, true],
    ['29 px above it', 130, 171, false],
  ])('%s', (_name, x, y, want) => {
    expect(insideGrown(pill, x, y, 28)).toBe(want);
  });

  it('a pill not laid out, or of no size, is never hit', () => {
    expect(insideGrown(null, 0, 0, 28)).toBe(false);
    // Growing alone would turn this empty pill into an area around the origin that contains the
    // point, so size has to be checked before the slop counts.
    expect(insideGrown({ left: 0, top: 0, width: 0, height: 10 }, 0, 0, 28)).toBe(false);
  });
});
