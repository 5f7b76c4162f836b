import { type ApiClient, type ParamValue, ResponseFailure } from '../api_client';
import type { JsonMap } from '../json';

/** A refusal that carries only the text to show. */
export class TextFailure extends Error {
  constructor(
    readonly text: string,
    options?: ErrorOptions,
  ) {
    super(text, options);
  }
  override toString(): string {
    return this.text;
  }
}

/**
 * One "zar-group" call that never ends the session, error id 2 included. A
 * refusal becomes the failure `refuse` makes of its text (the site's own, else
 * `fallback` for its error id) and of the refusal, its cause.
 */
export async function callZarGroup(
  api: ApiClient,
  o: {
    accessToken: string;
    params: ReadonlyArray<readonly [string, ParamValue]>;
    refuse: (text: string, cause: ResponseFailure) => Error;
    fallback: (errorId: number) => string;
  },
): Promise<JsonMap> {
  try {
    return await api.call('zar-group', {
      accessToken: o.accessToken,
      params: o.params,
      reportUnauthorized: false,
    });
  } catch (e) {
    if (e instanceof ResponseFailure)
      throw o.refuse(e.errorText !== '' ? e.errorText : o.fallback(e.errorId), e);
    throw e;
  }
}
