/*
 * Checks when unsent text survives a change of session, and how AuthRepository counts sessions
 * ended by the site. Real sign-ins, sign-outs and expiries run against the test site, and Drafts
 * follows `draftUser` from there. An expiry leaves that user in place while a sign-out does not,
 * which is the difference the tests turn on. The two-tab test joins a second repository through a
 * sibling broadcast and waits for it to catch up after each step.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../testkit/test_app';
import { AuthRepository } from './auth/auth_repository';
import { SecureSessionStore } from './auth/session_store';
import { Drafts } from './drafts';

/** The site forgets every token, so the next call that carries one meets error id 2. */
async function expire(app: TestApp): Promise<void> {
  app.site.state.tokens.clear();
  // The call is expected to fail; its error only serves to make the repository notice the dead
  // token, so the rejection is swallowed.
  await app.api.call('zar-user-get', { accessToken: app.auth.session!.accessToken }).catch(() => {});
}

type Step = 'hemu' | 'xiaolin' | 'expire' | 'logout';

async function run(app: TestApp, step: Step): Promise<void> {
  if (step === 'expire') await expire(app);
  else if (step === 'logout') await app.auth.logout();
  else await app.signIn(step);
}

describe('Drafts: kept for the user who typed them', () => {
  it.each<[string, Step[], boolean]>([
    ['an expiry, then the same user again', ['expire', 'hemu'], true],
    ['an expiry, then someone else', ['expire', 'xiaolin'], false],
    ['a sign-out', ['logout'], false],
    ['a sign-out, then the same user again', ['logout', 'hemu'], false],
    ['someone else signing in over the session', ['xiaolin'], false],
  ])('%s', async (_, steps, kept) => {
    const app = makeTestApp();
    await app.signIn('hemu');
    // Created after the sign-in, so the owner starts as hemu. Starting from the guest's 0, the
    // first change of user would hand the text over rather than drop it.
    const drafts = Drafts.of(app.auth);
    const drop = vi.fn();
    drafts.onDrop(drop);
    drafts.write('comment:3', '还在吗');
    for (const step of steps) await run(app, step);
    expect(drafts.read('comment:3')).toBe(kept ? '还在吗' : undefined);
    expect(drop).toHaveBeenCalledTimes(kept ? 0 : 1);
  });

  it('what a guest typed goes to whoever signs in; a holder that stopped listening hears nothing', async () => {
    const app = makeTestApp();
    const drafts = Drafts.of(app.auth);
    const drop = vi.fn();
    const stop = drafts.onDrop(drop);
    drafts.write('publish', '路过');
    // The owner goes from 0 to xiaolin: the text is taken over and no dropper runs.
    await app.signIn('xiaolin');
    expect(drafts.read('publish')).toBe('路过');
    // Stopping removes just the callback. The sign-out below still clears the kept text, so read()
    // gives undefined while `drop` stays uncalled.
    stop();
    await app.auth.logout();
    expect(drafts.read('publish')).toBeUndefined();
    expect(drop).not.toHaveBeenCalled();
  });

  it('another tab: its sign-out drops the drafts here, its expiry keeps them', async () => {
    const app = makeTestApp();
    const other = new AuthRepository(app.api, new SecureSessionStore(app.platform.secureStore), {
      broadcast: app.platform.broadcast.sibling(),
      flags: app.platform.flags,
    });
    await app.auth.restore();
    await other.restore();
    await app.signIn('hemu');
    // Drafts.of takes its owner from `draftUser` at creation, so the second tab must have heard of
    // the sign-in first.
    await vi.waitFor(() => expect(other.draftUser).toBe(app.auth.draftUser));
    const drafts = Drafts.of(other);
    drafts.write('settings', '新的简介');

    // The site ends the session in the first tab: the second follows it out and keeps the text.
    await expire(app);
    await vi.waitFor(() => expect(other.session).toBeNull());
    // The session is null here but `draftUser` has not changed, so this read finds nothing to
    // drop.
    expect(drafts.read('settings')).toBe('新的简介');

    await app.signIn('hemu');
    await vi.waitFor(() => expect(other.session).not.toBeNull());
    await app.auth.logout();
    await vi.waitFor(() => expect(other.session).toBeNull());
    expect(drafts.read('settings')).toBeUndefined();
    other.dispose();
  });
});

describe('AuthRepository.expiries', () => {
  it('counts one per session the site ended, however many calls met it; a sign-out is none', async () => {
    const app = makeTestApp();
    await app.signIn('hemu');
    const token = app.auth.session!.accessToken;
    app.site.state.tokens.clear();
    // Three calls carry the same dead token and each meets the error, yet the session can end just
    // once: the count is 1, not 3.
    await Promise.all(
      [1, 2, 3].map(() => app.api.call('zar-user-get', { accessToken: token }).catch(() => {})),
    );
    expect(app.auth.expiries.value).toBe(1);

    // A sign-out whose token the site no longer knows meets error id 2 too: still no expiry.
    await app.signIn('hemu');
    app.site.state.tokens.clear();
    await app.auth.logout();
    expect(app.auth.session).toBeNull();
    expect(app.auth.expiries.value).toBe(1);
  });
});
