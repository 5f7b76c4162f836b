import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { CHAT_AT_BOTTOM_PX, type ChatScrollIntent } from './chat_engine';

/** How far the scrolling box is above its end. */
export function distanceFromEnd(el: HTMLElement): number {
  return el.scrollHeight - el.clientHeight - el.scrollTop;
}

/** Where an intent puts the box: its end, or the noted offset moved by what went in above. */
export function intentOffset(intent: ChatScrollIntent, scrollHeight: number, clientHeight: number): number {
  if (intent.to === 'end') return scrollHeight;
  return intent.offset + Math.max(0, scrollHeight - clientHeight) - intent.max;
}

/**
 * A chat list's scrolling: each intent of the engine is applied once, after
 * the rows it was made for are drawn. While the list is at its end it stays
 * there as rows settle their heights (pictures that arrive, bubbles that
 * grow); a reader who scrolls up more than 80 px is left where they are.
 * `content` is the box inside the scroller whose size changes with the rows.
 */
export function useChatScroll(
  intent: ChatScrollIntent | null,
  scroller: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  shown: boolean,
): void {
  const applied = useRef(0);
  const pinned = useRef(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!intent || intent.seq === applied.current || !el) return;
    applied.current = intent.seq;
    pinned.current = intent.to === 'end';
    el.scrollTop = intentOffset(intent, el.scrollHeight, el.clientHeight);
  }, [intent, scroller]);
  useEffect(() => {
    const el = scroller.current;
    const box = content.current;
    if (!shown || !el || !box) return;
    const follow =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (pinned.current) el.scrollTop = el.scrollHeight;
          });
    follow?.observe(box);
    const onScroll = () => {
      pinned.current = distanceFromEnd(el) <= CHAT_AT_BOTTOM_PX;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      follow?.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, [shown, scroller, content]);
}
