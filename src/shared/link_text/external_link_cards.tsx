/*
 * Turns the outside links of a post's text into cards that open or copy an address. The list
 * component extracts the links and renders one card for each; the card hands opening to
 * openExternalLink and does the copying itself. Both actions are asynchronous and may finish after
 * the card has gone, so they share one check of whether it is still mounted before a message is
 * shown.
 */
import { useMemo } from 'react';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { CardIcons } from '../card_icons';
import styles from './external_link_cards.module.css';
import { type ExternalLink, externalLinksIn } from './links';
import { openExternalLink } from './open_external_link';

export const LINK_COPIED_TEXT = '链接已复制';

/** Cards for the first three outside links of a post text; nothing when it has none. */
export function ExternalLinkCards({ text }: { text: string }) {
  // Keyed on the text, so a re-render with the same text does not search it again. The addresses
  // come back distinct, which lets them serve as React keys below.
  const links = useMemo(() => externalLinksIn(text), [text]);
  if (links.length === 0) return null;
  return (
    <div className={styles.cards}>
      {links.map((l) => (
        <ExternalLinkCard key={l.url} link={l} />
      ))}
    </div>
  );
}

/** One outside link: host, address and a way to the browser, with a copy button. */
export function ExternalLinkCard({ link }: { link: ExternalLink }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // A function, not a value: the ref has to be read after the wait, as a boolean taken during
  // render would still say true once the card has gone.
  const stillShown = () => mounted.current;
  // The message follows the awaited write, so a failed write skips it; the click handler catches
  // the rejection.
  const copy = async () => {
    await platform().clipboard.writeText(link.url);
    if (stillShown()) nav.showSnackBar({ message: LINK_COPIED_TEXT, durationMs: 2000 });
  };
  // Opening and copying are sibling buttons because HTML does not allow a button inside another.
  return (
    <div className={styles.card} data-testid={`external-link-card-${link.url}`}>
      <button
        type="button"
        className={styles.body}
        data-testid={`external-link-open-${link.url}`}
        onClick={() => void openExternalLink(nav, link.url, { stillShown }).catch(() => {})}
      >
        <span className={styles.tile} style={{ color: link.accent }} aria-hidden="true">
          {link.initial}
        </span>
        <span className={styles.column}>
          <span className={styles.hostRow}>
            <bdi className={styles.host}>{link.displayHost}</bdi>
            <span className={styles.tag}>外链</span>
          </span>
          <span className={styles.label} data-testid={`external-link-url-${link.url}`}>
            {link.label}
          </span>
          <span className={styles.hint}>
            {CardIcons.openInNew}
            点开用浏览器查看
          </span>
        </span>
      </button>
      <button
        type="button"
        className={styles.copy}
        title="复制链接"
        aria-label="复制链接"
        data-testid={`external-link-copy-${link.url}`}
        onClick={() => void copy().catch(() => {})}
      >
        {CardIcons.copy}
      </button>
    </div>
  );
}
