import { ResponseFailure, TransportFailure } from './api_wire';

/**
 * Requests that move points (a red packet sent or taken, a paid join, a file
 * bought) follow one rule: when the app cannot know whether one went through,
 * it never says it failed. It re-reads what would show the outcome and offers
 * to send again only when the re-read shows that nothing happened; when the
 * re-read cannot tell either, the screen says so and offers the re-read.
 */

/** What the screen says while it cannot tell whether the request went through. */
export const OUTCOME_UNKNOWN_TEXT = '不确定有没有成功，先刷新看看';
/** The label of the control that re-reads in that state. */
export const RECHECK_LABEL = '刷新看看';
/** A refusal for an ended session (error id 2): the site words it in English. */
export const SESSION_ENDED_TEXT = '登录已经失效，重新登录后再试';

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
    // A body that is no envelope reads as a failure without an id or a text.
    if (f instanceof ResponseFailure) return f.errorId === 0 && f.errorText === '';
    f = f.cause;
  }
  return false;
}

/** The text of a refusal: the site's own, except for an ended session; `fallback` when the site gave none. */
export function refusalText(e: ResponseFailure, fallback: string): string {
  if (e.errorId === 2) return SESSION_ENDED_TEXT;
  return e.errorText !== '' ? e.errorText : fallback;
}

/** What a re-read showed: the request went through (with what shows it), nothing happened, or it could not tell. */
export type Rechecked<F> =
  { readonly kind: 'found'; readonly found: F } | { readonly kind: 'notDone' } | { readonly kind: 'unsure' };

/** How a points request ended: its reply, a failure whose outcome is known (a refusal), or a re-read's finding. */
export type PointsOutcome<T, F> =
  | { readonly kind: 'done'; readonly result: T }
  | { readonly kind: 'failed'; readonly error: unknown }
  | Rechecked<F>;

const NOT_DONE = Object.freeze({ kind: 'notDone' as const });
const UNSURE = Object.freeze({ kind: 'unsure' as const });

/**
 * Runs the re-read: `recheck` gives what shows that the request went through,
 * or null when nothing happened; any failure of it leaves the outcome unknown.
 */
export async function recheckPointsRequest<F>(recheck: () => Promise<F | null>): Promise<Rechecked<F>> {
  try {
    const found = await recheck();
    return found === null ? NOT_DONE : { kind: 'found', found };
  } catch {
    return UNSURE;
  }
}

/** Sends the request; when its outcome is unknown, the re-read decides. */
export async function sendPointsRequest<T, F>(o: {
  send: () => Promise<T>;
  recheck: () => Promise<F | null>;
}): Promise<PointsOutcome<T, F>> {
  try {
    return { kind: 'done', result: await o.send() };
  } catch (e) {
    if (!outcomeUnknown(e)) return { kind: 'failed', error: e };
  }
  return recheckPointsRequest(o.recheck);
}

/** An outcome in which the request did not, or may not, have gone through. */
export type NotSent = Exclude<PointsOutcome<unknown, unknown>, { kind: 'done' } | { kind: 'found' }>;

/**
 * What the screen says for such an outcome: a failure whose outcome is known
 * gets `failedText` of it, a re-read that showed nothing happened
 * `notDoneText`, one that could not tell the unknown text with `unsure` set,
 * so that the screen offers the re-read instead of a second send.
 */
export function notSentLine(
  outcome: NotSent,
  o: { failedText: (error: unknown) => string; notDoneText: string },
): { readonly text: string; readonly unsure: boolean } {
  switch (outcome.kind) {
    case 'failed':
      return { text: o.failedText(outcome.error), unsure: false };
    case 'notDone':
      return { text: o.notDoneText, unsure: false };
    case 'unsure':
      return { text: OUTCOME_UNKNOWN_TEXT, unsure: true };
  }
}
