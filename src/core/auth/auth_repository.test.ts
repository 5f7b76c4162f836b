/*
 * Exercises the path of a session from the sign-in reply through the secure store to the in-memory
 * owner, and back out again on sign-out or expiry. The first two groups check the store and the
 * reply parser alone; the rest run `AuthRepository` against a local site whose state, journal and
 * faults the tests read or set. Most repository tests check memory, stored keys and the number of
 * change callbacks together, because the order in which these are updated is what keeps them
 * consistent.
 */
import { describe, expect, it, vi } from 'vitest';
import { TWO_FACTOR_CODE } from '../../../devsite/seed/users';
import { makeTestApp } from '../../../testkit/test_app';
import { MemorySecureStore } from '../../platform/secure_store';
import { auth } from '../api/auth_ops';
import { userGet } from '../api/profile_ops';
import { ResponseFailure } from '../api_client';
import { AuthFormatError, AuthOutcome, needsConfirmationCode, type SignedIn, signedIn } from './auth_outcome';
import { AuthRepository } from './auth_repository';
import { SecureSessionStore, StoredSession, TOKEN_KEY, USER_ID_KEY } from './session_store';

describe('SecureSessionStore', () => {
  // The token alone decides whether a session exists. An id that is missing or not a number
  // becomes 0 and the session is kept, while an empty or missing token gives null even with a
  // valid id beside it.
  it.each<[string | null, string | null, StoredSession | null]>([
    ['t', '7', new StoredSession('t', 7)],
    ['t', 'abc', new StoredSession('t', 0)],
    ['t', null, new StoredSession('t', 0)],
    ['', '7', null],
    [null, '7', null],
  ])('token %o, id %o', async (token, id, want) => {
    const mem = new MemorySecureStore();
    if (token !== null) mem.values.set(TOKEN_KEY, token);
    if (id !== null) mem.values.set(USER_ID_KEY, id);
    expect(await new SecureSessionStore(mem).read()).toEqual(want);
  });

  // Both keys go through one `writeAll`, so the failure must leave the old pair readable as a
  // whole; a new token beside user id 1 would be a mixed session.
  it('a failed write leaves neither key changed', async () => {
    const mem = new MemorySecureStore();
    const store = new SecureSessionStore(mem);
    await store.write(new StoredSession('old', 1));
    mem.failWrites = true;
    await expect(store.write(new StoredSession('new', 2))).rejects.toThrow();
    expect(await store.read()).toEqual(new StoredSession('old', 1));
  });
});

describe('AuthOutcome.fromJson', () => {
  // The rows follow the order of the checks: a token beats a message, and the string '5' becomes
  // the number 5; an empty token falls through to the message key, which counts even when null; a
  // missing user id reads as 0.
  it.each<[Record<string, unknown>, unknown]>([
    [{ access_token: 'a', user_id: '5', message: 'x' }, signedIn({ accessToken: 'a', userId: 5 })],
    [{ access_token: '', user_id: 9, message: null }, needsConfirmationCode(9)],
    [{ message: 'x' }, needsConfirmationCode(0)],
  ])('%o', (reply, want) => {
    expect(AuthOutcome.fromJson(reply)).toEqual(want);
  });

  it('neither token nor message is a format error carrying the reply as its source', () => {
    expect(() => AuthOutcome.fromJson({ api_status: 200, user_id: 1 })).toThrow(AuthFormatError);
    // Thrown a second time to reach the fields. The `toThrow` above already guarantees the throw,
    // so the assertions in the catch block do run.
    try {
      AuthOutcome.fromJson({ api_status: 200, user_id: 1 });
    } catch (e) {
      expect((e as Error).message).toBe('auth 返回 200 但既无 access_token 也无 message');
      expect((e as AuthFormatError).source).toBe('{api_status: 200, user_id: 1}');
    }
  });
});

