import { fail } from './envelope';
import type { SiteUser } from './seed/users';
import type { SiteState } from './state';

export interface CallContext {
  readonly state: SiteState;
  readonly call: string;
  readonly url: URL;
  readonly request: Request;
  readonly token: string | null;
  /** The signed-in user of the token, when one was sent. */
  readonly user: SiteUser | null;
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly files: ReadonlyArray<readonly [string, File]>;
  /** The last value of a field, or null. */
  field(name: string): string | null;
  /** Every value of a repeated field ("images[]"). */
  all(name: string): string[];
  file(name: string): File | null;
  /** The file parts were put back together from a chunked upload, not sent in this request. */
  readonly assembled: boolean;
  /** The signed-in user, or error id 2 like the real site. */
  requireUser(): SiteUser;
  /** The signed-in user, or the call's own refusal of a guest (a call whose table names one). */
  requireSignedIn(errorId: number): SiteUser;
}

export type CallHandler = (
  ctx: CallContext,
) => Promise<Record<string, unknown> | Response> | Record<string, unknown> | Response;

/** An area's control action, reached only through the stand-in's control path. */
export type ControlHandler = (state: SiteState, body: Record<string, unknown>) => unknown;

export function makeContext(
  state: SiteState,
  call: string,
  url: URL,
  request: Request,
  token: string | null,
  fields: ReadonlyArray<readonly [string, string]>,
  files: ReadonlyArray<readonly [string, File]>,
  assembled = false,
): CallContext {
  const user = state.userByToken(token);
  return {
    state,
    call,
    url,
    request,
    token,
    user,
    fields,
    files,
    assembled,
    field(name) {
      let v: string | null = null;
      for (const [k, x] of fields) if (k === name) v = x;
      return v;
    },
    all(name) {
      return fields.filter(([k]) => k === name).map(([, x]) => x);
    },
    file(name) {
      for (const [k, f] of files) if (k === name) return f;
      return null;
    },
    requireUser() {
      if (!user) fail(2, 'Not authorized: access_token is missing or invalid');
      return user;
    },
    requireSignedIn(errorId) {
      if (!user) fail(errorId, 'Please log in first');
      return user;
    },
  };
}
