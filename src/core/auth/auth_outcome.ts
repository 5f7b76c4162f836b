import { asInt, asString, hasKey, type JsonMap } from '../json';

export class SignedIn {
  readonly kind = 'signedIn';
  constructor(
    readonly accessToken: string,
    readonly userId: number,
  ) {
    Object.freeze(this);
  }
}

export class NeedsConfirmationCode {
  readonly kind = 'needsConfirmationCode';
  constructor(readonly userId: number) {
    Object.freeze(this);
  }
}

export class EmailVerificationPending {
  readonly kind = 'emailVerificationPending';
  constructor() {
    Object.freeze(this);
  }
}

export type AuthOutcome = SignedIn | NeedsConfirmationCode | EmailVerificationPending;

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
    if (token !== '') return new SignedIn(token, id);
    if (hasKey(reply, 'message')) return new NeedsConfirmationCode(id);
    throw new AuthFormatError('auth 返回 200 但既无 access_token 也无 message', asString(reply));
  },
};
