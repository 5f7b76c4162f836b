import { ResponseFailure } from './api_wire';

/**
 * Whether a failed request may still have been carried out: no reply was
 * read (the connection broke, the time ran out) or the reply could not be
 * read. A refusal with an error id is a known outcome: nothing was done.
 */
export function isOutcomeUnknown(e: unknown): boolean {
  return !(e instanceof ResponseFailure) || e.apiStatus === 0;
}

/** What a second look says of a request whose outcome was unknown. */
export type Settled<T> =
  | { readonly kind: 'happened'; readonly found: T }
  | { readonly kind: 'notHappened' }
  | { readonly kind: 'stillUnknown' };

/**
 * Reads again what would show the outcome (`reread`: what the request made,
 * or null when it is not there) and says whether the request was carried
 * out. A failed read leaves it unknown: never a reason to send again.
 */
export async function settleUnknownOutcome<T>(reread: () => Promise<T | null>): Promise<Settled<T>> {
  let found: T | null;
  try {
    found = await reread();
  } catch {
    return { kind: 'stillUnknown' };
  }
  return found === null ? { kind: 'notHappened' } : { kind: 'happened', found };
}
