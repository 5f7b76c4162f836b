import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import type { SiteUser } from '../seed/users';
import type { SiteState } from '../state';

type CodeState = 'pending' | 'scanned' | 'confirmed' | 'cancelled' | 'expired' | 'logged_in';

interface SignInCode {
  readonly nonce: string;
  /** The asking device's secret; none for a code the desktop page shows. */
  readonly csec: string | null;
  readonly createdAt: number;
  /** Seconds. */
  readonly ttl: number;
  state: CodeState;
  /** The user whose phone scanned it. */
  userId: number | null;
  readonly device: { browser: string; os: string; ip: string; label: string };
}

interface QrTable {
  /** Both calls answer 7007 while off. */
  enabled: boolean;
  readonly codes: Map<string, SignInCode>;
  /** When each code of "zar-qr-app" create was made, for the hourly cap. */
  readonly created: number[];
}

export const QR_TTL = 120;
/** Codes a signed-out phone may ask for within an hour. */
export const QR_CREATES_PER_HOUR = 30;
/** The label the site gives a code that the app asked for on another phone. */
export const APP_DEVICE_LABEL = '禾木说 App（另一台手机）';

function table(state: SiteState): QrTable {
  return state.table<QrTable>('qr', () => ({ enabled: true, codes: new Map(), created: [] }));
}

function newNonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

function secondsLeft(state: SiteState, code: SignInCode): number {
  return Math.max(0, Math.ceil((code.createdAt + code.ttl * 1000 - state.now()) / 1000));
}

/** The code's state as of now: a live code runs out with its time. */
function current(state: SiteState, code: SignInCode): CodeState {
  if ((code.state === 'pending' || code.state === 'scanned') && secondsLeft(state, code) <= 0) {
    code.state = 'expired';
  }
  return code.state;
}

function accountOf(user: SiteUser | undefined | null): Record<string, unknown> {
  if (!user) return { user_id: 0, username: '', name: '', avatar: '' };
  return { user_id: user.id, username: user.username, name: user.name, avatar: user.avatar };
}

function makeCode(state: SiteState, csec: string | null, device: SignInCode['device']): SignInCode {
  const code: SignInCode = {
    nonce: newNonce(),
    csec,
    createdAt: state.now(),
    ttl: QR_TTL,
    state: 'pending',
    userId: null,
    device,
  };
  table(state).codes.set(code.nonce, code);
  return code;
}

function ticket(ctx: CallContext, action: string, code: SignInCode, user: SiteUser): Record<string, unknown> {
  return ok({
    action,
    state: current(ctx.state, code),
    account: accountOf(user),
    device: code.device,
    expires_in: secondsLeft(ctx.state, code),
  });
}

/** The signed-in phone: scan, confirm or cancel a code. */
function zarQr(ctx: CallContext): Record<string, unknown> {
  const user = ctx.requireUser();
  const t = table(ctx.state);
  if (!t.enabled) fail(7007, 'QR login is switched off');
  const action = ctx.field('action') ?? '';
  const code = t.codes.get((ctx.field('nonce') ?? '').toLowerCase());
  if (!code) fail(7005, 'QR code is invalid or expired');
  const now = current(ctx.state, code);
  if (code.userId !== null && code.userId !== user.id) fail(7006, 'This code belongs to another account');
  switch (action) {
    case 'scan':
      if (now === 'expired' || now === 'cancelled') fail(7005, 'QR code is invalid or expired');
      if (now === 'logged_in') fail(7006, 'This code has already signed in');
      if (now === 'pending') {
        code.state = 'scanned';
        code.userId = user.id;
      }
      return ticket(ctx, action, code, user);
    case 'confirm':
      // A code that has already signed its device in answers with that state.
      if (now === 'logged_in') return ticket(ctx, action, code, user);
      if (now !== 'scanned' && now !== 'confirmed') fail(7005, 'QR code is invalid or expired');
      code.state = 'confirmed';
      return ticket(ctx, action, code, user);
    case 'cancel':
      if (now === 'pending' || now === 'scanned') code.state = 'cancelled';
      return ticket(ctx, action, code, user);
    default:
      fail(3, 'Unknown action');
  }
}

function ownCode(ctx: CallContext): SignInCode {
  const code = table(ctx.state).codes.get(ctx.field('nonce') ?? '');
  const csec = ctx.field('csec') ?? '';
  if (!code || code.csec === null || code.csec !== csec) fail(7005, 'QR code is invalid or expired');
  return code;
}

/** The signed-out phone: create a code, poll it, claim its session. */
function zarQrApp(ctx: CallContext): Record<string, unknown> {
  const t = table(ctx.state);
  if (!t.enabled) fail(7007, 'QR login is switched off');
  switch (ctx.field('action')) {
    case 'create': {
      const csec = ctx.field('csec') ?? '';
      if (!/^[0-9a-f]{32}$/.test(csec)) fail(3, 'csec is missing');
      const hourAgo = ctx.state.now() - 3_600_000;
      const recent = t.created.filter((at) => at > hourAgo);
      t.created.splice(0, t.created.length, ...recent);
      if (recent.length >= QR_CREATES_PER_HOUR) fail(429, 'Too many codes this hour', 429);
      t.created.push(ctx.state.now());
      const code = makeCode(ctx.state, csec, {
        browser: '',
        os: ctx.field('source') === 'app' ? 'android' : '',
        ip: '127.0.0.1',
        label: APP_DEVICE_LABEL,
      });
      const qrUrl = `${ctx.url.origin}/qr-login?qrlogin=${code.nonce}`;
      return ok({ nonce: code.nonce, qr_url: qrUrl, ttl: code.ttl });
    }
    case 'poll': {
      const code = ownCode(ctx);
      return ok({ state: current(ctx.state, code), expires_in: secondsLeft(ctx.state, code) });
    }
    case 'claim': {
      const code = ownCode(ctx);
      if (current(ctx.state, code) !== 'confirmed' || code.userId === null) {
        fail(7005, 'QR code is invalid or expired');
      }
      const user = ctx.state.users.get(code.userId);
      if (!user) fail(7003, 'Could not create the session');
      code.state = 'logged_in';
      return ok({ access_token: ctx.state.issueToken(user.id), user_id: user.id, account: accountOf(user) });
    }
    default:
      fail(3, 'Unknown action');
  }
}

export const qrCalls: Record<string, CallHandler> = {
  'zar-qr': zarQr,
  'zar-qr-app': zarQrApp,
};

/**
 * POST /__devsite/control/qrDesktop {browser?, os?, ip?}: the code the site's
 * desktop login page would show; answers {nonce, url}.
 */
export const qrDesktopControl: ControlHandler = (state, body) => {
  const text = (k: string, d: string) => (typeof body[k] === 'string' ? (body[k] as string) : d);
  const code = makeCode(state, null, {
    browser: text('browser', 'chrome'),
    os: text('os', 'windows'),
    ip: text('ip', '127.0.0.1'),
    label: '',
  });
  return { nonce: code.nonce, url: `https://zarevo.example/login?qrlogin=${code.nonce}` };
};

/** POST /__devsite/control/qr {enabled?, nonce?}: switches the calls; answers a code's state when named. */
export const qrControl: ControlHandler = (state, body) => {
  const t = table(state);
  if (typeof body['enabled'] === 'boolean') t.enabled = body['enabled'];
  const code = typeof body['nonce'] === 'string' ? t.codes.get(body['nonce']) : undefined;
  return { enabled: t.enabled, state: code ? current(state, code) : null };
};
