/** Development builds: the dev page asked for at /?dev=<name>, or null (always null in production). */
export function devPageName(): string | null {
  return __DEV_HOOKS__ ? new URLSearchParams(window.location.search).get('dev') : null;
}

/** Development builds: whether the control-kit page is asked for at /?kit=1 (never in production). */
export function kitPageAsked(): boolean {
  return __DEV_HOOKS__ && new URLSearchParams(window.location.search).has('kit');
}

/** Development builds: a dev or kit page, which shows no boot gate and makes no boot call. */
export function onDevPage(): boolean {
  return devPageName() !== null || kitPageAsked();
}
