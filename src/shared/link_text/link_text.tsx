import type { CSSProperties, MouseEvent } from 'react';
import { useMemo } from 'react';
import styles from './link_text.module.css';
import { splitLinks } from './links';

export interface LinkTextProps {
  readonly text: string;
  /** The text's style; links take it too, in their own colour. */
  readonly style?: CSSProperties;
  readonly className?: string;
  /** A tap on a link, with its address. */
  readonly onOpen: (url: string) => void;
  /** `data-testid` of the text. */
  readonly textKey?: string;
  /** Colour of the links; 0xFF3A6EA8 when not given. */
  readonly linkColor?: string;
}

const LINK_BLUE = '#3A6EA8';

/** Plain text whose web links are underlined and open through `onOpen`. */
export function LinkText({ text, style, className, onOpen, textKey, linkColor = LINK_BLUE }: LinkTextProps) {
  const parts = useMemo(() => splitLinks(text), [text]);
  const cls = className ? `${styles.text} ${className}` : styles.text;
  if (!parts.some((p) => p.url !== '')) {
    return (
      <span className={cls} style={style} data-testid={textKey}>
        {text}
      </span>
    );
  }
  const open = (url: string) => (e: MouseEvent) => {
    // The app decides where a link goes; the tap must not also reach the card under it.
    e.preventDefault();
    e.stopPropagation();
    onOpen(url);
  };
  return (
    <span className={cls} style={style} data-testid={textKey}>
      {parts.map((p, i) =>
        p.url === '' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in a fixed order
          <span key={i}>{p.text}</span>
        ) : (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in a fixed order
            key={i}
            className={styles.link}
            style={{ color: linkColor }}
            href={p.url}
            target="_blank"
            rel="noopener noreferrer"
            onClick={open(p.url)}
          >
            {p.text}
          </a>
        ),
      )}
    </span>
  );
}
