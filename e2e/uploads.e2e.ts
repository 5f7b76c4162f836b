/*
 * Sends generated files through the app's own upload code and compares what the dev site received
 * with what was sent. A test signs in for a token, picks the bytes through a file input, posts
 * them from inside the page, then asks the site for its record of that file name. Size and SHA-256
 * prove the content, and the collected progress calls are checked separately. One file is small
 * enough for a single post; the other is large enough to go up in chunks.
 */
import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';

interface Received {
  name: string;
  size: number;
  type: string;
  sha256: string;
  field: string;
}

/**
 * Makes repeatable test data from an index and a seed: with seed 3 the bytes run 3, 40, 77, and at
 * index 7 the sum 262 wraps to 6.
 */
function bytesOf(n: number, seed: number): Buffer {
  const out = Buffer.alloc(n);
  for (let i = 0; i < n; i++) out[i] = (i * 37 + seed) & 0xff;
  return out;
}

async function signedIn(page: Page): Promise<string> {
  await page.goto('/');
  await page.waitForFunction(() => !!window.__zarApp?.platform);
  // Signs in through the app's own auth object, so the page holds the session too. The cast fits
  // an account that needs no second step.
  return page.evaluate(async () => {
    const out = await window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' });
    return (out as { accessToken: string }).accessToken;
  });
}

/** Picks the bytes through a real file input, mounts the picked File and posts it with progress. */
async function pickAndPost(page: Page, name: string, data: Buffer, token: string) {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'e2e-pick';
    input.style.display = 'none';
    document.body.append(input);
  });
  // The picked file is given a neutral type. The first test still expects image/jpeg at the site,
  // so that type cannot come from the File.
  await page.setInputFiles('#e2e-pick', { name, mimeType: 'application/octet-stream', buffer: data });
  return page.evaluate(
    async ({ name, token }) => {
      const input = document.getElementById('e2e-pick') as HTMLInputElement;
      const file = input.files![0]!;
      // The File outlives its input element, and removing the input keeps the id free for another
      // pick.
      input.remove();
      const app = window.__zarApp!;
      const path = `/picked/${name}`;
      // The upload call takes a path, not a File, so the File is mounted under that path first.
      app.platform!.fs.mount(path, file);
      const progress: Array<[number, number]> = [];
      await app.api.postMultipartSmart({
        callName: 'devsite-upload',
        fields: [['note', 'e2e']],
        path,
        fileName: name,
        accessToken: token,
        onProgress: (sent, total) => progress.push([sent, total]),
      });
      return { progress, isFile: file instanceof File, size: file.size };
    },
    { name, token },
  );
}

async function received(page: Page, name: string): Promise<Received[]> {
  const res = await page.request.post('/__devsite/control/uploadReceived', { data: {} });
  const body = (await res.json()) as { result: Received[] };
  // The site reports other uploads too; the time in each test's file name keeps them apart.
  return body.result.filter((r) => r.name === name);
}

/**
 * Progress must be reported at least once, never exceed its total, never go backwards, and end
 * with sent equal to total. Repeated values are allowed.
 */
function expectSteadyToTheEnd(progress: Array<[number, number]>) {
  expect(progress.length).toBeGreaterThan(0);
  for (let i = 0; i < progress.length; i++) {
    const [sent, total] = progress[i]!;
    expect(sent).toBeLessThanOrEqual(total);
    if (i > 0) expect(sent).toBeGreaterThanOrEqual(progress[i - 1]![0]);
  }
  const [lastSent, lastTotal] = progress.at(-1)!;
  expect(lastSent).toBe(lastTotal);
}

test('a picked file goes up in one multipart post, progress reaches its end, the site gets the same bytes', async ({
  page,
}) => {
  const token = await signedIn(page);
  const name = `pick-${Date.now()}.jpg`;
  const data = bytesOf(400_000, 3);
  const out = await pickAndPost(page, name, data, token);
  expect(out.isFile).toBe(true);
  expect(out.size).toBe(data.length);
  expectSteadyToTheEnd(out.progress);
  // The total of a single multipart post may also count the form fields and boundaries, so it can
  // exceed the 400,000 bytes of the file.
  expect(out.progress.at(-1)![1]).toBeGreaterThanOrEqual(data.length);

  const [got] = await received(page, name);
  expect(got).toMatchObject({ field: 'file', size: data.length, type: 'image/jpeg' });
  expect(got!.sha256).toBe(createHash('sha256').update(data).digest('hex'));
});

test('a large picked file goes up in chunks that the site puts back together byte for byte', async ({
  page,
}) => {
  const token = await signedIn(page);
  const name = `big-${Date.now()}.mp4`;
  // This is 1.5 MiB plus 1234 bytes, 1,574,098 in all, so the length is not a round number of
  // kilobytes.
  const data = bytesOf(1_572_864 + 1234, 11);
  const out = await pickAndPost(page, name, data, token);
  expectSteadyToTheEnd(out.progress);
  // For a chunked upload the total is exactly the file's length, with no form overhead counted.
  expect(out.progress.at(-1)).toEqual([data.length, data.length]);

  const [got] = await received(page, name);
  expect(got).toMatchObject({ field: 'file', size: data.length });
  expect(got!.sha256).toBe(createHash('sha256').update(data).digest('hex'));
});
