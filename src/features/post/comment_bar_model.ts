import type { NoteTake } from '../../core/audio_note';
import { Drafts } from '../../core/drafts';
import { ChangeNotifier } from '../../core/notifier';
import { baseName } from '../../platform/fs';
import { platform } from '../../platform/platform';
import { attachmentRefusal } from '../../shared/attachment_check';
import { TextFieldController } from '../chat';
import type { CommentThread } from './comment_thread';

/** The longest voice take: the 60th tick ends it. */
export const VOICE_MAX_SECONDS = 60;
const TICK_MS = 1000;
export const VOICE_WITH_REPLY_TEXT = '语音只能发在评论本身，回复带不了';

/** What a post's comment bar keeps for its user while nothing is sent: it outlives the bar. */
interface CommentDraft {
  readonly text: string;
  readonly imagePath: string;
}

/**
 * The comment bar's own state and steps: the text, the picked picture, the
 * voice take and its recording, the emoji panel. What it sends goes through
 * the thread. A send holds the bar from its first step (stopping a running
 * recording) to its end, and taps meanwhile are ignored; a send the thread
 * turns away as busy keeps text, picture and take.
 */
export class CommentBarModel extends ChangeNotifier {
  readonly controller = new TextFieldController();
  emojiOpen = false;
  /** Local path of the picked picture; empty for none. */
  imagePath = '';
  recording = false;
  seconds = 0;
  take: NoteTake | null = null;
  /** A send is under way, from its first step on. */
  inFlight = false;

  private timer: ReturnType<typeof setInterval> | null = null;
  /** A running stop of the recorder, which a send waits for. */
  private stopping: Promise<void> | null = null;
  private starting = false;
  private disposed = false;
  private stopDrafts: (() => void) | null = null;

  constructor(
    public thread: CommentThread,
    /** Shows a short notice; given by the view. */
    private readonly snack: (text: string) => void,
  ) {
    super();
    // What was typed here before (a sheet closed to sign in again) comes back for the same user.
    const kept = this.drafts.read<CommentDraft>(this.draftKey);
    if (kept) {
      this.controller.setValue(kept.text);
      this.imagePath = kept.imagePath;
    }
    this.controller.subscribe(() => this.keepDraft());
  }

  private get drafts(): Drafts {
    return Drafts.of(this.thread.auth);
  }

  private get draftKey(): string {
    return `comment:${this.thread.postId}`;
  }

  private keepDraft(): void {
    const text = this.controller.text;
    this.drafts.write(
      this.draftKey,
      text === '' && this.imagePath === '' ? undefined : { text, imagePath: this.imagePath },
    );
  }

  /** Shown again (a view mounted anew). */
  attach(): void {
    this.disposed = false;
    this.stopDrafts ??= this.drafts.onDrop(() => this.dropDraft());
  }

  /** The recording stops by being discarded; results that still come change nothing. */
  dispose(): void {
    this.stopDrafts?.();
    this.stopDrafts = null;
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimer();
    if (this.recording) void this.thread.voice.cancel();
    this.recording = false;
  }

  /** Another user now: the text, the picture and the voice take of the one before go. */
  private dropDraft(): void {
    this.imagePath = '';
    this.controller.clear();
    if (this.take) this.dropTake();
    this.notify();
  }

  protected override notify(): void {
    if (!this.disposed) super.notify();
  }

  private say(text: string | null): void {
    if (text && !this.disposed) this.snack(text);
  }

  /** Buttons that change the attachments are off while anything is being sent. */
  get busy(): boolean {
    return this.inFlight || this.thread.sending;
  }

  toggleEmoji(): void {
    this.emojiOpen = !this.emojiOpen;
    this.notify();
  }

  clearImage(): void {
    this.imagePath = '';
    this.keepDraft();
    this.notify();
  }

