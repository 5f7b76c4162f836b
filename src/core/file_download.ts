import { safeDownloadName } from '../platform/file_names';
import { FsError, fsFailureText } from '../platform/fs';
import { isHostFailure, MissingImplementation, PlatformError } from '../platform/method_channel';
import { channel, platform } from '../platform/platform';
import type { FeedCard } from '../shared/models/feed_card';
import { fileBuy } from './api/file_ops';
import type { Progress } from './api/upload_ops';
import { type ApiClient, ResponseFailure, TransportFailure } from './api_client';
import { refusalText } from './api_wire';
import type { AuthRepository } from './auth/auth_repository';
import { sendPointsRequest } from './points_request';
import { OUTCOME_UNKNOWN_TEXT, recheckOutcome } from './unknown_outcome';

/**
 * Saving a post's file into the device's Downloads: the host sets a file
 * aside, the app buys the file first when it is priced and not owned,
 * downloads it there, and the host saves it. Each step reports in a snack bar.
 */

export const DOWNLOAD_CHANNEL = 'zarevo_app/download';

export const NO_DOWNLOAD_DIR_TEXT = '这台机器没有可用的下载目录';
export const DOWNLOADING_TEXT = '正在下载文件…';
export const SAVED_PREFIX = '已保存到下载：';
export const BUY_NOT_CONFIRMED_TEXT = '服务端没有确认购买成功';
export const FILE_OP_FAILED_TEXT = '文件操作失败';
export const SAVE_FAILED_TEXT = '保存到下载目录失败';
export const BUY_NOT_DONE_TEXT = '没有买成，积分没扣，再点一次下载';
const UNNAMED = '（未命名文件）';

/** A writable file the host set aside, and the name it will be saved under. */
export class FileStage {
  constructor(
    readonly path: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

/** The host side of downloads ("zarevo_app/download"); chat files use it too. */
export const FileDownloadStore = {
  /** None when the host has no usable download folder (or no such service). */
  async stage(name: string): Promise<FileStage | null> {
    let reply: unknown;
    try {
      reply = await channel(DOWNLOAD_CHANNEL).invoke('stage', { name });
    } catch (e) {
      if (isHostFailure(e)) return null;
      throw e;
    }
    if (reply === null || typeof reply !== 'object') return null;
    const m = reply as Record<string, unknown>;
    const path = typeof m['path'] === 'string' ? m['path'] : '';
    const staged = typeof m['name'] === 'string' ? m['name'] : '';
    return path !== '' && staged !== '' ? new FileStage(path, staged) : null;
  },

  /** Where the file went, as the host words it; host failures reach the caller. */
  async save(o: { mime: string; name: string; path: string }): Promise<string | null> {
    const reply = await channel(DOWNLOAD_CHANNEL).invoke('save', {
      path: o.path,
      name: o.name,
      mime: o.mime,
    });
    return typeof reply === 'string' ? reply : null;
  },
};

const MIME_BY_EXT: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  zip: 'application/zip',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
});

/** The server's extension names the type: own entries only, so "constructor" is no type. */
export function fileMimeOf(ext: string): string {
  const key = ext.toLowerCase();
  return Object.hasOwn(MIME_BY_EXT, key) ? MIME_BY_EXT[key]! : 'application/octet-stream';
}

/** A server's file name as one safe base name; "（未命名文件）" when nothing is left. */
export function safeBaseName(name: string): string {
  return safeDownloadName(name, UNNAMED);
}

/** A purchase that did not go through, or whose outcome is not known yet: nothing is downloaded. */
export class PurchaseUnsettled extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'PurchaseUnsettled';
  }
}

/** Posts whose purchase lost its reply and could not be read back: the next try reads the post first. */
const unsettled = new Set<number>();

/**
 * Buys one post's file. A purchase whose reply is lost is settled by the
 * post's bought flag read again; it is sent again only when that shows
 * nothing was bought.
 */
