/*
 * Asks the site for the start-up settings and claims the first bonus, two actions of the same
 * call. Both send the known device ids after their own fields and switch off unauthorized
 * reporting, so a refusal reaches the caller without ending the session.
 */
import { AppBoot, type Bonus } from '../../shared/models/app_boot';
import type { ApiClient } from '../api_client';
import type { ParamValue } from '../api_wire';
import { APP_VERSION_CODE } from '../app_config';

/** "install_id", "android_id" and "model", each only when known (`ZarDeviceInfo.wireIds`). */
export type DeviceIds = Readonly<Record<string, string>>;

/**
 * Keeps the record's own order, and an empty record adds no fields.
 */
function deviceParams(ids: DeviceIds): Array<readonly [string, ParamValue]> {
  return Object.entries(ids).map(([k, v]) => [k, v] as const);
}

/** The boot call; it never ends the session, whatever the error id. */
export async function appBoot(
  api: ApiClient,
  o: { accessToken?: string | null; deviceIds: DeviceIds },
): Promise<AppBoot> {
  // A missing token becomes null, so the call also works before anyone has signed in.
  const reply = await api.call('zar-app-config', {
    accessToken: o.accessToken ?? null,
    params: [['action', 'boot'], ['version_code', APP_VERSION_CODE], ...deviceParams(o.deviceIds)],
    reportUnauthorized: false,
  });
  return AppBoot.fromJson(reply);
}

export async function claimFirstBonus(
  api: ApiClient,
  o: { accessToken: string; deviceIds: DeviceIds },
): Promise<Bonus> {
  const reply = await api.call('zar-app-config', {
    accessToken: o.accessToken,
    params: [['action', 'claim'], ...deviceParams(o.deviceIds)],
    reportUnauthorized: false,
  });
  return AppBoot.claim(reply).bonus;
}
