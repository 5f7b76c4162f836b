/*
 * Draws the poll editor from the controller's state and hands each input back to it, so no typed
 * text is kept in a component. The outer component builds the controller, fills the submit button
 * and picks between loading, missing options and the form. The inner form works out its limits and
 * errors afresh on each render through the functions of poll_rules, then shows them beside the
 * fields. Edits go through the controller's setters, and the only thing the form holds itself is
 * an array of input elements for moving the focus.
 */
import { type KeyboardEvent, useRef } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useSession } from '../../core/auth/use_session';
import {
  EditorCounter,
  EditorLoading,
  EditorNote,
  EditorNotice,
  EditorPage,
  useEditorController,
} from '../../shared/editor/editor_page';
import { ZarButton } from '../../ui/kit';
import { ZarIcons } from '../../ui/kit/icons';
import { useNavigator } from '../../ui/navigator';
import editorText from './editor_text.module.css';
import { GroupSelectRow } from './group_picker_sheet';
import { PollEditorController } from './poll_editor_controller';
import styles from './poll_editor_page.module.css';
import {
  addOptionLabel,
  groupError,
  optionHint,
  optionsFullNote,
  optionsTitle,
  pollBlockedNote,
  pollBounds,
  pollHardBlocked,
  pollLimitsOf,
  pollRulesText,
  pollSubmitLabel,
  questionCounter,
  questionTooLong,
  rowErrors,
} from './poll_rules';
import { publishNavigation } from './publish_navigation';

export interface PollEditorPageProps {
  /**
   * The same repository serves the controller, its navigation and the session hook, so they work
   * on one session.
   */
  readonly auth: AuthRepository;
}

/** The page "发布投票": one question and its answers, checked as they are typed. */
export function PollEditorPage({ auth }: PollEditorPageProps) {
  const nav = useNavigator();
  const editor = useEditorController(() => new PollEditorController(auth, publishNavigation(nav, auth)));
  useSession(auth);
  const s = editor.state;

  // The loading check comes before the null check, so a first load with no options yet shows the
  // loading view and not the note that they are missing. A later load also takes the form off the
  // page; its texts survive because they live in editor.state. The retry button is left out during
  // a load, so it cannot start a second one.
  return (
    <EditorPage
      title="发布投票"
      testId="poll-editor"
      bodyTestId="poll-form"
      submit={{
        testId: 'poll-submit',
        label: pollSubmitLabel(s),
        canSubmit: editor.canSubmit,
        hardBlocked: pollHardBlocked(s),
        onSubmit: () => void editor.submit(),
      }}
    >
      {s.notice !== '' ? (
        <EditorNotice text={s.notice} testId="poll-notice">
          {!s.loading ? (
            <ZarButton variant="text" testId="poll-retry" onClick={() => void editor.loadOptions()}>
              重新拿一次
            </ZarButton>
          ) : null}
        </EditorNotice>
      ) : null}
      {s.loading ? (
        <EditorLoading testId="poll-editor-loading" />
      ) : s.options === null ? (
        <EditorNote testId="poll-no-options">
          条数和每行多少字没拿到 ⇒ 现在不能发（那两道闸都以站点那一份为准）。
        </EditorNote>
      ) : (
        <PollForm editor={editor} />
      )}
    </EditorPage>
  );
}

/**
 * Mounted only once options are there; the null fallbacks below satisfy the type.
 */
