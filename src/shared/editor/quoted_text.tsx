import type { ReactNode } from 'react';

/**
 * A text whose 「…」 parts (file, field and picture names put into the app's
 * own phrases) are isolated, so that a name's own writing direction cannot
 * reorder the words around it.
 */
export function QuotedText({ text }: { text: string }): ReactNode {
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of text.matchAll(/「([^「」]*)」/g)) {
    if (m.index > at) out.push(text.slice(at, m.index));
    out.push(
      <span key={m.index}>
        「<bdi>{m[1]}</bdi>」
      </span>,
    );
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}
