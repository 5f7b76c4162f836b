import { type ReactNode, useEffect, useState } from 'react';
import { type ChangeNotifier, useNotifier } from '../../core/notifier';
import { ZarSpinner } from '../../ui/kit/controls';
import { zarAppBar } from '../../ui/theme';
import styles from './editor_page.module.css';
import { EditorSubmitBar, type EditorSubmitBarProps } from './submit_bar';

/** What an editor page asks of its controller. */
export interface EditorLifecycle extends ChangeNotifier {
  /** The page is shown (again: a development build mounts every page twice). */
  attach(): void;
  /** The page is gone: later replies change nothing. */
  dispose(): void;
  /** The site's options for the form, fetched when the page opens and on a retry. */
  loadOptions(): Promise<void>;
}

/** The page's controller, made once: attached while the page is shown, its options asked for on opening. */
export function useEditorController<T extends EditorLifecycle>(make: () => T): T {
  const [editor] = useState(make);
  useEffect(() => {
    editor.attach();
    void editor.loadOptions();
    return () => editor.dispose();
  }, [editor]);
  useNotifier(editor);
  return editor;
}

export interface EditorPageProps {
  readonly title: string;
  readonly testId: string;
  /** `data-testid` of the scrolling body. */
  readonly bodyTestId?: string;
  /** The body starts 8 px down instead of 12, for a form whose first block brings its own top margin. */
  readonly snug?: boolean;
  readonly submit: EditorSubmitBarProps;
  readonly children: ReactNode;
}

/** An editor's page: the title bar, the form scrolling below it, and the submit bar pinned to the bottom. */
export function EditorPage({ title, testId, bodyTestId, snug = false, submit, children }: EditorPageProps) {
  return (
    <div className={styles.page} data-testid={testId}>
      {zarAppBar(title)}
      <main className={styles.body} data-snug={snug ? '' : undefined} data-testid={bodyTestId}>
        {children}
      </main>
      <EditorSubmitBar {...submit} />
    </div>
  );
}

/** The tinted notice at the top of a form, with the one action that can mend it. */
export function EditorNotice({
  text,
  testId,
  children,
}: {
  text: string;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <div className={styles.notice}>
      <p className={styles.noticeText} data-testid={testId}>
        {text}
      </p>
      {children}
    </div>
  );
}

/** The spinner in place of the form while the site's options load. */
export function EditorLoading({ testId }: { testId: string }) {
  return (
    <div className={styles.loading}>
      <ZarSpinner testId={testId} color="var(--zar-brand)" size={28} />
    </div>
  );
}

/** A line of the form's small print: grey, or amber where something is in the way. */
export function EditorNote({
  tone = 'grey',
  testId,
  children,
}: {
  tone?: 'grey' | 'amber';
  testId?: string;
  children: ReactNode;
}) {
  return (
    <p className={styles.note} data-tone={tone} data-testid={testId}>
      {children}
    </p>
  );
}

/** The count under a field, in brand red once the text is too long. */
export function EditorCounter({ text, over, testId }: { text: string; over: boolean; testId?: string }) {
  return (
    <p className={styles.counter} data-over={over ? '' : undefined} data-testid={testId}>
      {text}
    </p>
  );
}
