/*
 * Pins the profile page's pure decisions, mostly as tables whose rows hold a title, the input and
 * the expected answer. Profiles and cards are built through fromJson from raw fields, so the
 * models' parsing and defaults are tested along with the rules. No network or page is involved:
 * failures are constructed by hand and passed straight to the text functions. The expected labels
 * are the exact strings the user reads, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { ResponseFailure, TransportFailure } from '../../core/api_wire';
import { FeedCard } from '../../shared/models/feed_card';
import { UserProfile } from '../../shared/models/profile';
import {
  canFollow,
  clockText,
  followFailureText,
  followPillView,
  messageHint,
  profileAfterFollow,
  profileLoadFailureText,
  tileCaption,
} from './profile_rules';

/**
 * The spread comes last, so a row can override even the user id. A field that a row leaves out
 * takes the model's default, and the first pill row relies on those defaults describing a user
 * anyone may follow.
 */
const profile = (m: Record<string, unknown>) => UserProfile.fromJson({ user_id: 9, ...m });

describe('clockText', () => {
  // 59 and 60 sit on either side of the carry into minutes, and 600 shows that the minutes are not
  // cut to one digit.
  it.each<[number, string]>([
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('the follow pill', () => {
  // Title, profile fields, requested, busy, then the expected label, muted and tappable. The first
  // two booleans are inputs and the last two are results, so a swapped pair still compiles.
  type Row = [string, Record<string, unknown>, boolean, boolean, string, boolean, boolean];
  it.each<Row>([
    ['not followed', {}, false, false, '关注', false, true],
    ['a call running (the kit greys a busy pill)', {}, false, true, '处理中…', false, false],
    ['followed: a tap unfollows', { is_following: true }, false, false, '已关注', true, true],
    ['a request pending', {}, true, false, '已申请', true, true],
    [
      'follow privacy, followed back by the user',
      { follow_privacy: 1, is_following_me: true },
      false,
      false,
      '关注',
      false,
      true,
    ],
    ['follow privacy, not followed back', { follow_privacy: 1 }, false, false, '无法关注', true, false],
    ['blocked by the user', { blocked_me: true }, false, false, '无法关注', true, false],
    // A followed user can always be unfollowed, even one the viewer could not follow now.
    [
      'followed but blocked meanwhile',
      { is_following: true, i_blocked: true },
      false,
      false,
      '已关注',
      true,
      true,
    ],
    ['busy wins over following', { is_following: true }, true, true, '处理中…', true, false],
    ['following wins over a request', { is_following: true }, true, false, '已关注', true, true],
  ])('%s', (_, m, requested, busy, label, muted, tappable) => {
    expect(followPillView(profile(m), requested, busy)).toEqual({ label, muted, tappable });
  });

  it('can follow only another, unblocked user whose setting lets the viewer in', () => {
    // Each refusal changes one field from the default profile, so that field alone must be enough
    // to refuse.
    expect(canFollow(profile({ is_self: true }))).toBe(false);
    expect(canFollow(profile({ i_blocked: true }))).toBe(false);
    expect(canFollow(profile({ follow_privacy: 2, is_following_me: true }))).toBe(true);
  });
});

describe('the message hint', () => {
  // An empty hint covers two outcomes: messaging is open, or it is closed for a reason the hint
  // leaves unsaid, such as a block.
  it.each<[string, Record<string, unknown>, string]>([
    ['a reply without the setting', {}, ''],
    ['open to anyone', { message_privacy: 0 }, ''],
    ['followers only, not following', { message_privacy: 1 }, '关注 TA 后才能发私信'],
    ['followers only, following', { message_privacy: 1, is_following: true }, ''],
    ['closed', { message_privacy: 2 }, 'TA 关闭了私信'],
    ['closed, but blocked', { message_privacy: 2, blocked_me: true }, ''],
    ['an unknown value', { message_privacy: 5 }, ''],
    ['their own profile', { message_privacy: 2, is_self: true }, ''],
  ])('%s: %j', (_, m, hint) => {
    expect(messageHint(profile(m))).toBe(hint);
  });
});

describe('profileAfterFollow', () => {
  it.each<[string, Record<string, unknown>, string, number, boolean]>([
    ['followed', { follower_count: 3 }, 'followed', 4, true],
    ['unfollowed', { follower_count: 3, is_following: true }, 'unfollowed', 2, false],
    ['unfollowed at 0', { follower_count: 0, is_following: true }, 'unfollowed', 0, false],
    // A withdrawn request: the viewer was never among the followers.
    ['a request withdrawn', { follower_count: 3 }, 'unfollowed', 3, false],
    ['requested', { follower_count: 3 }, 'requested', 3, false],
    ['invalid', { follower_count: 3 }, 'invalid', 3, false],
  ])('%s', (_, m, status, count, following) => {
    // Compares these two fields alone; the rest of the profile may differ without failing a row.
    expect(profileAfterFollow(profile(m), status)).toMatchObject({
      followerCount: count,
      isFollowing: following,
    });
  });
});

describe('failure texts', () => {
  // Both refusals carry status 400, so it is the error id 7004 that selects the first text.
  it.each<[string, unknown, string]>([
    [
      'a user who is gone',
      new ResponseFailure(400, 7004, 'User not found'),
      '这个人不存在，或者已经注销了。',
    ],
    ['another refusal', new ResponseFailure(400, 5, 'x'), '主页没读到，检查网络后再试。'],
    ['the network', new TransportFailure('down'), '主页没读到，检查网络后再试。'],
  ])('the profile read: %s', (_, e, text) => {
    expect(profileLoadFailureText(e)).toBe(text);
  });

  // The server's own words pass through unchanged, even when empty; the fixed text is for failures
  // that are not a server answer.
  it.each<[string, unknown, string]>([
    ['a refusal with a text', new ResponseFailure(400, 9, '你操作太快了'), '你操作太快了'],
    ['a refusal without one', new ResponseFailure(400, 9, ''), ''],
    ['the network', new TransportFailure('down'), '没答上来，再点一次试试'],
  ])('a follow: %s', (_, e, text) => {
    expect(followFailureText(e)).toBe(text);
  });
});

it('a tile caption drops the tags and puts its lines on one', () => {
  // The tag goes by way of the card's captionText; tileCaption then turns the line break into a
  // space and trims the end.
  const card = FeedCard.fromJson({ post_id: 1, text: '#日常 第一行\n第二行 ', tags: ['日常'] });
  expect(tileCaption(card)).toBe('第一行 第二行');
});