describe('AuthRepository against the local site', () => {
  it('login stores the session, then calls back; restore reads it without calling back', async () => {
    const app = makeTestApp();
    let seenInCallback: unknown = 'unset';
    // Reading the store inside the callback captures what was persisted at that moment, which
    // proves the write came before the notification.
    app.auth.onChange = () => {
      seenInCallback = app.platform.secureStore.values.get(TOKEN_KEY);
    };
    const out = await app.auth.login({ username: 'hemu', password: 'hemu123' });
    expect(out.kind).toBe('signedIn');
    expect(app.auth.session).toEqual(new StoredSession((out as SignedIn).accessToken, 1));
    expect(seenInCallback).toBe((out as SignedIn).accessToken);

    const fresh = makeTestAppSharing(app);
    expect(await fresh.restore()).toEqual(app.auth.session);
  });

  it('the two-factor step: a wrong code keeps the user signed out, the right one signs in', async () => {
    const app = makeTestApp();
    const first = await app.auth.login({ username: 'guard2fa', password: 'guard123' });
    expect(first).toEqual(needsConfirmationCode(3));
    // A request for a code is returned to the caller without reaching `signIn`, so neither memory
    // nor the store has changed yet.
    expect(app.auth.session).toBeNull();
    await expect(app.auth.confirmCode({ code: '000000', userId: 3 })).rejects.toMatchObject({
      errorId: 3,
      errorText: 'Wrong confirmation code',
    });
    // The last journal entry is the refused confirmation. Its fields are name and value pairs, and
    // the numeric id 3 is found there as the string '3'.
    const journal = app.site.state.journal.at(-1)!;
    expect(journal.fields.find(([k]) => k === 'user_id')?.[1]).toBe('3');
    const done = await app.auth.confirmCode({ code: TWO_FACTOR_CODE, userId: 3 });
    expect(done.kind).toBe('signedIn');
    expect(app.auth.session?.userId).toBe(3);
    // One callback over three calls: the password step and the wrong code never got as far as
    // `changed()`.
    expect(app.changes.count).toBe(1);
  });

  it.each([
    ['nobody', 'x', 4],
    ['hemu', 'wrong', 5],
    ['banned_u', 'banned123', 7],
  ])('login %s fails with error id %d and stores nothing', async (username, password, id) => {
    const app = makeTestApp();
    await expect(app.auth.login({ username, password })).rejects.toMatchObject({ errorId: id });
    expect(app.auth.session).toBeNull();
    expect(app.platform.secureStore.values.size).toBe(0);
  });

  it('register signs in, or leaves the user signed out while e-mail verification is pending', async () => {
    const app = makeTestApp();
    // The signup reply for this address carries an empty access token, which `register` maps to
    // the pending result before it would store anything.
    const pending = await app.auth.register({
      email: 'a@verify.example',
      password: 'secret1',
      username: 'newbie1',
    });
    expect(pending.kind).toBe('emailVerificationPending');
    expect(app.auth.session).toBeNull();
    expect(app.changes.count).toBe(0);
    const done = await app.auth.register({
      email: 'b@example.com',
      password: 'secret1',
      username: 'newbie2',
    });
    expect(done.kind).toBe('signedIn');
    expect(app.auth.session?.accessToken).toBe((done as SignedIn).accessToken);
    expect(app.changes.count).toBe(1);
    // The username was taken by the registration just above, so this case depends on running after
    // it.
    await expect(
      app.auth.register({ email: 'c@example.com', password: 'secret1', username: 'newbie2' }),
    ).rejects.toMatchObject({
      errorId: 4,
    });
  });

  it('logout deletes the token on the site and both keys locally', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    await app.auth.logout();
    expect(app.site.state.tokens.has(token)).toBe(false);
    expect(app.auth.session).toBeNull();
    expect(app.platform.secureStore.values.size).toBe(0);
    // One callback for the sign-in and one for the sign-out.
    expect(app.changes.count).toBe(2);
  });

  it('logout while signed out makes no call and still clears and calls back', async () => {
    const app = makeTestApp();
    // A leftover id without a token is no session, so there is no token to delete on the site, yet
    // `logout` still clears both keys.
    app.platform.secureStore.values.set(USER_ID_KEY, '9');
    await app.auth.logout();
    expect(app.site.state.journal).toHaveLength(0);
    expect(app.platform.secureStore.values.size).toBe(0);
    expect(app.changes.count).toBe(1);
  });

  it('logout answered with error id 2 ends the session twice: once by the hook, once by logout', async () => {
    const app = makeTestApp();
    await app.signIn();
    // With its tokens gone, the site refuses the delete call with error id 2. That runs the expiry
    // hook with the sent token, and `logout` then ends the session itself, which makes two
    // callbacks once the sign-in's own is reset to 0.
    app.site.state.tokens.clear();
    app.changes.count = 0;
    await app.auth.logout();
    expect(app.changes.count).toBe(2);
    expect(app.auth.session).toBeNull();
  });

  it('logout survives a transport failure', async () => {
    const app = makeTestApp();
    await app.signIn();
    // `logout` swallows response and transport failures of the delete call, so the local session
    // ends whether or not the site could be told.
    app.site.addFault({ call: 'delete-access-token', status: 503 });
    await app.auth.logout();
    expect(app.auth.session).toBeNull();
  });

  it('sign-in calls carry no token and report failures unchanged', async () => {
    const app = makeTestApp();
    await expect(auth(app.api, { username: '', password: '' })).rejects.toBeInstanceOf(ResponseFailure);
    expect(app.site.state.journal.every((j) => !j.tokenSent)).toBe(true);
  });
});

