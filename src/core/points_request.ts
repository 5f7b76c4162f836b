import { OUTCOME_UNKNOWN_TEXT, outcomeUnknown, type Rechecked, recheckOutcome } from './unknown_outcome';

/**
 * Requests that move points (a red packet sent or taken, a paid join, a file
 * bought) follow the unknown-outcome rule: when the app cannot know whether
 * one went through, it never says it failed. It re-reads what would show the
 * outcome and offers to send again only when the re-read shows that nothing
 * happened; when the re-read cannot tell either, the screen says so and
 * offers the re-read.
 */

/** How a points request ended: its reply, a failure whose outcome is known (a refusal), or a re-read's finding. */
export type PointsOutcome<T, F> =
  | { readonly kind: 'done'; readonly result: T }
  | { readonly kind: 'failed'; readonly error: unknown }
  | Rechecked<F>;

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
  return recheckOutcome(o.recheck);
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
