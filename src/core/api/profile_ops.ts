import { FsError, fsFailureText } from '../../platform/fs';
import { platform } from '../../platform/platform';
import {
  CreatorDashboard,
  PointsRules,
  VerificationApplied,
  VerificationState,
} from '../../shared/models/creator';
import { type ProfileImageKind, ProfileUpdate, UserProfile } from '../../shared/models/profile';
import type { ApiClient } from '../api_client';
import { type Params, type ParamValue, TransportFailure, toTransportFailure } from '../api_wire';
import { asMap, asString } from '../json';
import { FilePart } from '../multipart';

/** A caller passed arguments that cannot make a valid request; nothing was sent. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export const PASSWORD_PAIR_TEXT =
  '改密码必须同时给当前密码和新密码，只发一个会被当成未知字段、整次保存不执行';

/** The last component of a path, split at "/" and at "\". */
function lastComponent(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

function given<T>(v: T | null | undefined): v is T {
  return v !== undefined && v !== null;
}

export async function userGet(
  api: ApiClient,
  o: { accessToken: string; userId: number },
): Promise<UserProfile> {
  const reply = await api.call('zar-user-get', {
    accessToken: o.accessToken,
    params: [['user_id', o.userId]],
  });
  return UserProfile.fromJson(asMap(reply['user']));
}

/** Toggles following; the answer says what the relation has become ("followed", "unfollowed", ...). */
export async function followUser(
  api: ApiClient,
  o: { accessToken: string; userId: number },
): Promise<string> {
  const reply = await api.call('follow-user', {
    accessToken: o.accessToken,
    params: [['user_id', o.userId]],
  });
  return asString(reply['follow_status']);
}

/**
 * Sends exactly the settings given. The site treats a lone password as an
 * unknown field and drops the whole save, so one without the other is
 * refused here before anything is sent.
 */
export async function profileUpdate(
  api: ApiClient,
  o: {
    accessToken: string;
    about?: string | null;
    currentPassword?: string | null;
    firstName?: string | null;
    messagePrivacy?: number | null;
    newPassword?: string | null;
    postPrivacy?: string | null;
  },
): Promise<ProfileUpdate> {
  if (given(o.newPassword) !== given(o.currentPassword)) throw new ArgumentError(PASSWORD_PAIR_TEXT);
  const params: Array<readonly [string, ParamValue]> = [];
  if (given(o.firstName)) params.push(['first_name', o.firstName]);
  if (given(o.about)) params.push(['about', o.about]);
  if (given(o.messagePrivacy)) params.push(['message_privacy', Math.trunc(o.messagePrivacy)]);
  if (given(o.postPrivacy)) params.push(['post_privacy', o.postPrivacy]);
  if (given(o.newPassword)) params.push(['new_password', o.newPassword]);
  if (given(o.currentPassword)) params.push(['current_password', o.currentPassword]);
  const reply = await api.call('update-user-data', { accessToken: o.accessToken, params });
  return ProfileUpdate.fromJson(reply);
}

/** The avatar or cover, streamed from the file under the kind's field name. */
export async function uploadProfileImage(
  api: ApiClient,
  o: { accessToken: string; kind: ProfileImageKind; path: string },
): Promise<ProfileUpdate> {
  let part: FilePart;
  try {
    part = await FilePart.fromPath(platform().fs, o.path, { fileName: lastComponent(o.path) });
  } catch (e) {
    throw await readFailure(e);
  }
  // The plain multipart post: the key alone beside the part, no progress, and
  // error id 2 ends the session whether or not a token went with it.
  const reply = await api._postMultipart({
    callName: 'update-user-data',
    files: [[o.kind, part]],
    accessToken: o.accessToken,
  });
  return ProfileUpdate.fromJson(reply);
}

export async function verificationState(
  api: ApiClient,
  o: { accessToken: string },
): Promise<VerificationState> {
  const reply = await api.call('zar-creator', {
    accessToken: o.accessToken,
    params: [['action', 'verify']],
  });
  return VerificationState.fromJson(reply['verify']);
}

/**
 * The originality application. The two images go straight from their files
 * into the request: nothing of them is copied, kept or logged here.
 */
export async function applyVerification(
  api: ApiClient,
  o: { accessToken: string; name: string; passportPath: string; photoPath: string; text: string },
): Promise<VerificationApplied> {
  let passport: FilePart;
  let photo: FilePart;
  try {
    const fs = platform().fs;
    passport = await FilePart.fromPath(fs, o.passportPath);
    photo = await FilePart.fromPath(fs, o.photoPath);
  } catch (e) {
    throw await readFailure(e);
  }
  const reply = await api._postMultipart({
    callName: 'zar-creator',
    fields: [
      ['action', 'apply'],
      ['name', o.name],
      ['text', o.text],
    ],
    files: [
      ['passport', passport],
      ['photo', photo],
    ],
    accessToken: o.accessToken,
  });
  return VerificationApplied.fromJson(reply);
}

export async function creatorDashboard(
  api: ApiClient,
  o: { accessToken: string },
): Promise<CreatorDashboard> {
  const reply = await api.call('zar-creator', { accessToken: o.accessToken });
  return CreatorDashboard.fromJson(reply);
}

/** The rules and, for a signed-in user, the newest `limit` (1 to 50) entries of the points log. */
export async function pointsRules(
  api: ApiClient,
  o: { accessToken: string; limit: number },
): Promise<PointsRules> {
  const params: Params = [
    ['action', 'rules'],
    ['limit', Math.min(50, Math.max(1, Math.trunc(o.limit) || 1))],
  ];
  const reply = await api.call('zar-app-config', {
    accessToken: o.accessToken,
    params,
    reportUnauthorized: false,
  });
  return PointsRules.fromJson(reply);
}

/** A file that cannot be read reaches the caller as a transport failure with its own text. */
async function readFailure(e: unknown): Promise<Error> {
  if (e instanceof FsError) return new TransportFailure(fsFailureText(e));
  return toTransportFailure(e);
}
