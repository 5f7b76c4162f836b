/*
 * Asks the user a question in a modal dialog, either yes or no or for a text, and gives the answer
 * as a promise. Each exported function hands a component to the navigator and waits; the
 * component's buttons pop its own route, and the popped value is what the wait yields. The
 * function then narrows that value, so a dialog closed without one reads as no or as null and
 * callers need not handle undefined.
 */
import { type ReactNode, useId, useState } from 'react';
import { ZarButton } from '../../../ui/kit';
import { useRoute, type ZarNavigator } from '../../../ui/navigator';
import { ZarTextField } from '../../../ui/theme';
import styles from '../group_dialogs.module.css';
import { characterCount, cutToCharacters } from './group_admin_rules';

export interface GroupConfirmOptions {
  readonly title: string;
  readonly message: ReactNode;
  /** The filled button that answers yes ("退出", "解散", "移出"). */
  readonly yes: string;
  readonly testId?: string;
}

function ConfirmDialog({ title, message, yes }: GroupConfirmOptions) {
  const route = useRoute();
  // Ties the section's aria-labelledby to the heading; a generated id keeps two mounted dialogs
  // from sharing one.
  const titleId = useId();
  return (
    <section className={styles.dialog} aria-labelledby={titleId}>
      <h2 className={styles.title} id={titleId}>
        {title}
      </h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.actions}>
        <ZarButton variant="text" testId="group-dialog-no" onClick={() => route?.pop(false)}>
          取消
        </ZarButton>
        <ZarButton className={styles.yes} testId="group-dialog-yes" onClick={() => route?.pop(true)}>
          {yes}
        </ZarButton>
      </div>
    </section>
  );
}

/** Asks yes or no; "取消", a tap outside and back all answer no. */
export async function showGroupConfirm(nav: ZarNavigator, o: GroupConfirmOptions): Promise<boolean> {
  const answer = await nav.showDialog<boolean>(() => <ConfirmDialog {...o} />, {
    name: 'group-confirm',
    testId: o.testId ?? 'group-confirm-dialog',
  });
  // Only an explicit true counts as yes, so a dialog that closes without a value answers no.
  return answer === true;
}

export interface GroupTextPromptOptions {
  readonly title: string;
  /**
   * Cut to maxCharacters before it is first shown, so saving an overlong text untouched gives the
   * shortened one.
   */
  readonly initial: string;
  /**
   * The field's test id; the counter uses it with "-counter" added.
   */
  readonly inputKey: string;
  /**
   * The test id of the save button, which differs per prompt while the cancel button's is fixed.
   */
  readonly saveKey: string;
  readonly hint?: string;
  /** Several lines (three shown) instead of one. */
  readonly multiline?: boolean;
  /** The field stops at this many characters and counts them under itself; no limit when absent. */
  readonly maxCharacters?: number;
  readonly testId?: string;
}

function TextDialog({
  title,
  initial,
  inputKey,
  saveKey,
  hint,
  multiline,
  maxCharacters,
}: GroupTextPromptOptions) {
  const route = useRoute();
  const titleId = useId();
  const fieldId = useId();
  // Both the initial text and every edit pass through here, so the counter and the saved value
  // work on text that was already cut.
  const limit = (v: string) => (maxCharacters === undefined ? v : cutToCharacters(v, maxCharacters));
  // The initialiser runs on the first render only; a later change of the initial prop does not
  // overwrite what the user typed.
  const [text, setText] = useState(() => limit(initial));
  const change = (v: string) => setText(limit(v));
  return (
    <section className={`${styles.dialog} ${styles.wide}`} aria-labelledby={titleId}>
      <h2 className={styles.title} id={titleId}>
        {title}
      </h2>
      {multiline ? (
        <textarea
          id={fieldId}
          className={styles.area}
          rows={3}
          value={text}
          placeholder={hint}
          aria-labelledby={titleId}
          data-testid={inputKey}
          onChange={(e) => change(e.target.value)}
        />
      ) : (
        <ZarTextField
          id={fieldId}
          value={text}
          hint={hint}
          aria-labelledby={titleId}
          onChange={change}
          testId={inputKey}
        />
      )}
      {maxCharacters !== undefined ? (
        <span className={styles.counter} data-testid={`${inputKey}-counter`}>
          {characterCount(text)}/{maxCharacters}
        </span>
      ) : null}
      <div className={styles.actions}>
        <ZarButton variant="text" testId="group-dialog-no" onClick={() => route?.pop(null)}>
          取消
        </ZarButton>
        <ZarButton className={styles.yes} testId={saveKey} onClick={() => route?.pop(text.trim())}>
          保存
        </ZarButton>
      </div>
    </section>
  );
}

/** Asks for a text; "保存" gives it trimmed (empty too), anything else null. */
export async function showGroupTextPrompt(
  nav: ZarNavigator,
  o: GroupTextPromptOptions,
): Promise<string | null> {
  const value = await nav.showDialog<string | null>(() => <TextDialog {...o} />, {
    name: 'group-text',
    testId: o.testId ?? 'group-text-dialog',
  });
  // Tested by type and not by truthiness, because an empty string is a real answer: the user
  // cleared the text and saved. Null from "取消" and undefined from any other close both become
  // null.
  return typeof value === 'string' ? value : null;
}
