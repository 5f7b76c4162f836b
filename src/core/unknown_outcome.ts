import { ResponseFailure, TransportFailure } from './api_wire';

/**
 * A request whose reply never came (or could not be read) may still have been
 * carried out. The app never calls such a request failed: it reads again what
 * would show the outcome and offers to send again only when that shows that
 * nothing happened; when the second look cannot tell either, it says so.
 */

/** What a screen says while it cannot tell whether the request went through. */
export const OUTCOME_UNKNOWN_TEXT = '不确定有没有成功，先刷新看看';
/** The label of the control that looks again in that state. */
export const RECHECK_LABEL = '刷新看看';

/**
 * Whether a failed request may still have been carried out: the exchange
 * broke (the reply lost, a time-out, a status the app does not read) or the
 * reply could not be read. A refusal with an error id did nothing. Wrappers
 * that make a failure of their own out of the gateway's keep it as `cause`.
 */
export function outcomeUnknown(e: unknown): boolean {
  let f: unknown = e;
  for (let depth = 0; f instanceof Error && depth < 4; depth++) {
    if (f instanceof TransportFailure) return true;
    // A body that is no envelope reads as a failure without a status, an id or a text.
    if (f instanceof ResponseFailure) return f.apiStatus === 0 || (f.errorId === 0 && f.errorText === '');
    f = f.cause;
  }
  return false;
}

/** What a second look showed: the request went through (with what shows it), nothing happened, or it could not tell. */
export type Rechecked<F> =
  { readonly kind: 'found'; readonly found: F } | { readonly kind: 'notDone' } | { readonly kind: 'unsure' };

const NOT_DONE = Object.freeze({ kind: 'notDone' as const });
const UNSURE = Object.freeze({ kind: 'unsure' as const });

/**
 * Looks again: `recheck` gives what shows that the request went through, or
 * null when nothing happened; any failure of it leaves the outcome unknown,
 * never a reason to send again.
 */
export async function recheckOutcome<F>(recheck: () => Promise<F | null>): Promise<Rechecked<F>> {
  try {
    const found = await recheck();
    return found === null ? NOT_DONE : { kind: 'found', found };
  } catch {
    return UNSURE;
  }
}
