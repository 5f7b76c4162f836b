export interface SiteUser {
  id: number;
  username: string;
  name: string;
  email: string;
  password: string;
  /** Signing in asks for an e-mailed code. */
  twoFactor: boolean;
  avatar: string;
  cover: string;
  about: string;
  verified: boolean;
  points: number;
  ipRegion: string;
  /** "page" for a page account; a person has none. */
  type?: string;
  firstName?: string;
  lastName?: string;
  gender?: string;
  birthday?: string;
  /** 0 = anyone may follow; 1 = only users this one follows. */
  followPrivacy?: number;
  /** 1 = a follow waits for this user's approval ("requested"). */
  confirmFollowers?: number;
  /** 0 = anyone may message; 1 = only users this one follows. */
  messagePrivacy?: number;
  postPrivacy?: string;
  /** Seconds since the epoch. */
  joined?: number;
  phone?: string;
  /**
   * An account from the older site: every reply about it or for it comes in the
   * older, loosely typed form (numbers as text, keys left out, nulls), so that
   * the app's lenient readers meet their fallbacks.
   */
  legacy?: boolean;
}

/** Where the seed's media live on the site (served from devsite/media/). */
export const MEDIA = 'upload/';

/** The two-factor code every account with the step on receives. */
export const TWO_FACTOR_CODE = '246810';

