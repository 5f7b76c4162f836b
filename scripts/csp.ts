/**
 * The page's Content-Security-Policy: no inline scripts, no code from
 * elsewhere, and calls only to the page's own origin and the configured API
 * origin (media paths resolve under the API's base address, so the same
 * origin serves them).
 */
export function cspDirectives(apiBase: string): string[] {
  const api = apiOrigin(apiBase);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' data: blob: https: http:",
    `connect-src 'self' blob:${api ? ` ${api}` : ''}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-src 'none'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
  ];
}

/** The policy as the page's meta tag carries it (a meta tag cannot hold frame-ancestors). */
export function metaPolicy(apiBase: string): string {
  return cspDirectives(apiBase).join('; ');
}

/** The policy as a server sends it: the meta tag's, and no framing by any page. */
export function headerPolicy(apiBase: string): string {
  return [...cspDirectives(apiBase), "frame-ancestors 'none'"].join('; ');
}

/**
 * The dev server's: the same, but Vite's development page runs one inline
 * script (the React refresh preamble) and talks to its own socket for reloads.
 */
export function devHeaderPolicy(apiBase: string): string {
  return cspDirectives(apiBase)
    .map((d) => {
      if (d.startsWith('script-src ')) return `${d} 'unsafe-inline'`;
      if (d.startsWith('connect-src ')) return `${d} ws: wss:`;
      return d;
    })
    .concat("frame-ancestors 'none'")
    .join('; ');
}

/** Headers of every page the local servers send. */
export function securityHeaders(policy: string): Record<string, string> {
  return { 'Content-Security-Policy': policy, 'X-Frame-Options': 'DENY' };
}

function apiOrigin(apiBase: string): string | null {
  if (!apiBase) return null;
  const origin = new URL(apiBase).origin;
  return origin === 'null' ? null : origin;
}
