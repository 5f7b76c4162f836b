/*
 * Feeds small hand-written reply maps to the `fromJson` readers of the profile, creator and points
 * models and compares the resulting fields. The profile cases go on to the derived values: the
 * blocked hint, the profile after a follow answer, and the copy both rest on for their unchanged
 * fields. Much of the input is deliberately loose, with numbers as text, flags as 0 or "1" and
 * keys left out, because the readers must turn it into typed values or defaults. Each case builds
 * its own input, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../core/json';
import { CreatorDashboard, PointsRules, VerificationApplied } from './creator';
import { PROFILE_TABS, ProfileCounts, ProfilePeer, ProfileUpdate, UserProfile } from './profile';

describe('UserProfile', () => {
  it('reads the summary from the same map and the rest by key', () => {
    // Starts from JSON text rather than an object literal, so `decodeJson` is exercised together
    // with the reader. The three follow flags arrive as 0, "1" and true on purpose: `asBool` has
    // to accept all these forms.
    const p = UserProfile.fromJson(
      decodeJson(`{"user_id": "9", "username": "u", "name": "名", "post_count": 3, "follower_count": 2,
        "following_count": 1, "likes_received": "7", "points": 12.0, "joined_ts": 1600000000, "joined": "2020-09-13",
        "is_self": 0, "is_following": "1", "is_following_me": true, "follow_privacy": 1, "confirm_followers": 1,
        "message_privacy": 2, "first_name": "名", "last_name": "", "post_privacy": "followers", "gender": "female"}`),
    );
    // The author has no map of its own in the reply. `UserProfile.fromJson` hands the whole user
    // map to `Author.fromJson`, so the id and names come from the same level as the counters.
    expect(p.author).toMatchObject({ userId: 9, username: 'u', handle: '名' });
    // `toMatchObject` compares just the fields listed here. The two `has…` flags for likes and
    // messages record that the key was present, which the value alone cannot tell: a missing
    // "likes_received" and a sent 0 both read as 0.
    expect(p).toMatchObject({
      postCount: 3,
      followerCount: 2,
      followingCount: 1,
      likesReceived: 7,
      hasLikesReceived: true,
      points: 12,
      joinedTs: 1600000000,
      isSelf: false,
      isFollowing: true,
      isFollowingMe: true,
      followPrivacy: 1,
      messagePrivacy: 2,
      hasMessagePrivacy: true,
      firstName: '名',
      hasFirstName: true,
      postPrivacy: 'followers',
      gender: 'female',
    });
  });

  it('a reply without "first_name" has the flag off and an empty first name', () => {
    // "name" belongs to the author and must not leak into `firstName`. The flag is what separates
    // a server without the personal settings from a user whose first name is empty.
    expect(UserProfile.fromJson({ name: 'n' })).toMatchObject({ hasFirstName: false, firstName: '' });
  });

  // The rows follow the order of the checks in `blockedHint`. The first row sets both block flags
  // and gets the viewer's own block, so that check has to stay ahead of `blockedMe`; the second
  // shows `blockedMe` winning over the follow setting. The values 1 and 2 give the same hint
  // because the getter tests for "not 0". Viewing oneself, or being followed by that user, lifts
  // the follow restriction.
  it.each<[Record<string, unknown>, string]>([
    [{ i_blocked: true, blocked_me: true }, '你已拉黑此人'],
    [{ blocked_me: 1, follow_privacy: 1 }, '无法查看此主页'],
    [{ follow_privacy: 1 }, '对方的关注设置不允许直接关注'],
    [{ follow_privacy: 2 }, '对方的关注设置不允许直接关注'],
    [{ follow_privacy: 1, is_self: true }, ''],
    [{ follow_privacy: 1, is_following_me: true }, ''],
    [{ follow_privacy: 0 }, ''],
  ])('blockedHint of %o', (json, want) => {
    expect(UserProfile.fromJson(json).blockedHint).toBe(want);
  });

  // Columns are the starting count, whether the viewer follows, the answered status, then the
  // expected count and flag. Unfollowing goes through `Math.max(0, count - 1)`: 3 gives 2, 0 would
  // give -1 and is held at 0, and -2 would give -3 and also ends at 0.
  it.each<[number, boolean, string, number, boolean]>([
    [3, false, 'followed', 4, true],
    [3, true, 'unfollowed', 2, false],
    [0, true, 'unfollowed', 0, false],
    [-2, true, 'unfollowed', 0, false],
  ])('afterFollow from %i (%s) with %s', (count, following, status, wantCount, wantFollowing) => {
    const p = UserProfile.fromJson({ follower_count: count, is_following: following, points: 5 });
    const after = p.afterFollow(status);
    // `points` is in the input just to show that a field the follow does not touch survives the
    // copy.
    expect(after).toMatchObject({ followerCount: wantCount, isFollowing: wantFollowing, points: 5 });
    // `afterFollow` returns a new profile, so the one it was called on must still hold the old
    // count.
    expect(p.followerCount).toBe(count);
  });

  // A status other than the two known ones changes nothing. "requested" is among them: a pending
  // request must not raise the count or set the following flag.
  it.each(['requested', 'invalid', ''])('afterFollow with %j gives the same profile', (status) => {
    const p = UserProfile.fromJson({ follower_count: 3 });
    // `toBe` checks identity, not equal content: the method returns `this`, so a caller comparing
    // references sees no change.
    expect(p.afterFollow(status)).toBe(p);
  });

  it('copyWith keeps every other field, presence flags included', () => {
    // "likes_received" is present but null, so its flag is on while the value reads 0. "points" is
    // absent and reads null. A copy that recomputed the flags from the values would lose this
    // difference.
    const p = UserProfile.fromJson({ user_id: 2, likes_received: null, first_name: 'a', follower_count: 1 });
    const c = p.copyWith(10, true);
    // The expected value is built by spreading the original, so a field added to the model later
    // is covered without editing this case.
    expect(c).toEqual(new UserProfile({ ...p, followerCount: 10, isFollowing: true }));
    // The copy is shallow: both profiles share one author object.
    expect(c.author).toBe(p.author);
    expect(c).toMatchObject({ hasLikesReceived: true, hasFirstName: true, points: null });
  });
});

describe('other profile models', () => {
  it('ProfileUpdate reports a code only for the exact type', () => {
    // The comparison is a strict `===` on the text, so a capital letter turns the flag off, and a
    // reply without "type" reads as no code sent.
    expect(ProfileUpdate.fromJson({ type: 'code sent' }).codeSent).toBe(true);
    expect(ProfileUpdate.fromJson({ type: 'Code sent' }).codeSent).toBe(false);
    expect(ProfileUpdate.fromJson({ message: 'ok' }).codeSent).toBe(false);
  });

  it('ProfilePeer reads the row as the author plus its relation text', () => {
    const peer = ProfilePeer.fromJson({
      user_id: 4,
      name: 'x',
      relation_text: '互相关注',
      is_following: true,
    });
    expect(peer.author).toMatchObject({ userId: 4, name: 'x' });
    expect(peer.relationText).toBe('互相关注');
    // "all" has no field and is dropped, the text '2' becomes 2, and the categories left out read
    // 0. The reader returns null just for a value that is not an object.
    expect(ProfileCounts.fromJson({ short_video: '2', followers: 5, all: 99 })).toEqual(
      new ProfileCounts({
        shortVideo: 2,
        longVideo: 0,
        weibo: 0,
        text: 0,
        likes: 0,
        followers: 5,
        following: 0,
      }),
    );
  });

  it('the tabs come in their order with action, category and label', () => {
    // The order comes from `Object.values(ProfileTab)`, which follows the declaration order of the
    // keys, so moving an entry there moves the tab. The four "posts" tabs share one action and
    // differ by category; the other three leave the category empty.
    expect(PROFILE_TABS.map((t) => [t.action, t.category, t.label])).toEqual([
      ['posts', 'short_video', '小视频'],
      ['posts', 'weibo', '微博'],
      ['posts', 'long_video', '长视频'],
      ['posts', 'text', '文字'],
      ['followers', '', '粉丝'],
      ['following', '', '关注'],
      ['likes', '', '喜欢'],
    ]);
  });
});

describe('creator and points', () => {
  it('reads the dashboard, its income and top works', () => {
    // The input mixes a null amount, an extra "rows" list in the ledger and a text among the top
    // works, to show what each of them turns into.
    const d = CreatorDashboard.fromJson({
      creator: {
        posts: 3,
        posts_7d: 1,
        posts_30d: 2,
        play: 50,
        likes: 4,
        income: { buys: 2, earned: null, ledger: { points: 30, rows: [1] } },
        top: [{ post_id: 8, text: 't', play: 9, category: 'short_video' }, 'junk'],
      },
      verify: { verified: 1, request: { seen: 1, id: 3 }, can_apply: false, reason: 'admin', table: 'ok' },
    });
    // "comments" is not in the reply and must stay null, so a figure the server did not send is
    // not shown as a real 0.
    expect(d.creator).toMatchObject({
      posts: 3,
      posts7d: 1,
      posts30d: 2,
      play: 50,
      likes: 4,
      comments: null,
    });
    expect(d.creator.income).toMatchObject({ buys: 2, earned: null, ledger: { points: 30 } });
    // The text 'junk' is not dropped but becomes a row with id 0 and an empty category, so code
    // using `top` can meet such rows. `pageViews` is null in the first row too: its "play" value
    // of 9 does not stand in for page views.
    expect(d.creator.top.map((w) => [w.postId, w.pageViews, w.category])).toEqual([
      [8, null, 'short_video'],
      [0, null, ''],
    ]);
    expect(d.verify).toMatchObject({ verified: true, canApply: false, reason: 'admin', table: 'ok' });
    expect(d.verify.request?.seen).toBe(true);
    // A map in place of the list gives an empty list, not a row made from the map.
    expect(CreatorDashboard.fromJson({ creator: { top: { a: 1 } } }).creator.top).toEqual([]);
  });

  it('VerificationApplied reads the new state and the message', () => {
    const a = VerificationApplied.fromJson({
      verify: { request: { seen: false } },
      message: '已提交',
      request_id: 4,
    });
    expect(a.verify.request?.seen).toBe(false);
    expect(a.message).toBe('已提交');
  });

  it('reads the rules from "points" and the log from the top level', () => {
    // There are two "logs" lists: the one inside "points" is a decoy, and the one beside it must
    // be read.
    const r = PointsRules.fromJson({
      points: {
        on: true,
        rate: '100',
        withdraw: 0,
        earn: [{ label: '登录', points: 5, note: 'n', on: 1, key: 'login' }],
        penalty: 'none',
        spend: [{}],
        daily: { limit: 200, used: 20 },
        logs: [{ type: 'wrong place' }],
      },
      logs: [{ type: 'bonus', points: 50, balance: 150, remark: '奖励', time: 1700000000 }],
    });
    expect(r).toMatchObject({ on: true, rate: 100, withdraw: false });
    expect(r.earn.map((x) => [x.label, x.points, x.note, x.on])).toEqual([['登录', 5, 'n', true]]);
    // The text 'none' is no list and gives no rows, whereas the empty map in "spend" still counts
    // as one row.
    expect(r.penalty).toEqual([]);
    expect(r.spend).toHaveLength(1);
    // `left` is not worked out from 200 - 20; without the key it stays null.
    expect(r.daily).toMatchObject({ limit: 200, used: 20, left: null });
    expect(r.logs?.map((l) => [l.type, l.points, l.balance, l.remark, l.time])).toEqual([
      ['bonus', 50, 150, '奖励', 1700000000],
    ]);
  });
});
