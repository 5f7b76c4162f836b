// @vitest-environment node
// Node's own FormData, File and Request, so that the stand-in reads the multipart parts as sent.
import { describe, expect, it } from 'vitest';
import { pointsTables } from '../../../devsite/seed/points';
import { expectBody, lastSent } from '../../../testkit/sent_body';
import { makeTestApp } from '../../../testkit/test_app';
import { ProfileImageKind } from '../../shared/models/profile';
import { ResponseFailure, TransportFailure } from '../api_client';
import { AppConfig } from '../app_config';
import { DebugLog } from '../debug_log';
import {
  ArgumentError,
  applyVerification,
  creatorDashboard,
  followUser,
  PASSWORD_PAIR_TEXT,
  pointsRules,
  profileUpdate,
  uploadProfileImage,
  userGet,
  verificationState,
} from './profile_ops';

/**
 * The profile, verification and points calls are each run on an app made inside the test, because
 * the tests need different users, a directly issued token or no sign-in at all. Most then compare
 * the last journaled request with the expected body and read the result back from the reply or the
 * site state. These few bytes serve as every image here. They go out under both .jpg and .png
 * names, so the expected types follow the file name and not the content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('userGet and followUser', () => {
  it("reads a profile; only one's own carries the points", async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    const other = await userGet(app.api, { accessToken: token, userId: 6 });
    expectBody(lastSent(app, 'zar-user-get'), { user_id: '6' });
    // The token is reported by its own flag in the journal and is not part of the expected body
    // above.
    expect(lastSent(app, 'zar-user-get').tokenSent).toBe(true);
    expect(other.author).toMatchObject({ userId: 6, username: 'shanshui' });
    // Another user's points are null, not 0, so a caller can tell "not shown" from "none".
    expect(other).toMatchObject({ points: null, isSelf: false, followPrivacy: 1, hasFirstName: true });
    const self = await userGet(app.api, { accessToken: token, userId: 1 });
    expect(self).toMatchObject({ isSelf: true, points: 520, hasMessagePrivacy: true });
    // An unknown user is a rejection, not an empty profile.
    await expect(userGet(app.api, { accessToken: token, userId: 999 })).rejects.toBeInstanceOf(
      ResponseFailure,
    );
  });

  it('toggles following and reports what the relation became', async () => {
    const app = makeTestApp();
    const token = await app.signIn('mumu', 'mumu1234');
    // The same request follows and unfollows, so the order of the calls matters: the first gives
    // "followed", the profile read in between confirms it, and the second call undoes it.
    expect(await followUser(app.api, { accessToken: token, userId: 2 })).toBe('followed');
    expectBody(lastSent(app, 'follow-user'), { user_id: '2' });
    const profile = await userGet(app.api, { accessToken: token, userId: 2 });
    expect(profile.isFollowing).toBe(true);
    expect(await followUser(app.api, { accessToken: token, userId: 2 })).toBe('unfollowed');
    // shanshui only lets users she follows follow her.
    expect(await followUser(app.api, { accessToken: token, userId: 6 })).toBe('requested');
    // "invalid" comes back as an ordinary answer. The promise does not reject, so callers have to
    // look at the returned word.
    expect(await followUser(app.api, { accessToken: token, userId: 8 })).toBe('invalid');
  });
});

describe('profileUpdate', () => {
  // Each row gives one half of the password pair. The check compares whether each half is given,
  // so both or neither pass and a single one is refused.
  it.each<[string, { newPassword?: string; currentPassword?: string }]>([
    ['a new password alone', { newPassword: 'newpass1' }],
    ['the current password alone', { currentPassword: 'hemu123' }],
  ])('%s raises the argument error and sends nothing', async (_, o) => {
    const app = makeTestApp();
    const token = await app.signIn();
    // Counted after signing in, so that a request made by profileUpdate is all that could change
    // the number.
    const before = app.site.state.journal.length;
    // The promise is kept instead of awaited so that two expectations can look at the same
    // rejection without calling twice. As the function is async, its throw arrives as a rejection
    // and not at this line.
    const p = profileUpdate(app.api, { accessToken: token, ...o });
    await expect(p).rejects.toBeInstanceOf(ArgumentError);
    await expect(p).rejects.toThrow(PASSWORD_PAIR_TEXT);
    expect(app.site.state.journal.length).toBe(before);
  });

  it('sends exactly the settings given: none at all, and an empty bio', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    // With no settings the request is still made, with no parameters beside the key.
    const nothing = await profileUpdate(app.api, { accessToken: token });
    expectBody(lastSent(app, 'update-user-data'), {});
    expect(nothing.codeSent).toBe(false);
    // Only null and undefined count as "not given". An empty string passes and is sent, which is
    // how a bio gets cleared.
    await profileUpdate(app.api, { accessToken: token, about: '', postPrivacy: 'followers' });
    expectBody(lastSent(app, 'update-user-data'), { about: '', post_privacy: 'followers' });
    expect((await userGet(app.api, { accessToken: token, userId: 1 })).author.bio).toBe('');
  });

  it('sends all six, the privacy as a whole number, and changes the password', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    await profileUpdate(app.api, {
      accessToken: token,
      firstName: '新名',
      about: 'bio',
      messagePrivacy: 1,
      postPrivacy: 'everyone',
      newPassword: 'newpass1',
      currentPassword: 'hemu123',
    });
    const entry = lastSent(app, 'update-user-data');
    expectBody(entry, {
      first_name: '新名',
      about: 'bio',
      message_privacy: '1',
      post_privacy: 'everyone',
      // The site's request log keeps that the passwords came, not what they were.
      new_password: '[redacted]',
      current_password: '[redacted]',
    });
    // The object above is keyed by name and says nothing about order, so the order is checked
    // here. The slice drops server_key, which comes first.
    expect(entry.fields.slice(1).map(([k]) => k)).toEqual([
      'first_name',
      'about',
      'message_privacy',
      'post_privacy',
      'new_password',
      'current_password',
    ]);
    // The log hides the passwords, so the stored user is the place to see that the new one took
    // effect.
    expect(app.site.state.users.get(1)).toMatchObject({
      name: '新名',
      password: 'newpass1',
      messagePrivacy: 1,
    });
  });

  it('reports a change that waits for an e-mailed code', async () => {
    const app = makeTestApp();
    // The token is issued directly for user 3, without going through the sign-in call.
    const token = app.site.state.issueToken(3);
    const r = await profileUpdate(app.api, {
      accessToken: token,
      newPassword: 'abcdef1',
      currentPassword: 'guard123',
    });
    expect(r.codeSent).toBe(true);
  });
});

describe('uploadProfileImage', () => {
  it('posts one part under the kind, named after the last path component', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    // One file whose name itself holds backslashes. The upload splits the path at both separators
    // into "", picked, sub, dir and me.png, and sends the last piece as the name.
    await app.platform.fs.writeBytes('/picked/sub\\dir\\me.png', PNG);
    const r = await uploadProfileImage(app.api, {
      accessToken: token,
      kind: ProfileImageKind.cover,
      path: '/picked/sub\\dir\\me.png',
    });
    expect(r.codeSent).toBe(false);
    const entry = lastSent(app, 'update-user-data');
    expect(entry.tokenSent).toBe(true);
    // The journal lists a file part among the fields with its file name as the value. The exact
    // match therefore shows that nothing but the key went beside the image.
    expect(entry.fields).toEqual([
      ['server_key', AppConfig.appKey],
      ['cover', 'me.png'],
    ]);
    expect(entry.files).toEqual([{ field: 'cover', name: 'me.png', type: 'image/png', size: PNG.length }]);
    // The image is followed all the way round: the profile gives the cover address, which is
    // resolved against the base URL and fetched from the site, and the bytes must equal those
    // uploaded.
    const cover = (await userGet(app.api, { accessToken: token, userId: 1 })).author.cover;
    const served = await app.site.handle(new Request(new URL(cover, AppConfig.baseUrl)));
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it('ends the session on error id 2 even when no token was sent', async () => {
    const app = makeTestApp();
    // The token is not kept, but the sign-in is needed: it creates the session that the failed
    // upload must end.
    await app.signIn();
    // The file has to exist, since it is read before anything is posted. Otherwise the call would
    // fail as a transport failure and no error id would come back.
    await app.platform.fs.writeBytes('/a.jpg', PNG);
    await expect(
      uploadProfileImage(app.api, { accessToken: '', kind: ProfileImageKind.avatar, path: '/a.jpg' }),
    ).rejects.toMatchObject({ errorId: 2 });
    expect(app.auth.session).toBeNull();
  });

  it('a file that cannot be read is a transport failure and nothing is sent', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    // The file is read before the post is built, so a failed read must leave this count unchanged.
    const before = app.site.state.journal.length;
    await expect(
      uploadProfileImage(app.api, {
        accessToken: token,
        kind: ProfileImageKind.avatar,
        path: '/missing.jpg',
      }),
    ).rejects.toThrow(new TransportFailure('文件不见了，请重新选择'));
    expect(app.site.state.journal.length).toBe(before);
  });
});

describe('verification and the creator centre', () => {
  it('asks for the state with action verify', async () => {
    const app = makeTestApp();
    const token = await app.signIn('xiaolin');
    const v = await verificationState(app.api, { accessToken: token });
    expectBody(lastSent(app, 'zar-creator'), { action: 'verify' });
    // A request the staff have seen is still pending: no second one.
    expect(v).toMatchObject({ verified: false, canApply: false, table: 'ok' });
    // The request is optional in the model, as a user may have none.
    expect(v.request?.seen).toBe(true);
  });

  it('applies with the name, text and both images, and logs none of them', async () => {
    const app = makeTestApp();
    const token = await app.signIn('mumu', 'mumu1234');
    await app.platform.fs.writeBytes('/staged/passport.jpg', PNG);
    await app.platform.fs.writeBytes('/staged/face.png', PNG);
    // The log is shared by the whole module and not tied to an app. Clearing it after the sign-in
    // leaves just the lines written by the application itself for the check at the end.
    DebugLog.clear();
    // No file name is passed for the images, and the parts are expected under the last component
    // of each path.
    const applied = await applyVerification(app.api, {
      accessToken: token,
      name: '木木',
      passportPath: '/staged/passport.jpg',
      photoPath: '/staged/face.png',
      text: '原创插画',
    });
    const entry = lastSent(app, 'zar-creator');
    // Four entries are the key and the three text fields; the file parts listed after them are
    // checked separately below.
    expect(entry.fields.slice(0, 4)).toEqual([
      ['server_key', AppConfig.appKey],
      ['action', 'apply'],
      ['name', '木木'],
      ['text', '原创插画'],
    ]);
    expect(entry.files.map((f) => [f.field, f.name, f.type])).toEqual([
      ['passport', 'passport.jpg', 'image/jpeg'],
      ['photo', 'face.png', 'image/png'],
    ]);
    expect(applied.message).not.toBe('');
    // A fresh application blocks a second one just as a seen one does; the two states differ in
    // the seen flag.
    expect(applied.verify).toMatchObject({ canApply: false, request: { seen: false } });
    // The pattern covers the field names, the staging folder and the applicant's name, so a logged
    // path or form value of that kind would fail the test.
    expect(DebugLog.lines.join('\n')).not.toMatch(/passport|face|staged|木木/);
  });

  it('reads the dashboard from a call without parameters', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    const d = await creatorDashboard(app.api, { accessToken: token });
    // The state, the application and the dashboard share one call name, and the action tells them
    // apart. Leaving it out asks for the dashboard.
    expectBody(lastSent(app, 'zar-creator'), {});
    expect(d.creator.play).toBe(5210);
    expect(d.creator.income.ledger?.points).toBe(45);
    expect(d.creator.top.length).toBeGreaterThan(0);
    expect(d.verify).toMatchObject({ verified: true, reason: 'admin' });
  });
});

describe('pointsRules', () => {
  // The limit is cut to a whole number and held between 1 and 50. For 0 the "|| 1" fallback gives
  // 1, -3 is raised to 1 by the lower bound, and 80 is lowered to 50.
  it.each<[number, string]>([
    [0, '1'],
    [-3, '1'],
    [1, '1'],
    [20, '20'],
    [50, '50'],
    [80, '50'],
  ])('limit %i sends %s', async (limit, sent) => {
    const app = makeTestApp();
    const token = await app.signIn();
    const rules = await pointsRules(app.api, { accessToken: token, limit });
    expectBody(lastSent(app, 'zar-app-config'), { action: 'rules', limit: sent });
    const ledger = pointsTables(app.site.state).logs.get(1)!.length;
    // A user may have fewer log entries than the limit allows, so the expected length is the
    // smaller of the two.
    expect(rules.logs).toHaveLength(Math.min(Number(sent), ledger));
    expect(rules.earn.length).toBeGreaterThan(0);
  });

  it('error id 2 leaves the session in place', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    // The fault makes the next such call answer with error id 2, the id that ends the session in
    // the image upload test above. The points call passes reportUnauthorized as false, so here the
    // session must survive.
    app.site.addFault({ call: 'zar-app-config', errorId: 2, times: 1 });
    await expect(pointsRules(app.api, { accessToken: token, limit: 1 })).rejects.toMatchObject({
      errorId: 2,
    });
    expect(app.auth.session).not.toBeNull();
  });

  it('a guest gets the rules without a log', async () => {
    const app = makeTestApp();
    const rules = await pointsRules(app.api, { accessToken: '', limit: 50 });
    expect(rules.on).toBe(true);
    // Null, not an empty list: a guest has no log, which differs from a user whose log has no
    // entries.
    expect(rules.logs).toBeNull();
  });
});
