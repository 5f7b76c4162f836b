import { useEffect, useRef, useState } from 'react';
import { ZarAvatar } from '../../ui/kit/avatar';
import {
  insertMention,
  type MentionLoader,
  type MentionQuery,
  type MentionUser,
  mentionQueryOf,
} from './mention';
import styles from './mention_picker.module.css';
import type { TextFieldController } from './text_controller';

export const MENTION_DEBOUNCE_MS = 350;
export const MENTION_PANEL_MAX_HEIGHT = 176;

export interface MentionPickerProps {
  /** The field it watches and writes the chosen mention into. */
  readonly controller: TextFieldController;
  readonly loader: MentionLoader;
  /** "chat-mention", "group-chat-mention", "comment-mention" or "publish-mention". */
  readonly keyPrefix: string;
  readonly debounceMs?: number;
  readonly maxHeight?: number;
}

interface Shown {
  readonly query: MentionQuery | null;
  readonly results: readonly MentionUser[];
}

const NOTHING: Shown = Object.freeze({ query: null, results: Object.freeze([]) });

/**
 * The panel above a text field that offers users to mention: it watches the
 * "@" before the caret, asks the loader once the typing pauses, and on a tap
 * writes "@name " in place of the "@" and its query. Only the newest load
 * counts; while an input method composes, it waits for the composition's end.
 */
export function MentionPicker({
  controller,
  loader,
  keyPrefix,
  debounceMs = MENTION_DEBOUNCE_MS,
  maxHeight = MENTION_PANEL_MAX_HEIGHT,
}: MentionPickerProps) {
  const [shown, setShown] = useState<Shown>(NOTHING);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const latestLoader = useRef(loader);
  latestLoader.current = loader;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const runs = useRef(0);
  const live = useRef(false);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const show = (next: Shown) => {
    shownRef.current = next;
    setShown(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the steps read refs only; the controller is what to follow
  useEffect(() => {
    live.current = true;
    const run = async (query: MentionQuery) => {
      const mine = ++runs.current;
      let results: readonly MentionUser[];
      try {
        results = await latestLoader.current(query.text);
      } catch {
        results = [];
      }
      if (live.current && runs.current === mine) show({ query, results });
    };
    const onChanged = () => {
      if (controller.composing) return;
      const { text, selectionStart } = controller.value;
      const query = mentionQueryOf(text, selectionStart);
      cancelTimer();
      if (query === null) {
        runs.current++;
        if (shownRef.current.query !== null || shownRef.current.results.length > 0) show(NOTHING);
        return;
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        void run(query);
      }, debounceMs);
    };
    const unsubscribe = controller.subscribe(onChanged);
    return () => {
      live.current = false;
      cancelTimer();
      unsubscribe();
    };
  }, [controller, debounceMs]);

  const pick = (user: MentionUser) => {
    const query = shownRef.current.query;
    if (query === null || controller.composing) return;
    const text = insertMention(controller.text, query, user.name);
    const caret = Math.min(Math.max(query.index + user.name.length + 2, 0), text.length);
    show(NOTHING);
    cancelTimer();
    runs.current++;
    controller.setValue(text, caret);
  };

  if (shown.query === null || shown.results.length === 0) return null;
  const q = shown.query.text;
  return (
    <div className={styles.panel} style={{ maxHeight }} data-testid={`${keyPrefix}-panel`}>
      <div className={styles.header}>
        {q !== '' ? (
          <>
            搜索「<bdi>{q}</bdi>」
          </>
        ) : (
          '选择要 @ 的人'
        )}
      </div>
      <ul className={styles.list} data-testid={`${keyPrefix}-list`} aria-label="可以 @ 的人">
        {shown.results.map((u) => (
          <li key={u.id}>
            <button
              type="button"
              className={styles.row}
              data-testid={`${keyPrefix}-row-${u.id}`}
              // The field keeps the focus (and the keyboard stays up) while a row is tapped.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => pick(u)}
            >
              <ZarAvatar url="" name={u.name} id={u.id} size={28} />
              <bdi className={styles.name}>{u.name}</bdi>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
