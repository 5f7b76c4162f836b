/** What a call handler answers: a reply object (envelope keys included) or a raw Response. */
export type Reply = Record<string, unknown> | Response;

/** A failure envelope the handler throws; the site turns it into the reply. */
export class SiteError extends Error {
  constructor(
    readonly apiStatus: number,
    readonly errorId: number,
    readonly errorText: string,
  ) {
    super(errorText);
  }
}

export function ok(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { api_status: 200, ...fields };
}

export function fail(errorId: number, errorText: string, apiStatus = 400): never {
  throw new SiteError(apiStatus, errorId, errorText);
}

export function envelopeOf(e: SiteError): Record<string, unknown> {
  return { api_status: e.apiStatus, errors: { error_id: e.errorId, error_text: e.errorText } };
}

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}
