/*
 * Checks the upload of an avatar or cover followed by a second read of the profile, which tells
 * whether the picture really changed. Both API calls are replaced by spies, so a test chooses how
 * each step ends: stub first, then run. Refusals and lost connections come back as a result with a
 * status and a message, while other errors reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as ops from '../../core/api/profile_ops';
import type { ApiClient } from '../../core/api_client';
import { ResponseFailure, TransportFailure } from '../../core/api_wire';
import { AppConfig, LOCAL_BASE_URL } from '../../core/app_config';
import { type ProfileImageKind, ProfileUpdate, UserProfile } from '../../shared/models/profile';
import { uploadProfileImageAndVerify } from './profile_image_upload';

/**
 * An empty object is enough, as both calls that would use the client are replaced; it is only
 * compared as an argument.
 */
const api = {} as ApiClient;
/**
 * A full address, while the replies carry relative paths. The "old avatar kept" row therefore also
 * shows that the path is resolved before the two are compared.
 */
const BEFORE = 'http://devsite.local/upload/avatars/u1.jpg';

/**
 * How the second read ends: an Error makes it reject, a record gives the fields of the profile it
 * returns.
 */
type Step = Error | Record<string, unknown>;

/**
 * Call it before run, or the real calls would be made. It also sets the base address that relative
 * picture paths need.
 */
function stub(upload: Error | null, reread: Step) {
  AppConfig.setBaseUrlForTests(LOCAL_BASE_URL);
  const up = vi.spyOn(ops, 'uploadProfileImage');
  if (upload) up.mockRejectedValue(upload);
  else up.mockResolvedValue(new ProfileUpdate());
  const get = vi.spyOn(ops, 'userGet');
  if (reread instanceof Error) get.mockRejectedValue(reread);
  else get.mockResolvedValue(UserProfile.fromJson({ user_id: 1, ...reread }));
  return { up, get };
}

/**
 * Only a left-out previousUrl takes the default; the empty text of the cover rows is passed on as
 * it is.
 */
const run = (kind: ProfileImageKind, previousUrl = BEFORE) =>
  uploadProfileImageAndVerify(api, {
    accessToken: 't',
    kind,
    path: '/picked/1/a.png',
    previousUrl,
    userId: 1,
  });

afterEach(() => {
  // Puts the real functions back, so calls counted in one test cannot upset the "not called" check
  // in another.
  vi.restoreAllMocks();
});

describe('uploadProfileImageAndVerify', () => {
  // After the name come the kind, the previous address, the upload's error, the second read, and
  // then the expected status, message and presence of a profile. Having no cover before and after
  // counts as unchanged, since the two addresses are equal. A profile comes back whenever the
  // second read worked, so also when nothing changed.
  it.each<[string, ProfileImageKind, string, Error | null, Step, string, string, boolean]>([
    [
      'a new avatar',
      'avatar',
      BEFORE,
      null,
      { avatar: 'upload/avatars/new/2.png' },
      'replaced',
      '头像已经换上了',
      true,
    ],
    [
      'the old avatar kept',
      'avatar',
      BEFORE,
      null,
      { avatar: 'upload/avatars/u1.jpg' },
      'unchanged',
      '头像没换上，再试一次',
      true,
    ],
    ['no cover before or after', 'cover', '', null, { cover: '' }, 'unchanged', '封面没换上，再试一次', true],
    [
      'a new cover',
      'cover',
      '',
      null,
      { cover: 'upload/covers/new/3.jpg' },
      'replaced',
      '封面已经换上了',
      true,
    ],
    [
      'the upload refused (8)',
      'avatar',
      BEFORE,
      new ResponseFailure(400, 8, 'x'),
      {},
      'failed',
      '当前密码不对',
      false,
    ],
    [
      'the upload refused (99)',
      'avatar',
      BEFORE,
      new ResponseFailure(400, 99, 'x'),
      {},
      'failed',
      '保存没成功，稍后再试',
      false,
    ],
    ['the upload lost', 'cover', '', new TransportFailure('down'), {}, 'failed', '网络不通，稍后再试', false],
    [
      'the re-read refused (99)',
      'cover',
      '',
      null,
      new ResponseFailure(400, 99, 'x'),
      'failed',
      '封面传完了，但没能确认有没有换上：保存没成功，稍后再试',
      false,
    ],
    [
      'the re-read lost',
      'avatar',
      BEFORE,
      null,
      new TransportFailure('down'),
      'failed',
      '网络不通，稍后再试',
      false,
    ],
  ])('%s', async (_, kind, previous, upload, reread, status, message, withProfile) => {
    const { up } = stub(upload, reread);
    const result = await run(kind, previous);
    expect(result).toMatchObject({ status, message });
    expect(result.profile !== null).toBe(withProfile);
    // The match is exact, so the previous address and the user id must stay out of the upload
    // call.
    expect(up).toHaveBeenCalledWith(api, { accessToken: 't', kind, path: '/picked/1/a.png' });
  });

  it('reads the profile again only after an upload that went through', async () => {
    // The upload itself fails here, so there is nothing to confirm and the second read must not
    // happen.
    const { get } = stub(new TransportFailure('down'), {});
    await run('avatar');
    expect(get).not.toHaveBeenCalled();
  });

  it('a failure of another kind reaches the caller', async () => {
    // A TypeError is neither a refused reply nor a lost connection, so it must not be turned into
    // a "failed" result.
    stub(new TypeError('no file'), {});
    await expect(run('avatar')).rejects.toBeInstanceOf(TypeError);
  });
});
