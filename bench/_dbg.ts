/*
 * Prints the JavaScript files a production build starts to load before the `frame` time on the
 * page's `__benchStart`, each with its start in ms, path, initiator and up to four source modules.
 * The script that sets up that record is cut out of bench/startup.ts as text and must be in the
 * context before the page navigates.
 */
import { readFileSync } from 'node:fs';
import { withBuiltApp, PHONE_VIEWPORT, allowNamedFunctions } from './_kit';
const src = readFileSync('bench/startup.ts', 'utf8');
/**
 * The 18 skips `const OBSERVER = ` and its backtick; the 5 keeps the closing `})();`.
 */
const OBSERVER = src.slice(src.indexOf('const OBSERVER = `') + 18, src.indexOf('})();`;') + 5);
async function main() {
  await withBuiltApp({ mode: 'production', port: 4195, tmpPrefix: 'zar-dbg-' } as any, async ({ url, browser, chunks }) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await allowNamedFunctions(context);
    await context.addInitScript(OBSERVER);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    // `frame` is NaN until it is recorded.
    await page.waitForFunction(() => !Number.isNaN((window as any).__benchStart.frame), null, { timeout: 60000 });
    const r = await page.evaluate(() => { const s = (window as any).__benchStart; return performance.getEntriesByType('resource').filter((e) => e.startTime < s.frame).map((e) => [new URL(e.name).pathname, Math.round(e.startTime), (e as any).initiatorType]); });
    for (const [p, t, i] of r) if (String(p).endsWith('.js')) console.log(t, p, i, (chunks as any)?.get?.(String(p).replace(/^\//, ''))?.slice?.(0, 4) ?? '');
  });
}
main();
