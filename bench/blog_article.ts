// Opening a blog article of 1 MB of markdown in Chromium: how long until its first screen of text
// shows, how long until all of it is there, and the longest task on the way, against their budgets.
import {
  allowNamedFunctions,
  budgetLines,
  longTasksOf,
  PHONE_VIEWPORT,
  recordLongTasks,
  runBench,
  withBuiltApp,
} from './_kit';

const ARTICLE_BYTES = 1_000_000;
const FIRST_SCREEN_BUDGET_MS = 500;
const LONGEST_TASK_BUDGET_MS = 100;
const RUNS = 3;

const line = budgetLines(34);

/** An article as people write them: headings, paragraphs with marks and links, lists, quotes and code. */
function article(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    // The tests run in order and the first match wins: part 4 is a list, 7 a quote and 11 a code
    // block, while part 45 is a heading although 45 % 17 is also 11. The rest are paragraphs.
    const part =
      i % 9 === 0
        ? `## 第 ${i} 节：河流从哪里来\n`
        : i % 9 === 4
          ? `- 一项 **要紧** 的事\n- 第二项，[出处](https://a.example/${i})\n- 第三项 \`代码\`\n`
          : i % 9 === 7
            ? `> 引一句话，第 ${i} 句。\n`
            : i % 17 === 11
              ? '```\nconst river = source();\n\nflow(river);\n```\n'
              : `这是第 ${i} 段。河水从山上下来，经过村子和田野，**一直**流到海里；*路上*还带走了泥沙和落叶，见 [这里](https://b.example/${i})。\n`;
    parts.push(part, '\n');
    // Counts UTF-8 bytes, not characters, plus 1 for the newline pushed after the part. The loop
    // ends with the part that reaches `bytes`, so the article is never shorter than asked.
    size += Buffer.byteLength(part) + 1;
  }
  return parts.join('');
}

/**
 * Times are in ms from just before the opening click; `nodes` counts the whole document's
 * elements, not the article's alone.
 */
interface Run {
  firstScreenMs: number;
  allMs: number;
  longestTaskMs: number;
  nodes: number;
}

async function main(): Promise<void> {
  const md = article(ARTICLE_BYTES);
  await withBuiltApp({ mode: 'e2e', port: 4193, tmpPrefix: 'zar-bench-blog-' }, async ({ url, browser }) => {
    const runs: Run[] = [];
    for (let r = 0; r < RUNS; r++) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      await allowNamedFunctions(context);
      const page = await context.newPage();
      await page.request.post(new URL('/__devsite/reset', url).href, { data: {} });
      // The site's article 1, with the long markdown in place of its own.
      await page.route(/\/api-v2\.php\?type=zar-blog\b/, async (route) => {
        // The site's own answer is fetched first and only `md` is replaced, so the blog's other
        // fields stay as sent; an answer without a `blog` object keeps its content.
        const response = await route.fetch();
        const json = (await response.json()) as { blog?: Record<string, unknown> };
        if (json.blog && typeof json.blog === 'object') json.blog['md'] = md;
        await route.fulfill({ response, json });
      });
      // Must come before the navigation: an init script runs only in documents loaded after it was
      // added.
      await recordLongTasks(page);
      await page.goto(new URL('/?dev=blog', url).href);
      await page.waitForFunction(() => !!window.__zarApp);
      await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
      await page.getByTestId('dev-blog-id').fill('1');
      // Read on the page's clock, which also stamps the long tasks, so the two can be compared
      // below. The work of sending the click counts in the times.
      const opened = await page.evaluate(() => performance.now());
      await page.getByTestId('dev-blog-open').click();
      // The first screen: the article's text reaches below the bottom of the screen, painted.
      const firstScreen = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const check = () => {
              const body = document.querySelector('[data-testid="md-body"]');
              if (body && body.getBoundingClientRect().bottom >= window.innerHeight)
                requestAnimationFrame(() => resolve(performance.now()));
              else requestAnimationFrame(check);
            };
            check();
          }),
      );
      // Each section heading of the markdown must have become an `h4`. The wait polls every 100
      // ms, so the full time can read about that much late.
      const expected = (md.match(/^## /gm) ?? []).length;
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="md-body"] h4').length >= n,
        expected,
        {
          timeout: 60_000,
          polling: 100,
        },
      );
      const done = await page.evaluate(() => performance.now());
      const tasks = await longTasksOf(page);
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      // Tasks that began before the opening, such as those of loading and login, are left out;
      // with none left the longest is 0.
      const after = tasks.filter((t) => t.start >= opened);
      runs.push({
        firstScreenMs: firstScreen - opened,
        allMs: done - opened,
        longestTaskMs: Math.max(0, ...after.map((t) => t.ms)),
        nodes,
      });
      await context.close();
    }
    // Each figure takes its own maximum, so the printed values may come from different runs.
    const worst = (f: (r: Run) => number) => Math.max(...runs.map(f));
    const first = worst((r) => r.firstScreenMs);
    const longest = worst((r) => r.longestTaskMs);
    line(
      'first screen of a 1 MB article',
      `${first.toFixed(0)} ms`,
      `${FIRST_SCREEN_BUDGET_MS} ms`,
      first <= FIRST_SCREEN_BUDGET_MS,
    );
    line(
      'longest task while it fills',
      `${longest.toFixed(0)} ms`,
      `${LONGEST_TASK_BUDGET_MS} ms`,
      longest <= LONGEST_TASK_BUDGET_MS,
    );
    line('the whole article there', `${worst((r) => r.allMs).toFixed(0)} ms`, '-', null);
    console.log(
      `  worst of ${RUNS} runs; ${(md.length / 1000).toFixed(0)}k characters, ${runs[0]!.nodes} nodes in the end`,
    );
  });
}

runBench(main);