describe('the session under races, other tabs and failing storage', () => {
  it('a late error id 2 for the token before a new sign-in keeps the new session', async () => {
    const app = makeTestApp();
    const old = await app.signIn('hemu');
    const late = userGet(app.api, { accessToken: old, userId: 1 });
    // The delay holds the refusal back while the logout and the second sign-in go through, and
    // `times: 1` spends the fault on a single call.
    app.site.addFault({ call: 'zar-user-get', errorId: 2, delayMs: 30, times: 1 });
    await app.auth.logout();
    const fresh = await app.signIn('xiaolin');
    const changes = app.changes.count;
    await expect(late).rejects.toMatchObject({ errorId: 2 });
    expect(app.auth.session?.accessToken).toBe(fresh);
    // The refused token no longer matches the session's, so `markSessionExpired` returns before it
    // changes memory, storage or the callback count.
    expect(app.changes.count).toBe(changes);
    expect(await new SecureSessionStore(app.platform.secureStore).read()).toEqual(app.auth.session);
  });

  it("two owners over one store follow each other's sign-in and sign-out", async () => {
    const app = makeTestApp();
    const other = new AuthRepository(app.api, new SecureSessionStore(app.platform.secureStore), {
      broadcast: app.platform.broadcast.sibling(),
      flags: app.platform.flags,
    });
    // `restore` is what starts listening for the other owner's messages, so both must run it
    // before the first sign-in.
    await app.auth.restore();
    await other.restore();
    let heard = 0;
    other.subscribe(() => heard++);
    const token = await app.signIn('hemu');
    // The message only prompts a fresh read of the store, which is asynchronous, hence the
    // polling.
    await vi.waitFor(() => expect(other.session?.accessToken).toBe(token));
    await other.logout();
    await vi.waitFor(() => expect(app.auth.session).toBeNull());
    // Once for following the sign-in, once for its own logout. Following a change does not post a
    // message again, so the two owners don't echo each other.
    expect(heard).toBe(2);
    other.dispose();
  });

  it('an expiry in a tab that missed a newer sign-in elsewhere adopts it instead of deleting it', async () => {
    const app = makeTestApp();
    const stale = await app.signIn('hemu');
    // Another tab signed in as someone else without this one hearing of it.
    await new SecureSessionStore(app.platform.secureStore).write(new StoredSession('elsewhere', 2));
    // The stale token still equals the one in memory, so the early return does not apply; the read
    // of the store then finds a different token and adopts that session.
    await app.auth.markSessionExpired(stale);
    expect(app.auth.session).toEqual(new StoredSession('elsewhere', 2));
    expect(app.platform.secureStore.values.get(TOKEN_KEY)).toBe('elsewhere');
  });

  it('a sign-in whose session cannot be stored is not adopted and says so', async () => {
    const app = makeTestApp();
    // `signIn` writes before it touches memory, so the rejected write leaves the session null and
    // no callback runs.
    app.platform.secureStore.failWrites = true;
    await expect(app.auth.login({ username: 'hemu', password: 'hemu123' })).rejects.toMatchObject({
      name: 'SessionStoreFailure',
      message: '登录信息没存上，请再试一次',
    });
    expect(app.auth.session).toBeNull();
    expect(app.changes.count).toBe(0);
  });

  it('a sign-out whose clear fails signs out at once and deletes the keys at the next start', async () => {
    const app = makeTestApp();
    await app.signIn('hemu');
    app.platform.secureStore.failWrites = true;
    await app.auth.logout();
    expect(app.auth.session).toBeNull();
    // The failed clear leaves the token on the device, and the pending flag is set so that a later
    // start knows to delete it.
    expect(app.platform.secureStore.values.get(TOKEN_KEY)).toBeDefined();

    // Writes have to work again here: `restore` drops the flag only after its clear succeeds.
    app.platform.secureStore.failWrites = false;
    const next = new AuthRepository(app.api, new SecureSessionStore(app.platform.secureStore), {
      broadcast: app.platform.broadcast.sibling(),
      flags: app.platform.flags,
    });
    expect(await next.restore()).toBeNull();
    expect(app.platform.secureStore.values.size).toBe(0);
    expect(app.platform.flags.values.size).toBe(0);
    next.dispose();
  });
});

/**
 * Builds a second owner over the same secure store but without tabs or flags, so its `restore`
 * goes straight to reading the stored session.
 */
function makeTestAppSharing(app: ReturnType<typeof makeTestApp>) {
  return new (app.auth.constructor as typeof import('./auth_repository').AuthRepository)(
    app.api,
    new SecureSessionStore(app.platform.secureStore),
  );
}
