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
    const made = new AuthRepository(apiClient(), new SecureSessionStore(platform().secureStore));
    made.client.onSessionExpired = () => made.markSessionExpired();
    auth = made;
  }
  return auth;
}

export function resetServicesForTests(): void {
  api = null;
  auth = null;
}
