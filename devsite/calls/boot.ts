import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import { addPointsLog } from '../seed/points';
import type { SiteState } from '../state';

export interface BootUpdate {
  version_name: string;
  version_code: number;
  update_notes: string;
  update_url: string;
  force_below: number;
}

export interface BootMaintain {
  level: number;
  blocked: boolean;
  text: string;
  until: string;
}

/** What the boot call answers; each part is switched through the "boot" control. */
export interface BootConfig {
  /** An update offer, or none (update offers switched off). */
  update: BootUpdate | null;
  /** A maintenance period, or none. */
  maintain: BootMaintain | null;
  bonusEnabled: boolean;
  bonusPoints: number;
  /** "missing" makes the site say it has no bonus log table. */
  bonusLogTable: string;
  /** The splash image path, or none: the reply then has no "splash" at all. */
  splash: string | null;
  /** Leave "debug" out of the reply. */
  hideDebug: boolean;
  /** A claim answered with this error id instead (0: none). */
  claimErrorId: number;
}

interface BootTable {
  config: BootConfig;
  /** user id → the points the claim gave */
  readonly claimed: Map<number, number>;
  /** install id → the user that claimed from it */
  readonly claimedDevices: Map<string, number>;
}

export const LIB_VER = 'devsite-2026.1';

function defaults(): BootConfig {
  return {
    update: null,
    maintain: null,
    bonusEnabled: true,
    bonusPoints: 50,
    bonusLogTable: 'zar_bonus_log',
    splash: null,
    hideDebug: false,
    claimErrorId: 0,
  };
}

function table(state: SiteState): BootTable {
  return state.table<BootTable>('boot', () => ({
    config: defaults(),
    claimed: new Map(),
    claimedDevices: new Map(),
  }));
}

function debugOf(ctx: CallContext, t: BootTable): Record<string, unknown> {
  return {
    uid: ctx.user?.id ?? 0,
    client_code: Number(ctx.field('version_code') ?? '0') || 0,
    bonus_log_table: t.config.bonusLogTable,
    lib_ver: LIB_VER,
  };
}

function boot(ctx: CallContext): Record<string, unknown> {
  const t = table(ctx.state);
  const c = t.config;
  const clientCode = Number(ctx.field('version_code') ?? '0') || 0;
  const app: Record<string, unknown> = c.update
    ? {
        update_on: true,
        ...c.update,
        update_available: clientCode < c.update.version_code,
        force_update: clientCode < c.update.force_below,
      }
    : {
        update_on: false,
        version_name: '',
        version_code: 0,
        update_notes: '',
        update_url: '',
        force_below: 0,
      };
  const maintain = c.maintain
    ? { on: true, ...c.maintain }
    : { on: false, level: 0, blocked: false, text: '', until: '' };
  const bonus: Record<string, unknown> = { enabled: c.bonusEnabled, points: c.bonusPoints };
  // Only a signed-in user has a claimed state; signed out the key is left out.
  if (ctx.user) bonus['claimed'] = t.claimed.has(ctx.user.id);
  const reply: Record<string, unknown> = { app, maintain, bonus };
  if (!c.hideDebug) reply['debug'] = debugOf(ctx, t);
  if (c.splash !== null) reply['splash'] = { image: c.splash };
  if (ctx.user?.legacy) return olderReply(reply);
  return ok(reply);
}

/**
 * The boot reply for the older site's account, as that site sends it: its
 * status as text and no verdicts on the update (it leaves them to the app).
 */
function olderReply(reply: Record<string, unknown>): Record<string, unknown> {
  const { update_available: _a, force_update: _f, ...app } = reply['app'] as Record<string, unknown>;
  return { ...reply, app, api_status: '200' };
}

function claim(ctx: CallContext): Record<string, unknown> {
  const user = ctx.requireUser();
  const t = table(ctx.state);
  const c = t.config;
  if (c.claimErrorId) fail(c.claimErrorId, 'Bonus claim refused');
  if (c.maintain) fail(7032, 'Maintenance: bonus paused');
  if (!c.bonusEnabled) fail(7033, 'Bonus is not enabled');
  if (c.bonusLogTable === 'missing') fail(7034, 'Bonus log table is missing');
  const debug = debugOf(ctx, t);
  const given = t.claimed.get(user.id);
  if (given !== undefined) {
    const bonus: Record<string, unknown> = { enabled: true, points: given, claimed: true, already: true };
    if (!user.legacy) bonus['balance'] = user.points;
    return ok({ bonus, debug });
  }
  const device = ctx.field('install_id') ?? '';
  const other = device ? t.claimedDevices.get(device) : undefined;
  if (other !== undefined && other !== user.id) fail(7037, 'This device has already claimed the bonus');
  t.claimed.set(user.id, c.bonusPoints);
  if (device) t.claimedDevices.set(device, user.id);
  addPointsLog(ctx.state, user.id, 'bonus', c.bonusPoints, '首登奖励');
  const bonus: Record<string, unknown> = {
    enabled: true,
    points: c.bonusPoints,
    claimed: true,
    already: false,
  };
  // The older site's account is not told its balance.
  if (!user.legacy) bonus['balance'] = user.points;
  return ok({ bonus, debug });
}

export const bootCalls: Record<string, CallHandler> = {
  'zar-app-config#boot': boot,
  'zar-app-config#claim': claim,
};

/**
 * POST /__devsite/control/boot with any of the `BootConfig` keys (`reset: true`
 * first puts every switch back); answers the configuration now in force.
 */
export const bootControl: ControlHandler = (state, body) => {
  const t = table(state);
  if (body['reset'] === true) t.config = defaults();
  const known = Object.keys(defaults());
  const given = Object.fromEntries(Object.entries(body).filter(([k]) => known.includes(k)));
  t.config = { ...t.config, ...(given as Partial<BootConfig>) };
  return t.config;
};

/** For tests in process. */
export function bootState(state: SiteState): BootTable {
  return table(state);
}
