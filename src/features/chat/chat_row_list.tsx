import { type ReactNode, useCallback, useMemo } from 'react';
import { WindowedList } from '../../shared/card_feed/windowed_list';
import {
  CHAT_AT_BOTTOM_PX,
  type ChatEngine,
  type ChatEngineState,
  type ChatScrollIntent,
} from './chat_engine';
import styles from './chat_row_list.module.css';
import type { ChatRow } from './chat_rows';
import { ChatPendingUpload, ChatUploadBubble } from './chat_upload';

/** A chat row before it is measured: a one-line bubble with its gap. */
const ROW_ESTIMATE_PX = 72;
/** Rows built beyond the visible ones on each side, whatever their heights: a short chat is built whole. */
const OVERSCAN_ROWS = 40;

/** Keys of rows the server gave no id (the same object keeps its key). */
const loose = new WeakMap<object, string>();
let looseSeq = 0;

function keyOf(item: ChatRow | ChatPendingUpload): string {
  if (item instanceof ChatPendingUpload) return `p${item.id}`;
  if (item.id !== 0) return `m${item.id}`;
  let key = loose.get(item);
  if (key === undefined) {
    key = `z${++looseSeq}`;
    loose.set(item, key);
  }
  return key;
}

export interface ChatRowListProps<M extends ChatRow> {
  /** The chat whose uploads on their way are listed after its messages, with retry and delete. */
  readonly engine: ChatEngine<M, ChatEngineState<M>>;
  /** The screen's key prefix ("chat", "group-chat"). */
  readonly keyPrefix: string;
  readonly messages: readonly M[];
  readonly pending: readonly ChatPendingUpload[];
  readonly scroll: ChatScrollIntent | null;
  /** Above the first row: the control that loads earlier messages, or the beginning line. */
  readonly header: ReactNode;
  readonly footer?: ReactNode;
  /** A message at its index in `messages`. */
  readonly renderMessage: (m: M, index: number) => ReactNode;
  readonly rowClassName?: string;
  /** Added to the row of an upload on its way (its own spacing in the screen). */
  readonly pendingClassName?: string;
}

/**
 * The rows of a chat inside the screen's scrolling box: the messages, then
 * the pending uploads, only those near the view built (a user can page back
 * through thousands). The list opens at its end and stays there while rows
 * settle their heights; an earlier page keeps the rows shown where they were.
 */
export function ChatRowList<M extends ChatRow>({
  engine,
  keyPrefix,
  messages,
  pending,
  scroll,
  header,
  footer,
  renderMessage,
  rowClassName,
  pendingClassName,
}: ChatRowListProps<M>) {
  const items = useMemo<ReadonlyArray<M | ChatPendingUpload>>(
    () => [...messages, ...pending],
    [messages, pending],
  );
  const render = useCallback(
    (item: M | ChatPendingUpload, index: number) =>
      item instanceof ChatPendingUpload ? (
        <div className={pendingClassName ? `${styles.pendingRow} ${pendingClassName}` : styles.pendingRow}>
          <ChatUploadBubble
            keyPrefix={keyPrefix}
            upload={item}
            onRetry={() => void engine.uploadPending(item)}
            onDiscard={() => engine.discardPending(item.id)}
          />
        </div>
      ) : (
        renderMessage(item, index)
      ),
    [renderMessage, engine, keyPrefix, pendingClassName],
  );
  return (
    <WindowedList
      items={items}
      keyOf={keyOf}
      renderItem={render}
      estimatedHeight={ROW_ESTIMATE_PX}
      overscanRows={OVERSCAN_ROWS}
      header={header}
      footer={footer}
      fromEnd
      scrollIntent={scroll}
      stickToEnd={CHAT_AT_BOTTOM_PX}
      rowClassName={rowClassName}
    />
  );
}
