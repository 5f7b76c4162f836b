import { AppBoot, type Bonus } from '../../shared/models/app_boot';
import { QrAppClaim, QrAppPoll, QrAppTicket } from '../../shared/models/qr_app_login';
import { QrTicket } from '../../shared/models/qr_login';
import type { ApiClient } from '../api_client';
import type { ParamValue } from '../api_wire';
import { APP_VERSION_CODE } from '../app_config';

/** "install_id", "android_id" and "model", each only when known (`ZarDeviceInfo.wireIds`). */
export type DeviceIds = Readonly<Record<string, string>>;

function deviceParams(ids: DeviceIds): Array<readonly [string, ParamValue]> {
  return Object.entries(ids).map(([k, v]) => [k, v] as const);
}

export const bootOps = {
  /** The boot call; it never ends the session, whatever the error id. */
  async appBoot(this: ApiClient, o: { accessToken?: string | null; deviceIds: DeviceIds }): Promise<AppBoot> {
    const reply = await this.call('zar-app-config', {
      accessToken: o.accessToken ?? null,
      params: [['action', 'boot'], ['version_code', APP_VERSION_CODE], ...deviceParams(o.deviceIds)],
      reportUnauthorized: false,
    });
    return AppBoot.fromJson(reply);
  },

  async claimFirstBonus(this: ApiClient, o: { accessToken: string; deviceIds: DeviceIds }): Promise<Bonus> {
    const reply = await this.call('zar-app-config', {
      accessToken: o.accessToken,
      params: [['action', 'claim'], ...deviceParams(o.deviceIds)],
      reportUnauthorized: false,
    });
    return AppBoot.claim(reply).bonus;
  },

  /** The signed-in phone scans, confirms or cancels a sign-in code. */
  async zarQr(
    this: ApiClient,
    o: { accessToken: string; action: 'scan' | 'confirm' | 'cancel'; nonce: string },
  ): Promise<QrTicket> {
    const reply = await this.call('zar-qr', {
      accessToken: o.accessToken,
      params: [
        ['action', o.action],
        ['nonce', o.nonce],
      ],
    });
    return QrTicket.fromJson(reply);
  },

  async zarQrAppCreate(this: ApiClient, o: { csec: string }): Promise<QrAppTicket> {
    const reply = await this.call('zar-qr-app', {
      params: [
        ['action', 'create'],
        ['csec', o.csec],
        ['source', 'app'],
      ],
    });
    return QrAppTicket.fromJson(reply);
  },

  async zarQrAppPoll(this: ApiClient, o: { csec: string; nonce: string }): Promise<QrAppPoll> {
    const reply = await this.call('zar-qr-app', {
      params: [
        ['action', 'poll'],
        ['nonce', o.nonce],
        ['csec', o.csec],
      ],
    });
    return QrAppPoll.fromJson(reply);
  },

  async zarQrAppClaim(this: ApiClient, o: { csec: string; nonce: string }): Promise<QrAppClaim> {
    const reply = await this.call('zar-qr-app', {
      params: [
        ['action', 'claim'],
        ['nonce', o.nonce],
        ['csec', o.csec],
      ],
    });
    return QrAppClaim.fromJson(reply);
  },
};

export type BootOps = typeof bootOps;
