import { appBoot } from '../../core/api/boot_ops';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { debugLog } from '../../core/debug_log';
import { ZarDeviceInfo } from '../../core/device_info';
import { SplashStore } from '../../core/splash_store';
import type { AppBoot } from '../../shared/models/app_boot';
import { BootPhase, BootProcess, BootState } from './boot_state';

/**
 * One boot call; a failure is given back, not thrown. This module draws nothing, so that start-up
 * can make the call before React's code is in.
 */
export async function bootCall(auth: AuthRepository): Promise<{ reply: AppBoot | null; error: unknown }> {
  try {
    const reply = await appBoot(auth.client, {
      accessToken: auth.session?.accessToken ?? null,
      deviceIds: ZarDeviceInfo.wireIds,
    });
    return { reply, error: null };
  } catch (e) {
    return { reply: null, error: e };
  }
}

/**
 * The automatic boot call: made once per process (again after a recheck). Start-up makes it as soon
 * as the session is read; a gate built while it is out waits for the same reply.
 */
export function automaticBoot(auth: AuthRepository): Promise<BootState> {
  if (BootProcess.bootRequested && BootProcess.automatic) return BootProcess.automatic;
  BootProcess.bootRequested = true;
  BootProcess.bootState = new BootState(BootPhase.loading, null, null);
  const outcome = bootCall(auth).then(({ reply, error }) => {
    let next: BootState;
    if (!reply) next = new BootState(BootPhase.ready, null, error);
    else {
      next = new BootState(reply.maintain.blocked ? BootPhase.blocked : BootPhase.ready, reply, null);
      const d = reply.debug;
      debugLog(
        `zar-app-config lib_ver=${d.libVer} bonus_log_table=${d.bonusLogTable} client_code=${d.clientCode}`,
      );
    }
    BootProcess.bootState = next;
    if (reply?.splash.present) void SplashStore.instance.sync(reply.splash.image);
    return next;
  });
  BootProcess.automatic = outcome;
  return outcome;
}