async function buyFile(api: ApiClient, accessToken: string, postId: number): Promise<void> {
  // The post's detail call (and the publishing code it carries) loads only for this rare second look.
  const owned = async () => {
    const { postDetail } = await import('./api/post_ops');
    return (await postDetail(api, { accessToken, postId })).post.media.owned ? true : null;
  };
  if (unsettled.has(postId)) {
    const seen = await recheckOutcome(owned);
    if (seen.kind === 'unsure') throw new PurchaseUnsettled(OUTCOME_UNKNOWN_TEXT);
    unsettled.delete(postId);
    if (seen.kind === 'found') return;
  }
  const outcome = await sendPointsRequest({
    send: () => fileBuy(api, { accessToken, postId }),
    recheck: owned,
  });
  switch (outcome.kind) {
    case 'done':
      if (outcome.result.owned !== true) throw new TransportFailure(BUY_NOT_CONFIRMED_TEXT);
      return;
    case 'found':
      return;
    case 'failed':
      throw outcome.error;
    case 'notDone':
      throw new PurchaseUnsettled(BUY_NOT_DONE_TEXT);
    case 'unsure':
      unsettled.add(postId);
      throw new PurchaseUnsettled(OUTCOME_UNKNOWN_TEXT);
  }
}

/** Buys the card's file when it is priced and not owned, then downloads it to `targetPath`. */
export async function buyAndDownloadFile(o: {
  accessToken: string;
  api: ApiClient;
  card: FeedCard;
  onProgress: Progress;
  targetPath: string;
}): Promise<void> {
  const { media, postId } = o.card;
  if (!media.owned && media.price > 0) await buyFile(o.api, o.accessToken, postId);
  await o.api.downloadFile({
    accessToken: o.accessToken,
    onProgress: o.onProgress,
    targetPath: o.targetPath,
    postId,
  });
}

/** What `downloadFeedFile` needs of the screen: a snack bar (the navigator answers it). */
export interface SnackBarHost {
  showSnackBar(o: { message: string; durationMs?: number }): unknown;
}

/** Posts whose file is being fetched now: a second tap on one of them does nothing. */
const running = new Set<number>();

/** The download control of a file post: stage, buy if needed, download, save, with snack bars. */
export async function downloadFeedFile(
  context: SnackBarHost,
  auth: AuthRepository,
  card: FeedCard,
): Promise<void> {
  const token = auth.session?.accessToken ?? '';
  if (token === '' || !card.media.isFile) return;
  const postId = card.postId;
  if (running.has(postId)) return;
  running.add(postId);
  let stage: FileStage | null = null;
  try {
    stage = await FileDownloadStore.stage(safeBaseName(card.media.fileName));
    if (stage === null) {
      context.showSnackBar({ message: NO_DOWNLOAD_DIR_TEXT, durationMs: 4000 });
      return;
    }
    const staged = stage;
    let told = false;
    try {
      await buyAndDownloadFile({
        accessToken: token,
        api: auth.client,
        card,
        targetPath: staged.path,
        onProgress: (received) => {
          if (!told && received > 0) {
            told = true;
            context.showSnackBar({ message: DOWNLOADING_TEXT, durationMs: 4000 });
          }
        },
      });
      const where = await FileDownloadStore.save({
        mime: fileMimeOf(card.media.ext),
        name: staged.name,
        path: staged.path,
      });
      if (where !== null) context.showSnackBar({ message: SAVED_PREFIX + where });
    } catch (e) {
      const text = failureText(e);
      if (text === null) throw e;
      context.showSnackBar({ message: text });
    }
  } finally {
    running.delete(postId);
    if (stage !== null) await deleteIfThere(stage.path);
  }
}

function failureText(e: unknown): string | null {
  if (e instanceof PurchaseUnsettled) return e.text;
  if (e instanceof ResponseFailure) return refusalText(e, FILE_OP_FAILED_TEXT);
  if (e instanceof TransportFailure) return e.message;
  if (e instanceof PlatformError) return e.hostMessage || SAVE_FAILED_TEXT;
  if (e instanceof MissingImplementation) return SAVE_FAILED_TEXT;
  if (e instanceof FsError) return fsFailureText(e);
  return null;
}

async function deleteIfThere(path: string): Promise<void> {
  try {
    const fs = platform().fs;
    if (fs.existsSync(path)) await fs.delete(path);
  } catch {
    // The host's scratch folder; nothing else to do.
  }
}
