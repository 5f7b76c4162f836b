/*
 * Pins the wording of the points texts with tables of inputs and expected strings. The functions
 * work on plain values, so no app or rendering is needed; the model objects are built from just
 * the fields a row is about, and the others take the model's defaults. Time rows whose text
 * depends on a zone name that zone, so they read the same on every machine, and the last test
 * covers the call without one.
 */
import { describe, expect, it } from 'vitest';
import { PointsDaily, PointsLog, PointsRule } from '../../shared/models/creator';
import {
  dailyText,
  logChangeText,
  logChangeTone,
  logMetaText,
  logTitle,
  ruleAmountText,
  timeText,
} from './points_text';

describe('the daily card', () => {
  // A missing limit decides first, so a used value alone still gives the sign-in text. A limit of
  // 0 means unlimited and is not the same as a missing one. Missing used and left values count as
  // 0.
  it.each<[string, Partial<PointsDaily>, string]>([
    ['no limit, used present', { used: 12 }, '登录后可查看今天的积分额度'],
    ['nothing at all', {}, '登录后可查看今天的积分额度'],
    ['a limit of 0', { limit: 0, used: 12 }, '今天不限额，已累计 12 分'],
    ['a limit of 0 without used', { limit: 0 }, '今天不限额，已累计 0 分'],
    ['a limit', { limit: 50, used: 12, left: 38 }, '今天已累计 12 / 50 分，还可得 38 分'],
    ['a limit without used or left', { limit: 50 }, '今天已累计 0 / 50 分，还可得 0 分'],
  ])('%s', (_, daily, text) => {
    expect(dailyText(new PointsDaily(daily))).toBe(text);
  });
});

describe('rule amounts', () => {
  // Off and 0 both read "未开放", whatever the sign flag. The flag only adds a plus: the group does
  // not turn a number negative, so a penalty stored as 5 reads "+5 分".
  it.each<[string, Partial<PointsRule>, boolean, string]>([
    ['an earning rule', { points: 5, on: true }, true, '+5 分'],
    ['an earning rule that is off', { points: 5, on: false }, true, '未开放'],
    ['an earning rule of 0', { points: 0, on: true }, true, '未开放'],
    ['a penalty of 5', { points: 5, on: true }, true, '+5 分'],
    ['a penalty of -5', { points: -5, on: true }, true, '-5 分'],
    ['a spending rule of 5', { points: 5, on: true }, false, '5 分'],
    ['a spending rule of -5', { points: -5, on: true }, false, '-5 分'],
  ])('%s', (_, rule, signed, text) => {
    expect(ruleAmountText(new PointsRule(rule), signed)).toBe(text);
  });
});

describe('log rows', () => {
  // 0 is the edge: it gets no plus, yet shares the red tone of a gain.
  it.each<[number, string, 'dark' | 'red']>([
    [5, '+5', 'red'],
    [0, '0', 'red'],
    [-5, '-5', 'dark'],
  ])('a change of %i reads %s in %s', (points, text, tone) => {
    expect(logChangeText(points)).toBe(text);
    expect(logChangeTone(points)).toBe(tone);
  });

  it('titles with the remark, or the type when the remark is empty', () => {
    expect(logTitle(new PointsLog({ type: 'liked', remark: '被点赞' }))).toBe('被点赞');
    expect(logTitle(new PointsLog({ type: 'liked', remark: '' }))).toBe('liked');
  });

  it('leaves the time out of the grey line when there is none', () => {
    // With no time the " · " separator goes too, not only the time.
    expect(logMetaText(new PointsLog({ balance: 30, time: 0 }))).toBe('余额 30 分');
    // 1,700,000,000 is 22:13:20 UTC on 14 November; Shanghai is eight hours ahead, which gives
    // 06:13 on the next day. Seconds are cut off.
    expect(logMetaText(new PointsLog({ balance: 30, time: 1_700_000_000 }), 'Asia/Shanghai')).toBe(
      '2023-11-15 06:13 · 余额 30 分',
    );
  });
});

describe('the time text', () => {
  // Date.parse gives milliseconds, while log times are in seconds.
  const at = (iso: string) => Date.parse(iso) / 1000;
  // 8.64e12 seconds is 8.64e15 milliseconds, the largest value a Date can hold; one second more
  // makes an invalid date and so the empty text. NaN fails the "at least 1" test as well. The
  // midnight row guards the 23-hour cycle, as the hour must read 00 and not 24.
  it.each<[string, number, string | undefined, string]>([
    [
      '22:13 UTC on 14 November 2023 in Shanghai',
      at('2023-11-14T22:13:00Z'),
      'Asia/Shanghai',
      '2023-11-15 06:13',
    ],
    ['the same instant in UTC', at('2023-11-14T22:13:00Z'), 'UTC', '2023-11-14 22:13'],
    ['midnight in Shanghai is hour 00', at('2024-01-31T16:00:00Z'), 'Asia/Shanghai', '2024-02-01 00:00'],
    ['one second after the epoch', 1, 'UTC', '1970-01-01 00:00'],
    ['a time of 0', 0, 'Asia/Shanghai', ''],
    ['a negative time', -60, 'Asia/Shanghai', ''],
    ['the last moment a date can hold', 8.64e12, 'UTC', '275760-09-13 00:00'],
    ['beyond what a date can hold', 8.64e12 + 1, 'Asia/Shanghai', ''],
    ['far beyond', 1e300, undefined, ''],
    ['not a number', Number.NaN, undefined, ''],
  ])('%s', (_, seconds, zone, text) => {
    expect(timeText(seconds, zone)).toBe(text);
  });

  it("uses the phone's zone when none is given", () => {
    const seconds = at('2023-11-14T22:13:00Z');
    // The expected text is built from Date's local getters, so the test holds in whatever zone it
    // runs. getMonth counts from 0, hence the 1 added below.
    const d = new Date(seconds * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(timeText(seconds)).toBe(
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`,
    );
  });
});
