import { createSite, type Site } from '../devsite/site';
import { siteTransport } from '../devsite/transport';
import { ApiClient } from '../src/core/api_client';
import { AppConfig, LOCAL_BASE_URL } from '../src/core/app_config';
import { AuthRepository } from '../src/core/auth/auth_repository';
import { SecureSessionStore } from '../src/core/auth/session_store';
import { GroupReadWater } from '../src/core/group_read_water';
import { resetServicesForTests } from '../src/core/services';
import { installTestPlatform, type TestPlatform } from './test_platform';

export interface TestApp {
  readonly site: Site;
  readonly platform: TestPlatform;
  readonly api: ApiClient;
  readonly auth: AuthRepository;
  /** How often the session change callback ran. */
  readonly changes: { count: number };
  /** Signs a seeded user in (default "hemu") and returns the token. */
  signIn(username?: string, password?: string): Promise<string>;
}

/** A test platform whose HTTP goes to a fresh local site in process, with the app's gateway and session owner. */
export function makeTestApp(): TestApp {
  resetServicesForTests();
  GroupReadWater.resetForTests();
  AppConfig.setBaseUrlForTests(LOCAL_BASE_URL);
  const site = createSite();
  const platform = installTestPlatform({ http: siteTransport(site) });
  const api = new ApiClient({ http: platform.http, baseUrl: AppConfig.baseUrl, appKey: AppConfig.appKey });
  const auth = new AuthRepository(api, new SecureSessionStore(platform.secureStore), {
    broadcast: platform.broadcast,
    flags: platform.flags,
  });
  api.onSessionExpired = (sentToken) => auth.markSessionExpired(sentToken);
  const changes = { count: 0 };
  auth.onChange = () => {
    changes.count++;
  };
  const passwords: Record<string, string> = { hemu: 'hemu123', xiaolin: 'lin12345' };
  return {
    site,
    platform,
    api,
    auth,
    changes,
    async signIn(username = 'hemu', password = passwords[username] ?? '') {
      await auth.login({ username, password });
      return auth.session!.accessToken;
    },
  };
}

/** What a promise that must fail rejects with; a fulfilled one fails the test. */
export async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

/** The bytes of a file that passes for a JPEG picture: its signature, then `fill`. */
export function jpegBytes(length: number, fill = 1): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length).fill(fill);
  bytes.set([0xff, 0xd8, 0xff].slice(0, length));
  return bytes;
}
