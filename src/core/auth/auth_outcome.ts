/*
 * Turns a sign-in reply into one of a few frozen results told apart by `kind`, so callers check
 * that before touching a token. `fromJson` yields either a session or a request for a code, and
 * throws when the reply supports neither. The e-mail result comes from `AuthRepository.register`
 * instead, when a signup brings an empty token.
 */
import { asInt, asString, hasKey, type JsonMap } from '../json';

export type SignedIn = {
  readonly kind: 'signedIn';
  readonly accessToken: string;
  readonly userId: number;
};

export type NeedsConfirmationCode = { readonly kind: 'needsConfirmationCode'; readonly userId: number };

export type EmailVerificationPending = { readonly kind: 'emailVerificationPending' };

export type AuthOutcome = SignedIn | NeedsConfirmationCode | EmailVerificationPending;

export function signedIn(o: { accessToken: string; userId: number }): SignedIn {
  return Object.freeze({ kind: 'signedIn', accessToken: o.accessToken, userId: o.userId });
}

export function needsConfirmationCode(userId: number): NeedsConfirmationCode {
  return Object.freeze({ kind: 'needsConfirmationCode', userId });
}

export function emailVerificationPending(): EmailVerificationPending {
  return Object.freeze({ kind: 'emailVerificationPending' });
}

/** A sign-in reply that has neither a token nor a "message". */
export class AuthFormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
    this.name = 'AuthFormatError';
  }
}

export const AuthOutcome = {
  fromJson(reply: JsonMap): SignedIn | NeedsConfirmationCode {
    const token = asString(reply['access_token']);
    const id = asInt(reply['user_id']);
    // A token wins even when the reply also has a message.
    if (token !== '') return signedIn({ accessToken: token, userId: id });
    // Presence counts, not content: `message: null` still asks for the code.
    if (hasKey(reply, 'message')) return needsConfirmationCode(id);
    throw new AuthFormatError('auth 返回 200 但既无 access_token 也无 message', asString(reply));
  },
};
