// The comment sheet over the home reel of the production build in Chromium on the local site, with the
// CPU slowed 4× as on a mid-range phone: the time from the tap on "评论" to the first comment rows painted, against its
// budget; beside it, in the same browser, a plain page that on a tap sends the same request and draws
// ten bare rows from its reply (the baseline), and when the reply came, counted from the tap (below
// zero: while the finger was still down, the app asking at the press).
import type { CDPSession, Page } from 'playwright-core';
import { budgetLines, median, percentile, runBench, withBuiltApp } from './_kit';
import { fingerTap, phonePage, swipeUp } from './_reel_kit';

const OPEN_BUDGET_MS = 120;
const CPU_SLOWDOWN = 4;
const ROUNDS = 12;
/** A post with a full first page of comments. */
const MIN_COMMENTS = 10;

const line = budgetLines(46);

/** The page in front of the home reel: its post and the comment count its button shows. */
async function inFront(page: Page): Promise<{ index: number; postId: number; comments: number }> {
  return page.evaluate(() => {
    const section = document.querySelector('[data-testid="feed-refresh"] section[aria-current="true"]');
    const item = section?.querySelector('[data-testid^="reel-item-"]');
    const count = section?.querySelector('[data-testid="reel-comments"]')?.textContent ?? '';
    return {
      index: Number(section?.getAttribute('data-index') ?? -1),
      postId: Number(item?.getAttribute('data-testid')?.slice('reel-item-'.length) ?? 0),
      comments: /^\d+$/.test(count.trim()) ? Number(count.trim()) : 0,
    };
  });
}

/** Swipes the home reel until the page in front has at least `MIN_COMMENTS` comments. */
async function toPostWithComments(page: Page, cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 40; i++) {
    const at = await inFront(page);
    if (at.comments >= MIN_COMMENTS) return at.postId;
    await swipeUp(cdp);
    await page.waitForFunction(
      (from) =>
        document
          .querySelector('[data-testid="feed-refresh"] section[aria-current="true"]')
          ?.getAttribute('data-index') !== String(from),
      at.index,
      { timeout: 5000 },
    );
    await page.waitForTimeout(400);
  }
  throw new Error(`no reel post with ${MIN_COMMENTS} comments within 40 pages`);
}

/**
 * Arms one measurement: the tap's time (the click on the comment button), the time the comments'
 * reply came, and the first frame painted after the first comment row is in the sheet.
 */
async function arm(page: Page, round: number): Promise<void> {
  await page.evaluate((round) => {
    const mark = `bench-first-row-${round}`;
    const w = window as unknown as { __benchSheet: { tap: number; reply: number; rows: Promise<number> } };
    const state = { tap: Number.NaN, reply: Number.NaN, rows: Promise.resolve(Number.NaN) };
    w.__benchSheet = state;
    window.addEventListener('click', (e) => (state.tap = e.timeStamp), { capture: true, once: true });
    const seen = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name.includes('type=zar-post-detail') && Number.isNaN(state.reply))
          state.reply = (e as PerformanceResourceTiming).responseEnd;
    });
    seen.observe({ type: 'resource' });
    state.rows = new Promise<number>((resolve) => {
      const give = setTimeout(() => done(Number.NaN), 10_000);
      let fallback = Number.NaN;
      // The paint of the first row's text, as the browser reports it (element timing); failing that, the
      // task after the frame that shows the rows.
      const painted = new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<
          PerformanceEntry & { identifier: string; renderTime: number }
        >)
          if (e.identifier === mark) done(e.renderTime || e.startTime);
      });
      painted.observe({ type: 'element', buffered: true });
      const found = () => document.querySelector('[data-testid="sheet-comment-list"] article p');
      const watch = new MutationObserver(() => {
        const row = found();
        if (!row) return;
        watch.disconnect();
        row.setAttribute('elementtiming', mark);
        requestAnimationFrame(() =>
          setTimeout(() => {
            fallback = performance.now();
            setTimeout(() => done(fallback), 2000);
          }, 0),
        );
      });
      let finished = false;
      function done(t: number) {
        if (finished) return;
        finished = true;
        clearTimeout(give);
        watch.disconnect();
        painted.disconnect();
        setTimeout(() => seen.disconnect(), 100);
        resolve(t);
      }
      watch.observe(document.body, { childList: true, subtree: true });
    });
  }, round);
}

async function measured(page: Page): Promise<{ open: number; reply: number }> {
  return page.evaluate(async () => {
    const s = (window as unknown as { __benchSheet: { tap: number; reply: number; rows: Promise<number> } })
      .__benchSheet;
    const rows = await s.rows;
    // The reply's timing entry is handed over a little later than the rows.
    for (let i = 0; i < 50 && Number.isNaN(s.reply); i++) await new Promise((r) => setTimeout(r, 20));
    return { open: rows - s.tap, reply: s.reply - s.tap };
  });
}

/** The comments' request as the app sent it, replayed by the baseline page. */
interface SentRequest {
  readonly url: string;
  readonly body: string;
  readonly type: string;
}

/**
 * The baseline: a page of the same origin with nothing but a button and an empty sheet; a tap sends the
 * request and draws a row (avatar, name, text) per comment of the reply. Returns tap → rows painted.
 */