export function seedUsers(): SiteUser[] {
  const base = {
    avatar: '',
    cover: '',
    about: '',
    verified: false,
    points: 100,
    ipRegion: '上海',
    twoFactor: false,
    gender: '',
    birthday: '',
    followPrivacy: 0,
    confirmFollowers: 0,
    messagePrivacy: 0,
    postPrivacy: 'everyone',
    joined: 1_700_000_000,
  };
  return [
    {
      ...base,
      id: 1,
      username: 'hemu',
      name: '禾木',
      firstName: '禾木',
      email: 'hemu@example.com',
      password: 'hemu123',
      verified: true,
      points: 520,
      about: '站长。',
      avatar: `${MEDIA}avatars/u1.jpg`,
      cover: `${MEDIA}covers/u1.jpg`,
      gender: 'male',
      birthday: '1990-05-20',
      joined: 1_600_000_000,
      phone: '13800000001',
    },
    {
      ...base,
      id: 2,
      username: 'xiaolin',
      name: '小林',
      firstName: '小林',
      email: 'xiaolin@example.com',
      password: 'lin12345',
      ipRegion: '浙江',
      about: '爱拍照，也爱吃。',
      avatar: `${MEDIA}avatars/u2.jpg`,
      cover: `/${MEDIA}covers/u2.jpg`,
      gender: 'female',
      points: 240,
      phone: '13800000002',
    },
    {
      ...base,
      id: 3,
      username: 'guard2fa',
      name: '两步君',
      email: 'guard@example.com',
      password: 'guard123',
      twoFactor: true,
      ipRegion: '北京',
    },
    {
      ...base,
      id: 4,
      username: 'banned_u',
      name: '被封的人',
      email: 'banned@example.com',
      password: 'banned123',
    },
    {
      ...base,
      id: 5,
      username: 'lvye',
      name: '绿野生活馆',
      email: 'lvye@example.com',
      password: 'lvye1234',
      type: 'page',
      verified: true,
      about: '一家卖花草的小店。',
      avatar: `${MEDIA}avatars/u5.jpg`,
      ipRegion: '云南',
    },
    {
      ...base,
      id: 6,
      username: 'shanshui',
      name: '山水',
      firstName: '山',
      lastName: '水',
      email: 'shanshui@example.com',
      password: 'shan1234',
      followPrivacy: 1,
      about: '只让我关注的人关注我。',
      avatar: `${MEDIA}avatars/u6.jpg`,
      cover: `${MEDIA}covers/u6.jpg`,
      ipRegion: '四川',
    },
    {
      ...base,
      id: 7,
      username: 'chuchu',
      name: '初初',
      email: 'chuchu@example.com',
      password: 'chu12345',
      verified: true,
      about: '拍短片的。',
      avatar: `${MEDIA}avatars/u7.jpg`,
      ipRegion: '广东',
      points: 1280,
    },
    {
      ...base,
      id: 8,
      username: 'mumu',
      name: '',
      email: 'mumu@example.com',
      password: 'mumu1234',
      ipRegion: '',
    },
    {
      ...base,
      id: 9,
      username: 'laoyang',
      name: '老杨',
      email: 'laoyang@example.com',
      password: 'yang1234',
      messagePrivacy: 1,
      about: '只收我关注的人的私信。',
      avatar: `${MEDIA}avatars/u9.png`,
      ipRegion: '湖南',
    },
    {
      ...base,
      id: 10,
      username: 'jiuzhan',
      name: '旧站用户',
      email: 'jiuzhan@example.com',
      password: 'jiu12345',
      legacy: true,
      about: '从旧站搬过来的账号。',
      // An absolute address, and one whose upper-case scheme makes it a relative path.
      avatar: `https://127.0.0.1/${MEDIA}avatars/u2.jpg`,
      cover: `HTTP://127.0.0.1/${MEDIA}covers/u1.jpg`,
      ipRegion: '',
      points: 30,
    },
    // Names that rows must show as plain text: markup, a right-to-left override, a very long one.
    {
      ...base,
      id: 11,
      username: 'htmlname',
      name: '<img src=x onerror=alert(1)>',
      email: 'html@example.com',
      password: 'html1234',
    },
    {
      ...base,
      id: 12,
      username: 'boldname',
      name: '<b>x</b>',
      email: 'bold@example.com',
      password: 'bold1234',
    },
    {
      ...base,
      id: 13,
      username: 'rtlname',
      name: '小\u202E号马甲',
      email: 'rtl@example.com',
      password: 'rtl12345',
    },
    {
      ...base,
      id: 14,
      username: 'longname',
      name: '长'.repeat(10_000),
      email: 'long@example.com',
      password: 'long1234',
    },
    {
      ...base,
      id: 15,
      username: 'heimingdan',
      name: '拉黑了站长的人',
      email: 'heimingdan@example.com',
      password: 'hei12345',
      about: '把站长拉黑了。',
    },
    // Candidates for "@al": two names holding it, one of them able to sign in (and so to find
    // itself), and a user found by the username whose name is blank.
    {
      ...base,
      id: 16,
      username: 'alice',
      name: 'Alice',
      email: 'alice@example.com',
      password: 'alice123',
    },
    {
      ...base,
      id: 17,
      username: 'laowang',
      name: 'Walter 老王',
      email: 'walter@example.com',
      password: 'wang1234',
    },
    {
      ...base,
      id: 18,
      username: 'calm',
      name: '   ',
      email: 'calm@example.com',
      password: 'calm1234',
    },
    // The profile page's cases, as seen by hemu: a tester with every tab filled (posts, followers,
    // follows, likes, circles), an open user, and users whose follow and message settings differ.
    {
      ...base,
      id: 31,
      username: 'zhuye',
      name: '主页测试员',
      firstName: '主页测试员',
      email: 'zhuye@example.com',
      password: 'zhuye123',
      verified: true,
      about: '拍了很多小视频，也写字。',
      avatar: `${MEDIA}avatars/u7.jpg`,
      cover: `${MEDIA}covers/u6.jpg`,
      gender: 'female',
      ipRegion: '江苏',
      joined: 1_650_000_000,
    },
    {
      ...base,
      id: 32,
      username: 'kaifang',
      name: '开放的人',
      email: 'kaifang@example.com',
      password: 'kai12345',
      ipRegion: '',
      gender: 'other',
    },
    {
      ...base,
      id: 33,
      username: 'jinshen',
      name: '谨慎的人',
      email: 'jinshen@example.com',
      password: 'jin12345',
      followPrivacy: 1,
      messagePrivacy: 1,
      about: '只让我关注的人关注我，也只收他们的私信。',
    },
    {
      ...base,
      id: 34,
      username: 'guanmen',
      name: '关了私信的人',
      email: 'guanmen@example.com',
      password: 'guan1234',
      messagePrivacy: 2,
    },
    {
      ...base,
      id: 35,
      username: 'shenhe',
      name: '关注要审核的人',
      email: 'shenhe@example.com',
      password: 'shen1234',
      confirmFollowers: 1,
      about: '关注我要先等我同意。',
    },
  ];
}
