import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { devsitePlugin } from './devsite/vite_plugin';
import { devHeaderPolicy, headerPolicy, metaPolicy, securityHeaders } from './scripts/csp';
import { firstDrawPreload } from './scripts/first_draw_preload';

/** The shipped page carries the policy in a meta tag too, for hosts that send no header. */
function cspPlugin(apiBase: string, mediaOrigins: string): Plugin {
  const policy = metaPolicy(apiBase, mediaOrigins);
  return {
    name: 'zar-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace('<!--csp-->', `<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    },
  };
}

/** The module that draws the first screen; the page asks for its chunk beside the entry. */
const FIRST_DRAW = resolve(import.meta.dirname, 'src/app/render_app.tsx');

export default defineConfig(({ mode }) => {
  const apiBase = (process.env.API_BASE_URL ?? '').trim();
  const appKey = (process.env.ZAR_APP_KEY ?? '').trim();
  // Hosts outside the API's origin that the site names media on (a CDN), as a list of addresses.
  const mediaOrigins = (process.env.MEDIA_ORIGINS ?? '').trim();
  const siteDomain = (process.env.SITE_DOMAIN ?? '').trim();
  return {
    plugins: [react(), cspPlugin(apiBase, mediaOrigins), firstDrawPreload(FIRST_DRAW), devsitePlugin()],
    define: {
      __API_BASE_URL__: JSON.stringify(apiBase),
      __ZAR_APP_KEY__: JSON.stringify(appKey),
      __SITE_DOMAIN__: JSON.stringify(siteDomain),
      __DEV_HOOKS__: JSON.stringify(mode !== 'production'),
    },
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      target: 'es2022',
    },
    // Only a header can refuse framing; what a production host must send is in the README.
    server: { headers: securityHeaders(devHeaderPolicy(apiBase, mediaOrigins)) },
    preview: { port: 4173, headers: securityHeaders(headerPolicy(apiBase, mediaOrigins)) },
  };
});