async function plainSheet(page: Page, cdp: CDPSession, sent: SentRequest, rounds: number): Promise<number[]> {
  await page.evaluate(() => {
    document.documentElement.innerHTML =
      '<body style="margin:0"><button id="open" style="position:fixed;right:12px;top:120px;width:48px;height:48px">评论</button>' +
      '<section id="sheet" style="position:fixed;left:0;right:0;bottom:0;height:72vh;overflow:auto;background:#fff"></section></body>';
  });
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const armed = page.evaluate(
      ({ sent, round }) =>
        new Promise<number>((resolve) => {
          const sheet = document.getElementById('sheet')!;
          sheet.textContent = '';
          const mark = `plain-${round}`;
          const seen = new PerformanceObserver((list) => {
            for (const e of list.getEntries() as Array<
              PerformanceEntry & { identifier: string; renderTime: number }
            >)
              if (e.identifier === mark) {
                seen.disconnect();
                resolve(e.renderTime - tap);
              }
          });
          seen.observe({ type: 'element' });
          let tap = Number.NaN;
          document.getElementById('open')!.addEventListener(
            'click',
            async (ev) => {
              tap = ev.timeStamp;
              const res = await fetch(sent.url, {
                method: 'POST',
                body: sent.body,
                headers: { 'content-type': sent.type },
              });
              type Row = { text?: string; author?: { name?: string } };
              const reply = (await res.json()) as { comments?: Row[]; data?: { comments?: Row[] } };
              const list = reply.comments ?? reply.data?.comments ?? [];
              list.forEach((c, i) => {
                const row = document.createElement('article');
                row.style.cssText = 'display:flex;gap:8px;padding:10px 14px';
                const pic = document.createElement('img');
                pic.width = 32;
                pic.height = 32;
                pic.alt = '';
                const name = document.createElement('b');
                name.textContent = c.author?.name ?? '';
                const text = document.createElement('p');
                text.textContent = c.text ?? '';
                if (i === 0) text.setAttribute('elementtiming', mark);
                row.append(pic, name, text);
                sheet.append(row);
              });
            },
            { once: true },
          );
        }),
      { sent, round },
    );
    await fingerTap(cdp, page.locator('#open'));
    times.push(await armed);
    await page.waitForTimeout(300);
  }
  return times;
}

async function main(): Promise<void> {
  const options = {
    mode: 'production',
    port: 4193,
    tmpPrefix: 'zar-bench-comment-sheet-',
    browserArgs: ['--autoplay-policy=no-user-gesture-required'],
  } as const;
  await withBuiltApp(options, async ({ url, browser }) => {
    const { context, page, cdp } = await phonePage(browser, url);
    await page.goto(url);
    await page.waitForFunction(
      () => !!document.querySelector('[data-testid="feed-refresh"] section[aria-current="true"] video'),
      undefined,
      { timeout: 20_000 },
    );
    // Past the splash, with the first video playing.
    await page.waitForTimeout(2500);
    const postId = await toPostWithComments(page, cdp);
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    let sent: SentRequest | null = null;
    page.on('request', (r) => {
      if (!sent && r.url().includes('type=zar-post-detail'))
        sent = { url: r.url(), body: r.postData() ?? '', type: r.headers()['content-type'] ?? '' };
    });
    const opens: number[] = [];
    const replies: number[] = [];
    const button = page.locator(`[data-testid="reel-item-${postId}"]`).getByRole('button', { name: /^评论/ });
    for (let round = 0; round < ROUNDS; round++) {
      await button.waitFor();
      await arm(page, round);
      await fingerTap(cdp, button);
      const t = await measured(page);
      opens.push(t.open);
      replies.push(t.reply);
      await page.keyboard.press('Escape');
      await page.getByTestId('comment-sheet').waitFor({ state: 'detached' });
      await page.waitForTimeout(600);
    }
    if (!sent) throw new Error('the sheet sent no comments request');
    const plain = await plainSheet(page, cdp, sent, ROUNDS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The first open also loads the sheet's code; the rest are what a reader meets from then on.
    const warm = opens.slice(1);
    const m = median(warm);
    const p90 = percentile(warm, 0.9);
    const reply = median(replies.slice(1));
    line(
      `tap → first rows, ${CPU_SLOWDOWN}× CPU (median of ${warm.length})`,
      `${m.toFixed(0)} ms`,
      `${OPEN_BUDGET_MS} ms`,
      m <= OPEN_BUDGET_MS,
    );
    line(`  p90`, `${p90.toFixed(0)} ms`, `${OPEN_BUDGET_MS} ms`, p90 <= OPEN_BUDGET_MS);
    line(`  first open (loads the sheet's code)`, `${opens[0]!.toFixed(0)} ms`, '—', null);
    line(
      `  baseline: a plain page, same request and rows`,
      `${median(plain.slice(1)).toFixed(0)} ms`,
      '—',
      null,
    );
    line(`  the comments' reply, from the tap`, `${reply.toFixed(0)} ms`, '—', null);
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(`  opens: ${fmt(opens)} ms; plain page: ${fmt(plain)} ms; post ${postId}`);
    await context.close();
  });
}

runBench(main);
