import { claimFirstBonus } from '../../core/api/boot_ops';
import { ResponseFailure } from '../../core/api_client';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { ZarDeviceInfo } from '../../core/device_info';
import type { AppBoot, AppUpdate, Bonus } from '../../shared/models/app_boot';

/** Where the boot gate stands in this process. */
export const BootPhase = {
  idle: 'idle',
  loading: 'loading',
  blocked: 'blocked',
  ready: 'ready',
} as const;
export type BootPhase = (typeof BootPhase)[keyof typeof BootPhase];

export class BootState {
  static readonly initial: BootState = new BootState(BootPhase.idle, null, null);

  constructor(
    readonly phase: BootPhase,
    readonly reply: AppBoot | null,
    /** The boot call's failure; kept for diagnosis, never shown. */
    readonly error: unknown,
  ) {
    Object.freeze(this);
  }
}

/**
 * The boot gate's memory for the whole process: one automatic boot call, one
 * automatic update offer and one automatic bonus claim per process, however
 * often the gate is built again.
 */
export const BootProcess = {
  bootState: BootState.initial,
  bootRequested: false,
  /** The automatic boot call's outcome, shared by every gate built while it is out. */
  automatic: null as Promise<BootState> | null,
  updateShown: false,
  bonusAttempted: false,
  /** The user a claim succeeded for in this process. */
  bonusUser: 0,

  resetForTests(): void {
    BootProcess.bootState = BootState.initial;
    BootProcess.bootRequested = false;
    BootProcess.automatic = null;
    BootProcess.updateShown = false;
    BootProcess.bonusAttempted = false;
    BootProcess.bonusUser = 0;
  },
};

/** The offer a boot reply makes, or null when it offers no update. */
export function updateOfferOf(reply: AppBoot | null): { update: AppUpdate; forced: boolean } | null {
  if (!reply) return null;
  const app = reply.app;
  if (app.forceUpdate !== true && app.updateAvailable !== true) return null;
  return { update: app, forced: app.forceUpdate === true };
}

/** The mine tab's version cell, when the reply offers nothing to install. */
export function updateCheckText(reply: AppBoot | null, versionName: string): string {
  if (!reply) return '没连上后台，稍后再试';
  if (reply.app.updateAvailable === null) return '后台还没填最新版本的版本号，问不出结果';
  if (reply.app.updateOn) return `当前已是最新版本 ${versionName}`;
  return '后台关着更新提示，问不出结果';
}

/** The texts of the bonus claim's known error ids. */
export const BONUS_ERROR_TEXTS: Readonly<Record<number, string>> = Object.freeze({
  7032: '维护中，首登奖励暂停发放',
  7033: '首登奖励还没开启',
  7034: '首登奖励暂时领不了：积分台账还没建好',
  7035: '首登奖励暂时领不了：服务端缺文件',
  7036: '首登奖励这次没发出来，稍后再试',
  7037: '这台设备已经领过首登奖励了',
});

function knownBonusError(e: unknown): string | null {
  if (!(e instanceof ResponseFailure)) return null;
  return Object.hasOwn(BONUS_ERROR_TEXTS, e.errorId) ? BONUS_ERROR_TEXTS[e.errorId]! : null;
}

/** The text after a successful claim. */
export function bonusSuccessText(bonus: Bonus, fallbackPoints: number): string {
  if (bonus.already) return '首登奖励你已经领过了';
  const points = bonus.points > 0 ? bonus.points : fallbackPoints;
  const balance = bonus.balance === null ? '' : `，当前积分 ${bonus.balance}`;
  return `首登奖励 +${points} 分已到账${balance}`;
}

/** Whether the gate should claim the first-login bonus on its own, by the boot reply alone. */
export function replyInvitesClaim(reply: AppBoot | null): boolean {
  if (!reply?.bonus.enabled) return false;
  if (reply.bonus.claimed === true) return false;
  if (reply.bonus.claimed === null && reply.debug.bonusLogTable === 'missing') return false;
  return true;
}

/** The gate's own claim: at most once per process; the text to show, or null for none. */
export async function claimBonusIfInvited(auth: AuthRepository): Promise<string | null> {
  const reply = BootProcess.bootState.reply;
  if (!replyInvitesClaim(reply)) return null;
  const session = auth.session;
  if (!session) return null;
  if (BootProcess.bonusAttempted) return null;
  BootProcess.bonusAttempted = true;
  try {
    const bonus = await claimFirstBonus(auth.client, {
      accessToken: session.accessToken,
      deviceIds: ZarDeviceInfo.wireIds,
    });
    BootProcess.bonusUser = auth.session?.userId ?? 0;
    return bonusSuccessText(bonus, reply!.bonus.points);
  } catch (e) {
    return knownBonusError(e);
  }
}

export const BonusRules = {
  /** Shown until a boot reply says otherwise. */
  get cellVisible(): boolean {
    const reply = BootProcess.bootState.reply;
    return reply ? reply.bonus.enabled : true;
  },

  get points(): number {
    return BootProcess.bootState.reply?.bonus.points ?? 0;
  },

  claimedFor(userId: number): boolean {
    if (userId <= 0) return false;
    if (userId === BootProcess.bonusUser) return true;
    const reply = BootProcess.bootState.reply;
    return reply !== null && reply.bonus.claimed === true && reply.debug.uid === userId;
  },

  /** The mine tab's claim: whatever the reply says, always with a text to show. */
  async claimNow(auth: AuthRepository): Promise<string> {
    const session = auth.session;
    if (!session || session.accessToken === '' || session.userId <= 0) return '登录后才能领首登奖励';
    try {
      const bonus = await claimFirstBonus(auth.client, {
        accessToken: session.accessToken,
        deviceIds: ZarDeviceInfo.wireIds,
      });
      BootProcess.bonusUser = session.userId;
      BootProcess.bonusAttempted = true;
      return bonusSuccessText(bonus, BonusRules.points);
    } catch (e) {
      const known = knownBonusError(e);
      if (known !== null) return known;
      if (e instanceof ResponseFailure && e.errorText !== '') return e.errorText;
      return '没连上后台，稍后再试';
    }
  },
};
