import { videoEvent } from '../../core/api/feed_ops';
import { ZarAppLog, ZarAppLogKind } from '../../core/app_log';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { debugLog } from '../../core/debug_log';
import { ZarDeviceInfo } from '../../core/device_info';
import { VideoEvent } from '../../shared/models/feed_page';

/** One play report as the reel page sends it. */
export interface VideoEventReport {
  readonly postId: number;
  readonly event: VideoEvent;
  readonly ms: number;
  readonly totalMs: number;
  readonly reason?: string;
}

export type VideoEventSender = (report: VideoEventReport) => Promise<void>;

const US_PER_MS = 1000;

/**
 * Turns the position updates of one reel's player into play reports: "start"
 * at the first update, a "heartbeat" for every 2 s of playing position (so a
 * paused or buffering video sends none, and each loop counts from zero), and
 * "complete" once when 90 % is reached. Reports are not awaited and their
 * failures are swallowed.
 */
export class PlaySession {
  static readonly heartbeatUs = 2_000_000;

  private started = false;
  private completed = false;
  /** The playing position at the last heartbeat, in microseconds. */
  private lastBeat = 0;

  constructor(
    readonly postId: number,
    private readonly sender: VideoEventSender,
  ) {}

  /** The player's position and length, in microseconds. */
  onPosition(position: number, duration: number): void {
    const ms = Math.floor(position / US_PER_MS);
    const total = Math.floor(duration / US_PER_MS);
    if (!this.started) {
      this.started = true;
      this.emit(VideoEvent.start, ms, total);
    }
    if (position < this.lastBeat) this.lastBeat = 0;
    if (position - this.lastBeat >= PlaySession.heartbeatUs) {
      this.lastBeat = position;
      this.emit(VideoEvent.heartbeat, ms, total);
    }
    if (!this.completed && total > 0 && ms / total >= 0.9) {
      this.completed = true;
      this.emit(VideoEvent.complete, ms, total);
    }
  }

  /** Tells the site the user wants fewer posts like this; never fails. */
  dislike(): Promise<void> {
    return this.send({
      postId: this.postId,
      event: VideoEvent.dislike,
      ms: 0,
      totalMs: 0,
      reason: 'not_interested',
    });
  }

  private emit(event: VideoEvent, ms: number, totalMs: number): void {
    void this.send({ postId: this.postId, event, ms, totalMs, reason: '' });
  }

  private send(report: VideoEventReport): Promise<void> {
    try {
      return this.sender(report).catch(() => {});
    } catch {
      return Promise.resolve();
    }
  }
}

/** The reel page's sender: sends with the session's token; without a session nothing goes out. */
export async function sendVideoEvent(auth: AuthRepository, report: VideoEventReport): Promise<void> {
  const session = auth.session;
  if (!session) return;
  await videoEvent(auth.client, {
    accessToken: session.accessToken,
    postId: report.postId,
    event: report.event,
    positionMs: report.ms,
    totalMs: report.totalMs,
    reason: report.reason ?? '',
  });
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? String(failure) : `${failure}`;
}

/**
 * A video that no URL of its chain could play: the error text the item shows
 * ("#123  已试过 原片 / 240p" and the last failure), written to the debug log
 * and reported as a client problem. Returns the text.
 */
export function reportPlayFailure(o: {
  postId: number;
  triedLabels: readonly string[];
  failure: unknown;
}): string {
  const text = `#${o.postId}  已试过 ${o.triedLabels.join(' / ')}\n${failureText(o.failure)}`;
  debugLog(`zar-play-fail post=${o.postId} ${ZarDeviceInfo.failureLine(o.failure)}`);
  ZarAppLog.report(text, ZarAppLogKind.playFail, { postId: o.postId });
  return text;
}
