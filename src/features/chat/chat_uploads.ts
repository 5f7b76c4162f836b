import { ChatVideoOutcome, type ChatVideoTask } from '../../core/video_compress';
import { attachmentRefusal } from '../../shared/attachment_check';
import { ChatPendingUpload } from './chat_upload';

export const CHAT_VIDEO_CHECKING_TEXT = '正在检查视频…';
export const CHAT_VIDEO_FAILED_TEXT = '这条视频没准备好，再选一次试试';
export const CHAT_UPLOAD_FAILED_TEXT = '附件发送失败，点气泡上的「重试」再发一次';

export type ChatVideoTaskLike = Pick<ChatVideoTask, 'run' | 'cancel'>;

/** What a chat screen's state holds of its uploads. */
export interface ChatUploadState {
  readonly pending: readonly ChatPendingUpload[];
  readonly preparingVideo: boolean;
  readonly notice: string;
}

export interface ChatUploadHost {
  state(): ChatUploadState;
  set(patch: Partial<ChatUploadState>): void;
  newVideoTask(): ChatVideoTaskLike;
}

/** How one upload goes out; `live` was made when it began and says whether the screen may still change. */
export interface ChatUploadSend<T> {
  readonly token: string | null;
  readonly live: () => boolean;
  post(token: string, onProgress: (done: number, total: number) => void): Promise<T>;
  /** The upload arrived; `pending` is the list without it. */
  sent(result: T, pending: readonly ChatPendingUpload[]): void;
  failedText(e: unknown): string;
}

/**
 * The uploads of one chat screen: the pending bubbles, the video preparation
 * before one goes out, and sending them with progress and "重试".
 */
export class ChatUploads {
  private seq = 0;
  private task: ChatVideoTaskLike | null = null;

  constructor(private readonly host: ChatUploadHost) {}

  /** The id of the next pending upload, counting down from -1. */
  nextId(): number {
    this.seq -= 1;
    return this.seq;
  }

  /**
   * Whether a picked file other than a video may go up at all, checked before
   * its bubble shows: an empty file, a "picture" that is none, or one over the
   * limit is refused and the notice says why. A video is judged by its
   * preparation (`prepareVideo`), which has its own limit and words.
   */
  async admit(file: { path: string; name: string; kind: string }, live: () => boolean): Promise<boolean> {
    const refused = await attachmentRefusal({
      path: file.path,
      name: file.name,
      picture: file.kind === 'image',
    });
    if (!live()) return false;
    if (refused !== null) this.host.set({ notice: refused });
    return refused === null;
  }

  /** Probes and maybe transcodes a picked video; null when it is not to be sent (the notice says why). */
  async prepareVideo(path: string, live: () => boolean): Promise<ChatVideoOutcome | null> {
    const task = this.host.newVideoTask();
    this.task = task;
    this.host.set({ preparingVideo: true, notice: CHAT_VIDEO_CHECKING_TEXT });
    let outcome: ChatVideoOutcome;
    try {
      outcome = await task.run(path, (text) => {
        if (live()) this.host.set({ notice: text });
      });
    } catch {
      outcome = new ChatVideoOutcome('rejected', path, CHAT_VIDEO_FAILED_TEXT);
    }
    if (this.task === task) this.task = null;
    if (!live()) return null;
    this.host.set({
      preparingVideo: false,
      notice: outcome.status === 'ready' ? '' : (outcome.message ?? ''),
    });
    return outcome.status === 'rejected' || outcome.status === 'cancelled' ? null : outcome;
  }

  /** "取消" of the video preparation under way. */
  async cancelVideo(): Promise<void> {
    await this.task?.cancel();
  }

  /** The screen is gone or starts over: a video preparation under way is cancelled. */
  stop(): void {
    const task = this.task;
    this.task = null;
    if (task) void task.cancel().catch(() => {});
  }

  change(id: number, patch: Partial<ChatPendingUpload>): void {
    const pending = this.host.state().pending;
    if (!pending.some((u) => u.id === id)) return;
    this.host.set({
      pending: pending.map((u) => (u.id === id ? new ChatPendingUpload({ ...u, ...patch }) : u)),
    });
  }

  discard(id: number): void {
    this.host.set({ pending: this.without(id) });
  }

  /** Sends one pending upload; also the retry of a failed one (same id, file and caption). */
  async send<T>(upload: ChatPendingUpload, o: ChatUploadSend<T>): Promise<void> {
    if (o.token === null) {
      this.discard(upload.id);
      return;
    }
    this.change(upload.id, { failed: false, progress: 0 });
    try {
      const result = await o.post(o.token, (done, total) => {
        if (total > 0 && o.live()) this.change(upload.id, { progress: Math.min(1, done / total) });
      });
      if (!o.live()) return;
      o.sent(result, this.without(upload.id));
    } catch (e) {
      if (!o.live()) return;
      this.change(upload.id, { failed: true });
      this.host.set({ notice: o.failedText(e) });
    }
  }

  private without(id: number): readonly ChatPendingUpload[] {
    return this.host.state().pending.filter((u) => u.id !== id);
  }
}
