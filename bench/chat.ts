// Two long chats in Chromium, 2,000 messages each (the direct chat of hemu and Alice, hemu's room
// 1004): the time of "加载更早的消息" from the tap until the page is drawn, at several depths, the
// long tasks while scrolling all 2,000 loaded messages from the top to the end, and a key typed into
// the composer holding 100 KB of text, against budgets.
import type { Page } from 'playwright-core';
import {
  allowNamedFunctions,
  budgetLines,
  longTasksOf,
  median,
  PHONE_VIEWPORT,
  recordLongTasks,
  runBench,
  withBuiltApp,
} from './_kit';

const MESSAGES = 2000;
const EARLIER_BUDGET_MS = 120;
const LONG_TASK_MS = 50;
/**
 * Just over half of the 844 px screen, so consecutive steps overlap and no row is jumped over.
 */
const STEP_PX = 450;
const KEY_BUDGET_MS = 50;
const KEYS = 20;
/** The earlier pages timed: the first, a few in between, and the last. */
const DEPTHS = [1, 10, 25, 50, 66, 99];

const line = budgetLines(44);

/** Texts of one to a few lines, so that rows differ in height as they do in a real chat. */
function textOf(i: number): string {
  // The test for 4 comes first: message index 4 gets three lines, 7 gets five, 28 divides by both
  // and gets three, and 5 gets one.
  const lines = 1 + (i % 4 === 0 ? 2 : i % 7 === 0 ? 4 : 0);
  return Array.from(
    { length: lines },
    (_, k) => `第 ${i + 1} 条${k > 0 ? `，第 ${k + 1} 行，多说几句话好让这一行折下来` : ''}`,
  ).join('\n');
}

/**
 * Writes the history through the local site's control calls, one awaited at a time so that the
 * messages keep their order. User 1 sends every third message, starting with the first; the other
 * side sends the rest. A refused message stops the benchmark, since a shorter history would change
 * what is measured.
 */
async function fill(page: Page, url: string, kind: 'direct' | 'group'): Promise<void> {
  const control = (name: string, data: unknown) =>
    page.request.post(new URL(`/__devsite/control/${name}`, url).href, { data });
  for (let i = 0; i < MESSAGES; i += 1) {
    const mine = i % 3 === 0;
    const r =
      kind === 'direct'
        ? await control('message', { from: mine ? 1 : 16, to: mine ? 16 : 1, text: textOf(i) })
        : await control('group', { kind: 'append', groupId: 1004, from: mine ? 1 : 2, text: textOf(i) });
    if (!r.ok()) throw new Error(`the local site did not take message ${i + 1}`);
  }
}

/**
 * `kind` picks the control call that fills the chat and `dev` the page's query value; `opener`,
 * `list`, `earlier` and `input` are test ids looked up in the page.
 */
interface Chat {
  readonly name: string;
  readonly kind: 'direct' | 'group';
  readonly dev: string;
  readonly opener: string;
  readonly list: string;
  readonly earlier: string;
  readonly input: string;
}

const CHATS: Chat[] = [
  {
    name: 'direct chat',
    kind: 'direct',
    dev: 'chat',
    opener: 'dev-chat-open-16',
    list: 'chat-list',
    earlier: 'chat-earlier',
    input: 'chat-input',
  },
  {
    name: 'group room',
    kind: 'group',
    dev: 'group-chat',
    opener: 'dev-group-chat-open-1004',
    list: 'group-chat-list',
    earlier: 'group-chat-earlier',
    input: 'group-chat-input',
  },
];

