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
}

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
  };
  return [
    {
      ...base,
      id: 1,
      username: 'hemu',
      name: '禾木',
      email: 'hemu@example.com',
      password: 'hemu123',
      verified: true,
      points: 520,
      about: '站长。',
    },
    {
      ...base,
      id: 2,
      username: 'xiaolin',
      name: '小林',
      email: 'xiaolin@example.com',
      password: 'lin12345',
      ipRegion: '浙江',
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
  ];
}
