import type { ReactNode } from 'react';
import { ZarIcons } from '../kit/icons';
import { useRoute } from '../navigator/navigator_view';
import styles from './app_bar.module.css';

export interface ZarAppBarProps {
  readonly title: string;
  /** Shown at the end of the bar, in order. */
  readonly actions?: readonly ReactNode[];
  /** `data-testid` of the title text. */
  readonly titleKey?: string | null;
}

/** The bar's round back arrow, "返回", for bars that draw their own row. */
export function ZarAppBarBack({ testId, onTap }: { testId: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.back} aria-label="返回" data-testid={testId} onClick={onTap}>
      {ZarIcons.back}
    </button>
  );
}

/**
 * The standard title bar of a plain page: white, flat (also with content
 * scrolled under it), ink title at the start. The back arrow shows whenever
 * the page's route can be popped, and pops it.
 */
export function ZarAppBar({ title, actions = [], titleKey = null }: ZarAppBarProps) {
  const route = useRoute();
  const canPop = route?.canPop ?? false;
  return (
    <header className={styles.bar}>
      <div className={styles.row}>
        {canPop ? <ZarAppBarBack testId="app-bar-back" onTap={() => route?.pop()} /> : null}
        <h1 className={styles.title} data-testid={titleKey ?? undefined}>
          {title}
        </h1>
        {actions.length > 0 ? <div className={styles.actions}>{actions}</div> : null}
      </div>
    </header>
  );
}

/** The title bar of a page: `zarAppBar('热搜榜')`, `zarAppBar('聊天', { titleKey: 'chat-title' })`. */
export function zarAppBar(
  title: string,
  options: { actions?: readonly ReactNode[]; titleKey?: string | null } = {},
): ReactNode {
  return <ZarAppBar title={title} actions={options.actions} titleKey={options.titleKey} />;
}
