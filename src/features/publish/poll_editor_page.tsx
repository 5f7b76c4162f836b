import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { routes } from '../../app/routes';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useSession } from '../../core/auth/use_session';
import { useNotifier } from '../../core/notifier';
import { EditorSubmitBar } from '../../shared/editor/submit_bar';
import { ZarButton, ZarSpinner } from '../../ui/kit';
import { ZarIcons } from '../../ui/kit/icons';
import { useNavigator } from '../../ui/navigator';
import { zarAppBar } from '../../ui/theme';
import { GroupSelectRow, showGroupPicker } from './group_picker_sheet';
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

export interface PollEditorPageProps {
  readonly auth: AuthRepository;
}

/** The page "发布投票": one question and its answers, checked as they are typed. */
export function PollEditorPage({ auth }: PollEditorPageProps) {
  const nav = useNavigator();
  const [editor] = useState(
    () =>
      new PollEditorController(auth, {
        pickGroup: (accessToken) => showGroupPicker(nav, { api: auth.client, accessToken }),
        openPost: (postId) => void routes.postDetail(nav, { auth, postId }),
      }),
  );
  useEffect(() => {
    editor.attach();
    void editor.loadOptions();
    return () => editor.dispose();
  }, [editor]);
  useNotifier(editor);
  useSession(auth);
  const s = editor.state;

  return (
    <div className={styles.page} data-testid="poll-editor">
      {zarAppBar('发布投票')}
      <main className={styles.body} data-testid="poll-form">
        {s.notice !== '' ? (
          <div className={styles.notice}>
            <p className={styles.noticeText} data-testid="poll-notice">
              {s.notice}
            </p>
            {!s.loading ? (
              <ZarButton variant="text" testId="poll-retry" onClick={() => void editor.loadOptions()}>
                重新拿一次
              </ZarButton>
            ) : null}
          </div>
        ) : null}
        {s.loading ? (
          <div className={styles.loading}>
            <ZarSpinner testId="poll-editor-loading" color="var(--zar-brand)" size={28} />
          </div>
        ) : s.options === null ? (
          <p className={styles.grey} data-testid="poll-no-options">
            条数和每行多少字没拿到 ⇒ 现在不能发（那两道闸都以站点那一份为准）。
          </p>
        ) : (
          <PollForm editor={editor} />
        )}
      </main>
      <EditorSubmitBar
        testId="poll-submit"
        label={pollSubmitLabel(s)}
        canSubmit={editor.canSubmit}
        hardBlocked={pollHardBlocked(s)}
        onSubmit={() => void editor.submit()}
      />
    </div>
  );
}

function PollForm({ editor }: { editor: PollEditorController }) {
  const s = editor.state;
  const limits = pollLimitsOf(s.options);
  const { min, max } = pollBounds(s.options);
  const blocked = pollBlockedNote(limits);
  const errors = rowErrors(s);
  const whole = groupError(s);
  const maxCharacters = s.options?.limits.maxCharacters ?? 0;
  const fields = useRef<Array<HTMLInputElement | null>>([]);
  // Enter in a row goes on to the next one, as the keyboard's "next" key does.
  const onRowKey = (i: number) => (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    const next = fields.current[i + 1];
    if (next) next.focus();
    else e.currentTarget.blur();
  };
  return (
    <div className={styles.form}>
      {blocked !== null ? (
        <p className={styles.amber} data-testid="poll-blocked">
          {blocked}
        </p>
      ) : null}
      <GroupSelectRow
        groupName={s.groupName}
        onTap={editor.hasToken && !s.submitting ? () => void editor.pickGroup() : undefined}
        onClear={s.groupId !== 0 ? () => editor.clearGroup() : undefined}
      />
      <textarea
        className={styles.question}
        data-testid="poll-question"
        aria-label="投票问题"
        placeholder="要问大家什么？（这一句就是帖子的正文）"
        rows={2}
        value={s.question}
        disabled={s.submitting}
        onChange={(e) => editor.setQuestion(e.target.value)}
      />
      <p
        className={styles.counter}
        data-over={questionTooLong(s) ? '' : undefined}
        data-testid="poll-question-count"
      >
        {questionCounter(s.question, maxCharacters)}
      </p>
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
        <p className={styles.grey} data-testid="poll-options-full">
          {optionsFullNote(max)}
        </p>
      )}
      {whole !== null ? (
        <p className={styles.amber} data-testid="poll-group-error">
          {whole}
        </p>
      ) : null}
      <p className={styles.grey} data-testid="poll-rules">
        {pollRulesText(limits, s.options)}
      </p>
    </div>
  );
}
