/*
 * Wraps the two QR sign-in calls, each function sending one action and parsing its reply. The
 * approving phone uses "zar-qr" with its access token, while the device signing in uses
 * "zar-qr-app" without one and identifies itself by csec. That device creates a code, polls it
 * until confirmed, then claims its session.
 */
import { QrAppClaim, QrAppPoll, QrAppTicket } from '../../shared/models/qr_app_login';
import { QrTicket } from '../../shared/models/qr_login';
import type { ApiClient } from '../api_client';

/** The signed-in phone scans, confirms or cancels a sign-in code. */
export async function zarQr(
  api: ApiClient,
  o: { accessToken: string; action: 'scan' | 'confirm' | 'cancel'; nonce: string },
): Promise<QrTicket> {
  const reply = await api.call('zar-qr', {
    accessToken: o.accessToken,
    params: [
      ['action', o.action],
      ['nonce', o.nonce],
    ],
  });
  return QrTicket.fromJson(reply);
}

export async function zarQrAppCreate(api: ApiClient, o: { csec: string }): Promise<QrAppTicket> {
  const reply = await api.call('zar-qr-app', {
    params: [
      ['action', 'create'],
      ['csec', o.csec],
      ['source', 'app'],
    ],
  });
  return QrAppTicket.fromJson(reply);
}

/**
 * Needs the csec given at creation along with the ticket's nonce.
 */
export async function zarQrAppPoll(api: ApiClient, o: { csec: string; nonce: string }): Promise<QrAppPoll> {
  const reply = await api.call('zar-qr-app', {
    params: [
      ['action', 'poll'],
      ['nonce', o.nonce],
      ['csec', o.csec],
    ],
  });
  return QrAppPoll.fromJson(reply);
}

/**
 * Succeeds once, after confirmation; a different csec or a second claim is refused with error id
 * 7005.
 */
export async function zarQrAppClaim(api: ApiClient, o: { csec: string; nonce: string }): Promise<QrAppClaim> {
  const reply = await api.call('zar-qr-app', {
    params: [
      ['action', 'claim'],
      ['nonce', o.nonce],
      ['csec', o.csec],
    ],
  });
  return QrAppClaim.fromJson(reply);
}
