import { uploadProfileImage, userGet } from '../../core/api/profile_ops';
import type { ApiClient } from '../../core/api_client';
import { ResponseFailure, TransportFailure } from '../../core/api_wire';
import { siteMediaUrl } from '../../core/media_url';
import { ProfileImageKind, type UserProfile } from '../../shared/models/profile';
import { explainSaveFailure, NETWORK_FAILED_TEXT } from './settings_rules';

export const ProfileImageUploadStatus = Object.freeze({
  /** The profile read again shows a new picture. */
  replaced: 'replaced',
  /** The upload went through, but the profile still shows no new picture. */
  unchanged: 'unchanged',
  failed: 'failed',
} as const);
export type ProfileImageUploadStatus =
  (typeof ProfileImageUploadStatus)[keyof typeof ProfileImageUploadStatus];

export interface ProfileImageUploadResult {
  readonly status: ProfileImageUploadStatus;
  readonly message: string;
  /** The profile read again; null when a step failed. */
  readonly profile: UserProfile | null;
}

/** The picture of the kind that the profile shows, as an address. */
export function profileImageUrl(profile: UserProfile, kind: ProfileImageKind): string {
  const path = kind === ProfileImageKind.avatar ? profile.author.avatar : profile.author.cover;
  return siteMediaUrl(path);
}

/**
 * Uploads the avatar or cover and reads the profile again: the site does not
 * say when it keeps the old picture, so only a different, non-empty address
 * counts as replaced. A failure other than the site's refusal or the
 * network's reaches the caller.
 */
export async function uploadProfileImageAndVerify(
  api: ApiClient,
  o: {
    accessToken: string;
    kind: ProfileImageKind;
    path: string;
    /** What the profile showed before the upload. */
    previousUrl: string;
    userId: number;
  },
): Promise<ProfileImageUploadResult> {
  const label = o.kind === ProfileImageKind.avatar ? '头像' : '封面';
  const failed = (message: string): ProfileImageUploadResult => ({
    status: 'failed',
    message,
    profile: null,
  });
  try {
    await uploadProfileImage(api, { accessToken: o.accessToken, kind: o.kind, path: o.path });
  } catch (e) {
    if (e instanceof ResponseFailure) return failed(explainSaveFailure(e));
    if (e instanceof TransportFailure) return failed(NETWORK_FAILED_TEXT);
    throw e;
  }
  let profile: UserProfile;
  try {
    profile = await userGet(api, { accessToken: o.accessToken, userId: o.userId });
  } catch (e) {
    if (e instanceof ResponseFailure)
      return failed(`${label}传完了，但没能确认有没有换上：${explainSaveFailure(e)}`);
    if (e instanceof TransportFailure) return failed(NETWORK_FAILED_TEXT);
    throw e;
  }
  const now = profileImageUrl(profile, o.kind);
  return now !== '' && now !== o.previousUrl
    ? { status: 'replaced', message: `${label}已经换上了`, profile }
    : { status: 'unchanged', message: `${label}没换上，再试一次`, profile };
}