/** Taps "加载更早的消息" at the top and times it until the page is in and drawn; null when there is none. */
function earlierPage(page: Page, chat: Chat): Promise<number | null> {
  // The whole measurement runs inside the page, so no round trip to the test driver falls between
  // the click and the final time. Only the two test ids are passed in, because the function cannot
  // see this module's variables.
  return page.evaluate(
    ([list, earlier]) =>
      new Promise<number | null>((resolve) => {
        const box = document.querySelector(`[data-testid="${list}"]`) as HTMLElement;
        const button = document.querySelector(`[data-testid="${earlier}"]`) as HTMLButtonElement | null;
        if (!button) {
          resolve(null);
          return;
        }
        box.scrollTop = 0;
        // Taken before the click: a changed height is the sign that the earlier messages are in
        // the list.
        const height = box.scrollHeight;
        // Leaves only requests finished from here on, so the duration read below belongs to this
        // page and the browser's limited timing buffer does not fill up over many pages.
        performance.clearResourceTimings();
        const start = performance.now();
        button.click();
        const check = () => {
          // Looked up anew on each frame, since the last page may take the button away. A missing
          // button counts as finished, while a disabled one means the load is still going on.
          const now = document.querySelector(`[data-testid="${earlier}"]`) as HTMLButtonElement | null;
          if (box.scrollHeight !== height && !now?.disabled) {
            // One frame more: the page is drawn.
            requestAnimationFrame(() => {
              const total = performance.now() - start;
              const net = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('api-v2.php'))
                .map((e) => e.duration);
              const w = window as unknown as { __netMs: number[] };
              // Adds one entry for each timed page, so index i here matches index i of `times` in
              // `main`. The longest request is kept, or 0 when none was recorded.
              w.__netMs = [...(w.__netMs ?? []), Math.max(0, ...net)];
              resolve(total);
            });
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [chat.list, chat.earlier] as const,
  );
}

/** Scrolls the loaded list from its top to its end; the long tasks on the way. */
async function scrollThrough(
  page: Page,
  chat: Chat,
): Promise<{ over: number; longest: number; all: number }> {
  // The start is read before the settling pause, so long tasks set off by the jump to the top
  // count too.
  const start = await page.evaluate((list) => {
    const box = document.querySelector(`[data-testid="${list}"]`) as HTMLElement;
    box.scrollTop = 0;
    return performance.now();
  }, chat.list);
  await page.waitForTimeout(300);
  for (;;) {
    const bottom = await page.evaluate(
      ([list, step]) => {
        const box = document.querySelector(`[data-testid="${list}"]`) as HTMLElement;
        box.scrollBy(0, step as number);
        // The second frame callback runs after the first frame's layout, so rows built in answer
        // to the scroll are already in the height. The 2 px allow for fractional scroll positions:
        // with a height of 10,000 and a 700 px box, the end is reached from 9,298 on.
        return new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(box.scrollTop + box.clientHeight >= box.scrollHeight - 2)),
          ),
        );
      },
      [chat.list, STEP_PX] as const,
    );
    if (bottom) break;
  }
  const tasks = (await longTasksOf(page)).filter((t) => t.start >= start);
  return {
    over: tasks.filter((t) => t.ms > LONG_TASK_MS).length,
    longest: Math.max(0, ...tasks.map((t) => t.ms)),
    all: tasks.length,
  };
}

/** 100 KB of pasted text: lines of mixed Chinese and Latin, as a long paste is. */
const PASTE = Array.from(
  { length: 1250 },
  (_, i) => `第 ${i + 1} 行，粘贴进来的一大段文字，看看输入框还跟不跟得上。${'abcdefghij'.repeat(4)}`,
).join('\n');

