/**
 * The whole configuration of the app: the site's base address, the
 * application key and the site's domain name as texts show it, all supplied
 * by the build (API_BASE_URL, ZAR_APP_KEY, SITE_DOMAIN). Without them the
 * build talks to the local stand-in of the site on the page's own origin,
 * with the stand-in's key and name.
 */
declare const __API_BASE_URL__: string | undefined;
declare const __ZAR_APP_KEY__: string | undefined;
declare const __SITE_DOMAIN__: string | undefined;

/** The local site's key: same form as a real one (40 hex, 32 hex, 8 digits). */
export const LOCAL_APP_KEY =
  '5f1c9d0e7a3b4c6d8e9f0a1b2c3d4e5f60718293-0a1b2c3d4e5f60718293a4b5c6d7e8f9-20261221';

/** Where the local site answers when the app runs outside a browser page (tests). */
export const LOCAL_BASE_URL = 'http://devsite.local';

/**
 * The local site's domain name. Fixed, not taken from the page's origin: a
 * browser test's port must not change what the texts say.
 */
export const LOCAL_SITE_DOMAIN = 'devsite.local';

export const APP_VERSION_NAME = '1.0.43';
export const APP_VERSION_CODE = 44;

function buildValue(v: string | undefined): string {
  return typeof v === 'string' ? v.trim() : '';
}

let cachedBase: URL | null = null;

export const AppConfig = {
  /** Parsed once on first use. */
  get baseUrl(): URL {
    if (!cachedBase) {
      const given = buildValue(typeof __API_BASE_URL__ === 'undefined' ? undefined : __API_BASE_URL__);
      const fallback =
        typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
          ? location.origin
          : LOCAL_BASE_URL;
      cachedBase = new URL(given || fallback);
    }
    return cachedBase;
  },

  get appKey(): string {
    return buildValue(typeof __ZAR_APP_KEY__ === 'undefined' ? undefined : __ZAR_APP_KEY__) || LOCAL_APP_KEY;
  },

  /**
   * The site's host name without a scheme, for the texts that send the user to
   * the site's web pages.
   */
  get siteDomain(): string {
    return (
      buildValue(typeof __SITE_DOMAIN__ === 'undefined' ? undefined : __SITE_DOMAIN__) || LOCAL_SITE_DOMAIN
    );
  },

  /** Tests point the app at another base. */
  setBaseUrlForTests(url: string | null): void {
    cachedBase = url === null ? null : new URL(url);
  },
};
