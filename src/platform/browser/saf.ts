import { safeDownloadName } from '../file_names';
import type { HostEngine } from '../method_channel';
import { platform } from '../platform';
import { chooseFiles } from './file_chooser';

export const SAF_CHANNEL = 'zarevo_app/saf';

const PICKED_DIR = '/picked';
let picks = 0;

/** What "pick" answers: the picked document, mounted where the app reads it, or null when cancelled. */
export interface SafPickReply {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly mime: string;
}

/**
 * Mounts the file by reference (it is never copied) under a folder of its
 * own, its display name last, so the path alone already names the file.
 */
function mount(file: File): string {
  picks++;
  const path = `${PICKED_DIR}/saf-${Date.now().toString(36)}-${picks}/${safeDownloadName(file.name, 'document')}`;
  platform().fs.mount(path, file);
  return path;
}

/** Opens the browser's chooser for one document of any type. */
export async function pickDocument(): Promise<SafPickReply | null> {
  const [file] = await chooseFiles({ accept: '', multiple: false, capture: false });
  if (!file) return null;
  return { path: mount(file), name: file.name, size: file.size, mime: file.type };
}

/**
 * "zarevo_app/saf": "pick" through the browser's file chooser. The limit
 * ("maxBytes") is left to the editor, which checks the size itself; a browser
 * has no settings page of the app, so "openSettings" stays missing.
 */
export function installSafChannel(host: HostEngine): void {
  host.install(SAF_CHANNEL, { pick: () => pickDocument() });
}
