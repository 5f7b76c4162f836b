import { QuotedText } from './quoted_text';
import styles from './submit_bar.module.css';

export interface EditorSubmitBarProps {
  readonly label: string;
  readonly canSubmit: boolean;
  /**
   * Disabled for a reason the form cannot mend (no options, switched off,
   * busy): grey. Otherwise a disabled button keeps a pale brand tint.
   */
  readonly hardBlocked: boolean;
  readonly onSubmit: () => void;
  readonly testId: string;
}

/** The editors' bottom bar: one full-width button naming the first rule that still blocks. */
export function EditorSubmitBar({ label, canSubmit, hardBlocked, onSubmit, testId }: EditorSubmitBarProps) {
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.button}
        data-testid={testId}
        data-look={canSubmit ? 'ready' : hardBlocked ? 'blocked' : 'pending'}
        disabled={!canSubmit}
        onClick={() => {
          if (canSubmit) onSubmit();
        }}
      >
        <QuotedText text={label} />
      </button>
    </div>
  );
}