/** Keys typed at the end of 100 KB in the composer: each key's time from the event to the next paint. */
async function keyLatency(page: Page, chat: Chat, cpuRate: number): Promise<{ median: number; max: number }> {
  // The text is put in, the caret moved and the page given time to settle before throttling and
  // recording begin, so the cost of the paste stays out of the key times.
  const input = page.locator(`[data-testid="${chat.input}"]`);
  await input.fill(PASTE);
  await input.focus();
  await page.keyboard.press('End');
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.evaluate(() => {
    const w = window as unknown as { __keys: number[] };
    w.__keys = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'keydown') w.__keys.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  for (let i = 0; i < KEYS; i += 1) await page.keyboard.press('a');
  // Entries reach the observer some time after their paint; the pause lets the last ones in before
  // the list is read.
  await page.waitForTimeout(500);
  // Back to full speed, or the paging and scrolling measured later would run throttled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const keys = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
  await input.fill('');
  // Keys under 16 ms are not reported: they count as 16.
  const all = [...keys, ...Array.from({ length: Math.max(0, KEYS - keys.length) }, () => 16)];
  // With 12 reported durations, eight 16s fill the list to 20, and the median is the third
  // smallest reported one. The maximum is never below 16.
  return { median: median(all), max: Math.max(...all) };
}

async function main(): Promise<void> {
  await withBuiltApp({ mode: 'e2e', port: 4193, tmpPrefix: 'zar-bench-chat-' }, async ({ url, browser }) => {
    for (const chat of CHATS) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      await allowNamedFunctions(context);
      const page = await context.newPage();
      // The reset comes before the filling, which it would otherwise wipe out, and both come
      // before the page loads, so the chat opens on its full history.
      await page.request.post(new URL('/__devsite/reset', url).href, { data: {} });
      await fill(page, url, chat.kind);
      await recordLongTasks(page);
      await page.goto(new URL(`/?dev=${chat.dev}`, url).href);
      await page.waitForFunction(() => !!window.__zarApp);
      await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
      await page.click(`[data-testid="${chat.opener}"]`);
      await page.waitForSelector(`[data-testid="${chat.earlier}"]`, { timeout: 20_000 });
      await page.waitForTimeout(500);

      // The largest time is held against the budget; the median only stands beside it in brackets.
      const keys = await keyLatency(page, chat, 1);
      line(
        `${chat.name}: a key with 100 KB typed (median)`,
        `${keys.max.toFixed(0)} (${keys.median.toFixed(0)}) ms`,
        `${KEY_BUDGET_MS} ms`,
        keys.max <= KEY_BUDGET_MS,
      );
      const slow = await keyLatency(page, chat, 4);
      line(
        `  the same at 4× CPU (the field's own editing)`,
        `${slow.max.toFixed(0)} (${slow.median.toFixed(0)}) ms`,
        '-',
        null,
      );

      // Separates the long tasks of paging from those of loading and typing, which the page has
      // kept in the same list.
      const pagingFrom = await page.evaluate(() => performance.now());
      const times: number[] = [];
      // Pages back until the button is gone. This also loads the whole history, which the
      // scrolling below depends on.
      for (;;) {
        const ms = await earlierPage(page, chat);
        if (ms === null) break;
        times.push(ms);
      }
      for (const depth of DEPTHS) {
        // Depths count from 1 and `times` from 0; a depth beyond the last page is skipped.
        const ms = times[depth - 1];
        if (ms === undefined) continue;
        line(
          `${chat.name}: earlier page ${depth} of ${times.length}`,
          `${ms.toFixed(0)} ms`,
          `${EARLIER_BUDGET_MS} ms`,
          ms <= EARLIER_BUDGET_MS,
        );
      }
      const worst = Math.max(...times);
      // The page number is attached before sorting, as the order is lost afterwards.
      const slowest = times
        .map((ms, i) => [ms, i + 1] as const)
        .sort((a, b) => b[0] - a[0])
        .slice(0, 3)
        .map(([ms, i]) => `page ${i}: ${ms.toFixed(0)} ms`)
        .join(', ');
      line(
        `${chat.name}: slowest earlier page (median)`,
        `${worst.toFixed(0)} (${median(times).toFixed(0)}) ms`,
        `${EARLIER_BUDGET_MS} ms`,
        worst <= EARLIER_BUDGET_MS,
      );

      const paging = (await longTasksOf(page)).filter((t) => t.start >= pagingFrom).map((t) => t.ms);
      console.log(
        `  while paging: ${paging.length} long tasks, the longest ${Math.max(0, ...paging).toFixed(0)} ms`,
      );
      // The request times are printed in the same slowest-first order as the pages in `slowest`,
      // so the first request figure belongs to the first page named.
      const net = await page.evaluate(() => (window as unknown as { __netMs: number[] }).__netMs);
      console.log(
        `  slowest: ${slowest}; the request took ${times
          .map((_, i) => i)
          .sort((a, b) => times[b]! - times[a]!)
          .slice(0, 3)
          .map((i) => `${net[i]!.toFixed(0)} ms`)
          .join(', ')}`,
      );
      const scroll = await scrollThrough(page, chat);
      line(
        `${chat.name}: long tasks over ${LONG_TASK_MS} ms, scrolling ${MESSAGES}`,
        String(scroll.over),
        '0',
        scroll.over === 0,
      );
      // Counts the bubbles present in the DOM after the scroll, not the messages loaded.
      const rows = await page.evaluate(
        (list) => document.querySelectorAll(`[data-testid="${list}"] [data-testid*="-bubble-"]`).length,
        chat.list,
      );
      console.log(
        `  ${scroll.all} long tasks in all, the longest ${scroll.longest.toFixed(0)} ms; ${rows} bubbles built at the end`,
      );
      await context.close();
    }
  });
}

// A figure over its budget is only printed as OVER; a thrown error is what ends the run with exit
// code 1.
runBench(main);
