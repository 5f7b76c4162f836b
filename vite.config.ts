import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { devsitePlugin } from './devsite/vite_plugin';

/** The shipped page's Content-Security-Policy: no inline scripts, no code from elsewhere. */
function cspPlugin(apiBase: string): Plugin {
  const api = apiBase ? ` ${new URL(apiBase).origin}` : '';
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' data: blob: https: http:",
    `connect-src 'self' blob: https:${api}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-src 'none'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
  ].join('; ');
  return {
    name: 'zar-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace('<!--csp-->', `<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const apiBase = (process.env.API_BASE_URL ?? '').trim();
  const appKey = (process.env.ZAR_APP_KEY ?? '').trim();
  const siteDomain = (process.env.SITE_DOMAIN ?? '').trim();
  return {
    plugins: [react(), cspPlugin(apiBase), devsitePlugin()],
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
    preview: { port: 4173 },
  };
});
