import type { ReactNode } from 'react';
import { zarBadgeText } from './rules';
import styles from './tab_bar.module.css';

/** One tab of the bar: a plain value, not a control. */
export interface ZarTabItem {
  /** `data-testid` of the tab ("shell-tab-home"). */
  readonly testId: string;
  /** Drawn in the tab's colour at 25 px: an SVG sized 1em that paints with currentColor. */
  readonly icon: ReactNode;
  readonly label: string;
  /** Drawn when above 0. */
  readonly badge?: number | null;
  readonly badgeTestId?: string | null;
}

export interface ZarTabBarProps {
  readonly items: readonly ZarTabItem[];
  readonly currentIndex: number;
  /** Called with the tab's index, also for the tab already selected. */
  readonly onSelect: (index: number) => void;
  readonly dark?: boolean;
  readonly testId?: string;
}

function ZarTabBadge({ count, testId }: { count: number; testId: string | null | undefined }) {
  const text = zarBadgeText(count);
  if (text === null) return null;
  return (
    <span className={styles.badge} data-testid={testId ?? undefined}>
      {text}
    </span>
  );
}

/** The bottom tab bar: equally wide tabs over the screen's bottom inset, light or dark. */
export function ZarTabBar({ items, currentIndex, onSelect, dark = false, testId }: ZarTabBarProps) {
  return (
    <nav className={styles.bar} data-dark={dark ? '' : undefined} data-testid={testId}>
      <div className={styles.row} role="tablist">
        {items.map((item, i) => {
          const active = i === currentIndex;
          return (
            <button
              key={item.testId}
              type="button"
              role="tab"
              aria-selected={active}
              className={styles.tab}
              data-active={active ? '' : undefined}
              data-testid={item.testId}
              onClick={() => onSelect(i)}
            >
              <span className={styles.icon}>
                {item.icon}
                <ZarTabBadge count={item.badge ?? 0} testId={item.badgeTestId} />
              </span>
              <span className={styles.label}>{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
