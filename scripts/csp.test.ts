/*
 * Checks the policy text built for the meta tag, the server header and the dev server. Each case
 * builds a whole policy from an API base and perhaps a media list, then compares one directive cut
 * out of it, so changes to other directives do not disturb it.
 */
import { describe, expect, it } from 'vitest';
import { devHeaderPolicy, headerPolicy, metaPolicy } from './csp';

/**
 * Returns the directive with its name, or null if absent. The trailing space stops a name from
 * matching a longer one.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? null;

describe('the Content-Security-Policy', () => {
  it.each<[string, string]>([
    ['', "connect-src 'self' blob:"],
    ['https://api.example.com/base/path', "connect-src 'self' blob: https://api.example.com"],
    ['http://10.0.0.2:8080', "connect-src 'self' blob: http://10.0.0.2:8080"],
  ])('connects only to its own origin and the API origin of %j', (base, want) => {
    expect(directive(metaPolicy(base), 'connect-src')).toBe(want);
    expect(directive(headerPolicy(base), 'connect-src')).toBe(want);
  });

  it('adds the configured media origins once each, and refuses a list entry that is not an http(s) address', () => {
    // The API origin comes first; its repeat in the media list is dropped, as is the path `/x`.
    expect(
      directive(
        headerPolicy(
          'https://api.example.com',
          'https://cdn.example.com/x, https://api.example.com https://dl.example.com',
        ),
        'connect-src',
      ),
    ).toBe("connect-src 'self' blob: https://api.example.com https://cdn.example.com https://dl.example.com");
    // An ftp address has a real origin, so it is the scheme check that refuses it.
    expect(() => metaPolicy('', 'ftp://files.example.com')).toThrow(/MEDIA_ORIGINS/);
  });

  it('refuses framing in the header; the meta tag, which cannot, leaves it out', () => {
    expect(directive(headerPolicy(''), 'frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive(devHeaderPolicy(''), 'frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive(metaPolicy(''), 'frame-ancestors')).toBeNull();
  });

  it('pictures and videos may still come from any host', () => {
    expect(directive(headerPolicy(''), 'img-src')).toBe("img-src 'self' data: blob: https: http:");
    expect(directive(headerPolicy(''), 'media-src')).toBe("media-src 'self' data: blob: https: http:");
  });
});