function PollForm({ editor }: { editor: PollEditorController }) {
  const s = editor.state;
  const limits = pollLimitsOf(s.options);
  // These bounds have the defaults filled in, while limits above keeps the site's raw numbers. A
  // site maximum of 0 gives max 8 here but still reads 0 in the rules line.
  const { min, max } = pollBounds(s.options);
  const blocked = pollBlockedNote(limits);
  // Runs parallel to s.rows: errors[i] belongs to row i, so both must come from the same state.
  const errors = rowErrors(s);
  const whole = groupError(s);
  // 0 means no known limit, and the counter then shows the length alone.
  const maxCharacters = s.options?.limits.maxCharacters ?? 0;
  // Slot i holds the input of row i, by position and not by row id.
  const fields = useRef<Array<HTMLInputElement | null>>([]);
  // Enter in a row goes on to the next one, as the keyboard's "next" key does.
  const onRowKey = (i: number) => (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms a candidate; without this check that
    // would jump to the next row.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // Past the last row the slot is undefined or null, so the field gives up its focus instead.
    const next = fields.current[i + 1];
    if (next) next.focus();
    else e.currentTarget.blur();
  };
  // With bounds 2 and 6, the remove buttons are disabled at 2 rows, and at 6 the add button gives
  // way to a note. While a send runs, the fields and the add and remove buttons are disabled, so
  // the form stays as it was sent.
  return (
    <div className={styles.form}>
      {blocked !== null ? (
        <EditorNote tone="amber" testId="poll-blocked">
          {blocked}
        </EditorNote>
      ) : null}
      <GroupSelectRow
        groupName={s.groupName}
        onTap={editor.hasToken && !s.submitting ? () => void editor.pickGroup() : undefined}
        onClear={s.groupId !== 0 ? () => editor.clearGroup() : undefined}
      />
      <textarea
        className={editorText.box}
        data-testid="poll-question"
        aria-label="投票问题"
        placeholder="要问大家什么？（这一句就是帖子的正文）"
        rows={2}
        value={s.question}
        disabled={s.submitting}
        onChange={(e) => editor.setQuestion(e.target.value)}
      />
      <EditorCounter
        text={questionCounter(s.question, maxCharacters)}
        over={questionTooLong(s)}
        testId="poll-question-count"
      />
      <h2 className={styles.optionsTitle} data-testid="poll-options-title">
        {optionsTitle(s.options)}
      </h2>
      <ol className={styles.rows}>
        {s.rows.map((row, i) => (
          <li key={row.id} className={styles.row}>
            <span className={styles.rowNumber} aria-hidden="true">
              {i + 1}
            </span>
            <div className={styles.rowField}>
              <input
                ref={(el) => {
                  // React calls this with null on detaching. The function is new on each render,
                  // so after a removal the later rows register again under their new index and the
                  // freed last slot stays null.
                  fields.current[i] = el;
                }}
                className={styles.option}
                data-error={errors[i] !== null ? '' : undefined}
                data-testid={`poll-option-${i}`}
                type="text"
                enterKeyHint="next"
                autoComplete="off"
                aria-label={`选项 ${i + 1}`}
                aria-invalid={errors[i] !== null}
                placeholder={optionHint(i, limits)}
                value={row.text}
                disabled={s.submitting}
                onChange={(e) => editor.setRow(i, e.target.value)}
                onKeyDown={onRowKey(i)}
              />
              {errors[i] !== null ? (
                <p className={styles.rowError} data-testid={`poll-option-error-${i}`}>
                  {errors[i]}
                </p>
              ) : null}
            </div>
            <button
              type="button"
              className={styles.remove}
              aria-label={`删掉选项 ${i + 1}`}
              data-testid={`poll-option-remove-${i}`}
              disabled={s.rows.length <= min || s.submitting}
              onClick={() => editor.removeOption(i)}
            >
              {ZarIcons.close}
            </button>
          </li>
        ))}
      </ol>
      {s.rows.length < max ? (
        <ZarButton
          variant="text"
          className={styles.add}
          testId="poll-option-add"
          disabled={s.submitting}
          onClick={() => editor.addOption()}
        >
          {addOptionLabel(s.rows.length, max)}
        </ZarButton>
      ) : (
        <EditorNote testId="poll-options-full">{optionsFullNote(max)}</EditorNote>
      )}
      {whole !== null ? (
        <EditorNote tone="amber" testId="poll-group-error">
          {whole}
        </EditorNote>
      ) : null}
      <EditorNote testId="poll-rules">{pollRulesText(limits, s.options)}</EditorNote>
    </div>
  );
}
