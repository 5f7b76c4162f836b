import type { ReactNode } from 'react';
import { ZarButton } from '../kit/button';
import { ZarSpinner } from '../kit/controls';
import styles from './load_state_view.module.css';
import type { LoadState } from './use_load';

/** The keys (`data-testid`) of a screen's states; a state without a key gets none. */
export interface LoadStateKeys {
  readonly loading?: string;
  readonly failure?: string;
  readonly retry?: string;
  readonly signedOut?: string;
  readonly login?: string;
  readonly empty?: string;
}

/** The texts of a screen's states. */
export interface LoadStateTexts {
  /** The failure line, or a function of the failure. */
  readonly failure: string | ((error: unknown) => string);
  readonly retry?: string;
  readonly signedOut?: string;
  readonly login?: string;
  readonly empty?: string;
}

export interface LoadStateViewProps<T> {
  readonly state: LoadState<T>;
  readonly keys?: LoadStateKeys;
  /** Left out only when the screen draws every failing state itself (the views below). */
  readonly texts?: LoadStateTexts;
  readonly onRetry?: () => void;
  /** Given: the signed-out prompt has a "登录" button. Left out: the prompt is text only. */
  readonly onLogin?: () => void;
  /** Whether a loaded value counts as empty (then the empty text shows instead of the content). */
  readonly isEmpty?: (data: T) => boolean;
  /**
   * States the screen draws its own way, where its page gives them more than a
   * line and a button (a hint with an icon and a title); each replaces the kit's
   * line for its state.
   */
  readonly signedOutView?: ReactNode;
  readonly failureView?: (error: unknown) => ReactNode;
  readonly emptyView?: ReactNode;
  /** The content of a loaded value. */
  readonly children: (data: T) => ReactNode;
}

/**
 * The one view of a load's states: the kit's spinner, a failure line with a
 * retry, the signed-out prompt (with "登录" where the screen has one), the
 * empty line, or the content.
 */
export function LoadStateView<T>({
  state,
  keys = {},
  texts = NO_TEXTS,
  onRetry,
  onLogin,
  isEmpty,
  signedOutView,
  failureView,
  emptyView,
  children,
}: LoadStateViewProps<T>) {
  switch (state.status) {
    case 'loading':
      return (
        <div className={styles.center} data-testid={keys.loading}>
          <ZarSpinner color="var(--zar-brand)" />
        </div>
      );
    case 'signedOut':
      if (signedOutView !== undefined) return <>{signedOutView}</>;
      return (
        <SignedOutPrompt
          text={texts.signedOut ?? '登录后才能看'}
          textKey={keys.signedOut}
          login={texts.login}
          loginKey={keys.login}
          onLogin={onLogin}
        />
      );
    case 'failed':
      if (failureView) return <>{failureView(state.error)}</>;
      return (
        <div className={styles.center}>
          <p className={styles.text} data-testid={keys.failure}>
            {typeof texts.failure === 'function' ? texts.failure(state.error) : texts.failure}
          </p>
          {onRetry ? (
            <ZarButton className={styles.button} testId={keys.retry} onClick={onRetry}>
              {texts.retry ?? '重试'}
            </ZarButton>
          ) : null}
        </div>
      );
    case 'ready':
      if (isEmpty?.(state.data) && emptyView !== undefined) return <>{emptyView}</>;
      if (isEmpty?.(state.data) && texts.empty !== undefined) {
        return (
          <div className={styles.center}>
            <p className={styles.text} data-testid={keys.empty}>
              {texts.empty}
            </p>
          </div>
        );
      }
      return <>{children(state.data)}</>;
  }
}

const NO_TEXTS: LoadStateTexts = { failure: '没读到，稍后再试' };

/**
 * The signed-out prompt: a line, with "登录" where the screen has a sign-in;
 * also for a screen whose other states are drawn in its content.
 */
export function SignedOutPrompt({
  text,
  textKey,
  login,
  loginKey,
  onLogin,
}: {
  text: string;
  textKey?: string;
  /** The button's text; "登录" when left out. */
  login?: string;
  loginKey?: string;
  onLogin?: () => void;
}) {
  return (
    <div className={styles.center}>
      <p className={styles.text} data-testid={textKey}>
        {text}
      </p>
      {onLogin ? (
        <ZarButton className={styles.button} testId={loginKey} onClick={onLogin}>
          {login ?? '登录'}
        </ZarButton>
      ) : null}
    </div>
  );
}
