/*
 * Checks the document picker from the channel call to the mounted file, using a test platform for
 * storage and a stubbed chooser. Each test starts with a new platform and host, and answerChooser
 * has to run before the pick it answers, since the chooser settles as soon as its input is
 * clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../testkit/test_platform';
import { HostEngine, MissingImplementation } from '../method_channel';
import { answerChooser } from './file_chooser.testkit';
import { installSafChannel, SAF_CHANNEL } from './saf';

let p: TestPlatform;
let host: HostEngine;

beforeEach(() => {
  p = installTestPlatform();
  host = new HostEngine();
  installSafChannel(host);
});

afterEach(() => {
  // Puts the real input click back, so a chooser answer set in one test cannot serve the next.
  vi.restoreAllMocks();
  for (const el of document.querySelectorAll('input[type=file]')) el.remove();
});

describe('the browser document picker', () => {
  it('mounts the picked file by reference, its display name last, and answers path, name, size and type', async () => {
    const file = new File([new Uint8Array(300)], '季度报告 v2.PDF', { type: 'application/pdf' });
    const opened = answerChooser([file]);
    // The file has 300 bytes against a limit of 10 and is still picked, because the channel does
    // not apply "maxBytes".
    const reply = (await host.invoke(SAF_CHANNEL, 'pick', { maxBytes: 10 })) as Record<string, unknown>;
    expect(opened).toEqual([{ accept: '', multiple: false }]);
    expect(reply).toMatchObject({ name: '季度报告 v2.PDF', size: 300, mime: 'application/pdf' });
    expect(reply['path']).toMatch(/^\/picked\/saf-[^/]+\/季度报告 v2\.PDF$/);
    // Identity, not equal content: storage hands back the very File that was picked.
    expect(await p.fs.readBlob(reply['path'] as string)).toBe(file);
  });

  it('two picks of the same name get two paths; a name that is no path segment stays inside its folder', async () => {
    answerChooser([new File(['a'], 'a.txt')]);
    const one = (await host.invoke(SAF_CHANNEL, 'pick', {})) as { path: string };
    answerChooser([new File(['b'], 'a.txt')]);
    const two = (await host.invoke(SAF_CHANNEL, 'pick', {})) as { path: string };
    // The running pick number in the folder name keeps the paths apart even within one
    // millisecond.
    expect(one.path).not.toBe(two.path);
    answerChooser([new File(['c'], '../..')]);
    const odd = (await host.invoke(SAF_CHANNEL, 'pick', {})) as { path: string; name: string };
    // The path gets exactly one segment after the folder, whatever the file is called, while the
    // reply's name keeps the original text.
    expect(odd.path).toMatch(/^\/picked\/saf-[^/]+\/[^/]+$/);
    expect(odd.name).toBe('../..');
  });

  it('a cancelled chooser answers null and mounts nothing', async () => {
    answerChooser('cancel');
    expect(await host.invoke(SAF_CHANNEL, 'pick', {})).toBeNull();
    // An empty choice returns before the mount, so storage stays empty.
    expect(p.fs.allPaths()).toEqual([]);
  });

  it('leaves "openSettings" missing', async () => {
    await expect(host.invoke(SAF_CHANNEL, 'openSettings', null)).rejects.toBeInstanceOf(
      MissingImplementation,
    );
  });
});
