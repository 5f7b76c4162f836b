/*
 * Makes the dynamic import of the sign-in calls fail, then checks what the session owner can still
 * do without them.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../testkit/test_app';
import { TransportFailure } from '../api_client';

// The sign-in calls' code as a lost connection leaves it: it cannot be fetched.
vi.mock('../api/auth_ops', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('sign-in code that cannot be fetched', () => {
  it('fails a login as a call without a network would; a sign-out still ends the session here', async () => {
    const app = makeTestApp();
    await expect(app.auth.login({ username: 'hemu', password: 'hemu123' })).rejects.toBeInstanceOf(
      TransportFailure,
    );
    expect(app.auth.session).toBeNull();
    // Adopting a token needs no sign-in call, so it still works here.
    await app.auth.adoptQrSession({ accessToken: 'token-1', userId: 1 });
    // `logout` meets the same import failure, swallows it as a `TransportFailure` and goes on to
    // clear both keys.
    await app.auth.logout();
    expect(app.auth.session).toBeNull();
    expect(app.platform.secureStore.values.size).toBe(0);
  });
});
