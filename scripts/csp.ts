/**
 * The page's Content-Security-Policy: no inline scripts, no code from
 * elsewhere, and calls only to the page's own origin, the configured API
 * origin (relative media paths resolve under it) and the configured media
 * origins (`MEDIA_ORIGINS`, for media a reply names by a full URL elsewhere).
 */
export function cspDirectives(apiBase: string, mediaOrigins = ''): string[] {
  const origins = [apiOrigin(apiBase), ...mediaOriginList(mediaOrigins)].filter(
    (o, i, all): o is string => o !== null && all.indexOf(o) === i,
  );
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' data: blob: https: http:",
    ['connect-src', "'self'", 'blob:', ...origins].join(' '),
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
export function metaPolicy(apiBase: string, mediaOrigins = ''): string {
  return cspDirectives(apiBase, mediaOrigins).join('; ');
}

/** The policy as a server sends it: the meta tag's, and no framing by any page. */
export function headerPolicy(apiBase: string, mediaOrigins = ''): string {
  return [...cspDirectives(apiBase, mediaOrigins), "frame-ancestors 'none'"].join('; ');
}

/**
 * The dev server's: the same, but Vite's development page runs one inline
 * script (the React refresh preamble) and talks to its own socket for reloads.
 */
export function devHeaderPolicy(apiBase: string, mediaOrigins = ''): string {
  return cspDirectives(apiBase, mediaOrigins)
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

/** The origins of a list of addresses, separated by commas or blanks; an address that is not a URL is a build fault. */
function mediaOriginList(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter((t) => t !== '')
    .map((t) => {
      const origin = new URL(t).origin;
      if (origin === 'null' || !/^https?:/.test(origin))
        throw new Error(`MEDIA_ORIGINS: ${t} is not an http(s) address`);
      return origin;
    });
}
