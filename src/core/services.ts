/*
 * Makes the API gateway and the session owner once per process, each on first use, and hands out
 * the same instance from then on. The session owner is built over the gateway, so asking for it
 * makes both.
 */
import { platform } from '../platform/platform';
import { ApiClient } from './api_client';
import { AppConfig } from './app_config';
import { AuthRepository } from './auth/auth_repository';
import { SecureSessionStore } from './auth/session_store';

let api: ApiClient | null = null;
let auth: AuthRepository | null = null;

/** The process's one gateway. */
export function apiClient(): ApiClient {
  api ??= new ApiClient({ http: platform().http, baseUrl: AppConfig.baseUrl, appKey: AppConfig.appKey });
  return api;
}

/** The process's one session owner; the gateway's expiry hook ends its session. */
export function authRepository(): AuthRepository {
  if (!auth) {
    const p = platform();
    const made = new AuthRepository(apiClient(), new SecureSessionStore(p.secureStore), {
      broadcast: p.broadcast,
      flags: p.flags,
      lifecycle: p.lifecycle,
    });
    made.client.onSessionExpired = (sentToken) => made.markSessionExpired(sentToken);
    auth = made;
  }
  return auth;
}

/**
 * Drops both together: a session owner left behind would still work through the old gateway.
 */
export function resetServicesForTests(): void {
  api = null;
  auth = null;
}
