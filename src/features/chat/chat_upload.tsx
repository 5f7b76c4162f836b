import { useState } from 'react';
import { useLocalPicture } from '../../shared/local_picture';
import type { GroupMediaKind } from '../../shared/models/group_media';
import { record } from '../../shared/models/record';
import { ZarIcons } from '../../ui/kit/icons';
import bubbleLabel from './bubble_label.module.css';
import { ChatIcons } from './chat_icons';
import styles from './chat_upload.module.css';

/**
 * One attachment the user is sending, owned by the chat screen that made it:
 * the screen sets its progress and failed flag while the upload runs, and
 * drops it when the server takes the message or the user deletes it.
 */
export class ChatPendingUpload extends record({
  /** Below 0: the screen counts down from -1; used for keys. */
  id: 0,
  /** The local file to upload. */
  path: '',
  name: '',
  kind: 'none' as GroupMediaKind,
  /** The composer text sent along with it (trimmed; may be empty). */
  caption: '',
  /** A video that goes out untranscoded because transcoding gave no file. */
  original: false,
  /** 0..1. */
  progress: 0,
  /** The last attempt failed. */
  failed: false,
}) {}

const KIND_WORDS: Readonly<Record<GroupMediaKind, string>> = Object.freeze({
  none: '附件',
  image: '图片',
  video: '视频',
  audio: '语音',
  file: '文件',
});

export function uploadKindWord(kind: GroupMediaKind): string {
  return Object.hasOwn(KIND_WORDS, kind) ? KIND_WORDS[kind] : KIND_WORDS.none;
}

/** The progress as a whole percent, 0..100, with "%". */
export function uploadPercent(progress: number): string {
  const p = Number.isFinite(progress) ? Math.min(100, Math.max(0, progress * 100)) : 0;
  return `${Math.round(p)}%`;
}

/** The line under the bar while sending: "图片 发送中…" before any progress, else "图片 43%". */
export function uploadStatusText(upload: ChatPendingUpload): string {
  return `${uploadKindWord(upload.kind)}${upload.progress > 0 ? ` ${uploadPercent(upload.progress)}` : ' 发送中…'}`;
}

function LocalPreview({ path }: { path: string }) {
  const picture = useLocalPicture(path);
  const [broken, setBroken] = useState(false);
  if (picture.status === 'failed' || broken) {
    return <span className={styles.broken}>{ChatIcons.brokenImage}</span>;
  }
  return (
    <span className={styles.preview}>
      {picture.status === 'ready' ? (
        <img className={styles.previewImage} src={picture.url} alt="" onError={() => setBroken(true)} />
      ) : null}
    </span>
  );
}

export interface ChatUploadBubbleProps {
  readonly keyPrefix: string;
  readonly upload: ChatPendingUpload;
  readonly onRetry: () => void;
  readonly onDiscard: () => void;
}

/** An attachment on its way, on the right in brand red: what it is, a bar, and after a failure retry and delete. */
export function ChatUploadBubble({ keyPrefix, upload, onRetry, onDiscard }: ChatUploadBubbleProps) {
  const { id, kind } = upload;
  return (
    <div className={styles.bubble} data-testid={`${keyPrefix}-pending-${id}`}>
      {kind === 'image' ? (
        <LocalPreview path={upload.path} />
      ) : (
        <span className={styles.what}>
          <span className={styles.whatIcon}>
            {kind === 'video' ? ChatIcons.videoCamera : kind === 'audio' ? ZarIcons.mic : ChatIcons.file}
          </span>
          <span className={bubbleLabel.label}>
            {kind === 'video' ? (
              `视频${upload.original ? '（原片）' : ''}`
            ) : (
              <>
                [文件] <bdi>{upload.name}</bdi>
              </>
            )}
          </span>
        </span>
      )}
      <span
        className={styles.track}
        role="progressbar"
        aria-label="发送进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={upload.progress > 0 ? Math.round(Math.min(1, upload.progress) * 100) : undefined}
      >
        <span
          className={upload.progress > 0 ? styles.fill : styles.moving}
          style={upload.progress > 0 ? { width: uploadPercent(upload.progress) } : undefined}
        />
      </span>
      {upload.failed ? (
        <span className={styles.failedRow}>
          <span className={styles.status}>发送失败</span>
          <button
            type="button"
            className={styles.action}
            data-testid={`${keyPrefix}-pending-retry-${id}`}
            onClick={onRetry}
          >
            重试
          </button>
          <button
            type="button"
            className={styles.action}
            data-testid={`${keyPrefix}-pending-discard-${id}`}
            onClick={onDiscard}
          >
            删除
          </button>
        </span>
      ) : (
        <span className={styles.status}>{uploadStatusText(upload)}</span>
      )}
    </div>
  );
}
