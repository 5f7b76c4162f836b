import { asBool, asInt, asMap, asString, hasKey } from '../../core/json';
import { Author } from './feed_card';
import { intOrNull, mapOrNull } from './readers';
import { record } from './record';

/** The "user" map of a "zar-user-get" reply. */
export class UserProfile extends record({
  author: Author.empty,
  postCount: 0,
  followerCount: 0,
  followingCount: 0,
  likesReceived: 0,
  /** Whether the reply carried "likes_received" at all. */
  hasLikesReceived: false,
  points: null as number | null,
  joinedTs: 0,
  joined: '',
  gender: '',
  birthday: '',
  isSelf: false,
  isFollowing: false,
  isFollowingMe: false,
  /** 0 = anyone may follow; any other value restricts following. */
  followPrivacy: 0,
  confirmFollowers: 0,
  iBlocked: false,
  blockedMe: false,
  messagePrivacy: 0,
  /** A server without the messaging setting sends no "message_privacy". */
  hasMessagePrivacy: false,
  firstName: '',
  lastName: '',
  postPrivacy: '',
  /** A server without the personal settings (name, post privacy) sends no "first_name". */
  hasFirstName: false,
}) {
  static readonly empty: UserProfile = new UserProfile();

  static fromJson(json: unknown): UserProfile {
    const m = asMap(json);
    return new UserProfile({
      author: Author.fromJson(m),
      postCount: asInt(m['post_count']),
      followerCount: asInt(m['follower_count']),
      followingCount: asInt(m['following_count']),
      likesReceived: asInt(m['likes_received']),
      hasLikesReceived: hasKey(m, 'likes_received'),
      points: intOrNull(m, 'points'),
      joinedTs: asInt(m['joined_ts']),
      joined: asString(m['joined']),
      gender: asString(m['gender']),
      birthday: asString(m['birthday']),
      isSelf: asBool(m['is_self']),
      isFollowing: asBool(m['is_following']),
      isFollowingMe: asBool(m['is_following_me']),
      followPrivacy: asInt(m['follow_privacy']),
      confirmFollowers: asInt(m['confirm_followers']),
      iBlocked: asBool(m['i_blocked']),
      blockedMe: asBool(m['blocked_me']),
      messagePrivacy: asInt(m['message_privacy']),
      hasMessagePrivacy: hasKey(m, 'message_privacy'),
      firstName: asString(m['first_name']),
      lastName: asString(m['last_name']),
      postPrivacy: asString(m['post_privacy']),
      hasFirstName: hasKey(m, 'first_name'),
    });
  }

  /** Why the viewer cannot simply follow or view this user, or "". */
  get blockedHint(): string {
    if (this.iBlocked) return '你已拉黑此人';
    if (this.blockedMe) return '无法查看此主页';
    if (!this.isSelf && this.followPrivacy !== 0 && !this.isFollowingMe)
      return '对方的关注设置不允许直接关注';
    return '';
  }

  /** The profile after a follow call answered with the status. */
  afterFollow(status: string): UserProfile {
    if (status === 'followed') return this.copyWith(this.followerCount + 1, true);
    if (status === 'unfollowed') return this.copyWith(Math.max(0, this.followerCount - 1), false);
    return this;
  }

  copyWith(followerCount: number, isFollowing: boolean): UserProfile {
    return new UserProfile({ ...this, followerCount, isFollowing });
  }
}

/** The per-category counters of a "zar-user-posts" reply. */
export class ProfileCounts extends record({
  shortVideo: 0,
  longVideo: 0,
  weibo: 0,
  text: 0,
  likes: 0,
  followers: 0,
  following: 0,
}) {
  /** The counts, or null when the value is not an object. */
  static fromJson(json: unknown): ProfileCounts | null {
    const m = mapOrNull(json);
    if (!m) return null;
    return new ProfileCounts({
      shortVideo: asInt(m['short_video']),
      longVideo: asInt(m['long_video']),
      weibo: asInt(m['weibo']),
      text: asInt(m['text']),
      likes: asInt(m['likes']),
      followers: asInt(m['followers']),
      following: asInt(m['following']),
    });
  }
}

/** One row of a follower or following list. */
export class ProfilePeer extends record({ author: Author.empty, relationText: '' }) {
  static fromJson(json: unknown): ProfilePeer {
    const m = asMap(json);
    return new ProfilePeer({ author: Author.fromJson(m), relationText: asString(m['relation_text']) });
  }
}

export interface ProfileTabInfo {
  readonly name: string;
  /** The "zar-user-posts" action. */
  readonly action: string;
  readonly category: string;
  readonly label: string;
}

function tab(name: string, action: string, category: string, label: string): ProfileTabInfo {
  return Object.freeze({ name, action, category, label });
}

/** The tabs of a profile, in their order. */
export const ProfileTab = Object.freeze({
  shortVideo: tab('shortVideo', 'posts', 'short_video', '小视频'),
  weibo: tab('weibo', 'posts', 'weibo', '微博'),
  longVideo: tab('longVideo', 'posts', 'long_video', '长视频'),
  text: tab('text', 'posts', 'text', '文字'),
  followers: tab('followers', 'followers', '', '粉丝'),
  following: tab('following', 'following', '', '关注'),
  likes: tab('likes', 'likes', '', '喜欢'),
});

export const PROFILE_TABS: readonly ProfileTabInfo[] = Object.freeze(Object.values(ProfileTab));

/** The profile images, by their field name on the wire. */
export const ProfileImageKind = Object.freeze({ avatar: 'avatar', cover: 'cover' } as const);
export type ProfileImageKind = (typeof ProfileImageKind)[keyof typeof ProfileImageKind];

/** The reply of "update-user-data". */
export class ProfileUpdate extends record({
  /** The server e-mailed a confirmation code before the change takes effect. */
  codeSent: false,
}) {
  static fromJson(json: unknown): ProfileUpdate {
    return new ProfileUpdate({ codeSent: asString(asMap(json)['type']) === 'code sent' });
  }
}