  async send(): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    this.notify();
    try {
      await this.sendNow();
    } finally {
      this.inFlight = false;
      this.notify();
    }
  }

  private async sendNow(): Promise<void> {
    if (this.recording) await this.stopRecording();
    else if (this.stopping) await this.stopping;
    if (this.disposed) return;
    const thread = this.thread;
    const target = thread.replyTarget;
    if (target !== null && this.take !== null) {
      this.say(VOICE_WITH_REPLY_TEXT);
      return;
    }
    const text = this.controller.text.trim();
    const audioPath = this.take?.path ?? '';
    if (text === '' && this.imagePath === '' && audioPath === '') return;
    const result =
      target === null
        ? await thread.send(audioPath, this.imagePath, text)
        : await thread.reply(this.imagePath, target.commentId, text);
    if (this.disposed) return;
    if (result.kind === 'sent') {
      this.imagePath = '';
      this.controller.clear();
      this.take = null;
      this.seconds = 0;
      this.emojiOpen = false;
      this.notify();
    } else if (result.kind === 'failed') {
      this.say(result.text);
    }
  }

  async tapMic(): Promise<void> {
    if (this.busy || this.starting || this.stopping !== null) return;
    if (this.recording) {
      await this.stopRecording();
      return;
    }
    this.starting = true;
    let refused: string | null;
    try {
      refused = await this.thread.voice.start();
    } finally {
      this.starting = false;
    }
    if (this.disposed) {
      // The bar went while the recorder started: nothing would ever stop it.
      if (refused === null) void this.thread.voice.cancel();
      return;
    }
    if (refused !== null) {
      this.say(refused);
      return;
    }
    this.recording = true;
    this.take = null;
    this.seconds = 0;
    this.timer = setInterval(() => this.onTick(), TICK_MS);
    this.notify();
  }

  private onTick(): void {
    if (this.disposed || !this.recording) return;
    if (this.seconds + 1 < VOICE_MAX_SECONDS) {
      this.seconds++;
      this.notify();
      return;
    }
    this.seconds = VOICE_MAX_SECONDS;
    this.notify();
    void this.stopRecording();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  stopRecording(): Promise<void> {
    if (!this.recording) return this.stopping ?? Promise.resolve();
    this.stopTimer();
    this.recording = false;
    this.notify();
    const stopping = this.finishTake();
    this.stopping = stopping;
    void stopping.then(() => {
      if (this.stopping === stopping) this.stopping = null;
    });
    return stopping;
  }

  private async finishTake(): Promise<void> {
    let take: NoteTake | null = null;
    try {
      take = await this.thread.voice.stop();
    } catch {
      take = null;
    }
    if (this.disposed) return;
    this.take = take;
    if (take === null) this.seconds = 0;
    this.notify();
  }

  async cancelRecording(): Promise<void> {
    this.stopTimer();
    this.recording = false;
    this.seconds = 0;
    this.notify();
    this.say(await this.thread.voice.cancel());
  }

  /** Drops the take; its file goes at once, a failure to delete it is of no concern. */
  dropTake(): void {
    const take = this.take;
    this.take = null;
    this.seconds = 0;
    this.notify();
    if (take)
      platform()
        .fs.delete(take.path)
        .catch(() => {});
  }

  async pick(): Promise<void> {
    if (this.busy) return;
    let path: string | null = null;
    try {
      path = await this.thread.pickImage();
    } catch {
      path = null;
    }
    if (this.disposed || !path) return;
    const refused = await attachmentRefusal({ path, name: baseName(path), picture: true });
    if (this.disposed) return;
    if (refused !== null) {
      this.say(refused);
      return;
    }
    this.imagePath = path;
    this.keepDraft();
    this.notify();
  }

  async playTake(): Promise<void> {
    const take = this.take;
    if (!take) return;
    const voice = this.thread.voice;
    if (voice.playing.value === take.path) {
      await voice.stopPlay();
      return;
    }
    this.say(await voice.play(take.path));
  }
}
