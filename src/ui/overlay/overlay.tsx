import { type ReactNode, type RefCallback, useCallback, useState } from 'react';
import { ChangeNotifier, useNotifier } from '../../core/notifier';
import styles from './overlay.module.css';

/** One entry of an overlay; `remove` takes it out again (a second call does nothing). */
export interface OverlayEntry {
  readonly inserted: boolean;
  remove(): void;
}

let nextId = 1;

/** The entries laid over a screen (the like burst), above its routes, taking no touches. */
export class ZarOverlayState extends ChangeNotifier {
  private list: ReadonlyArray<{ id: number; node: ReactNode }> = [];

  get entries(): ReadonlyArray<{ id: number; node: ReactNode }> {
    return this.list;
  }

  /** Inserts an entry; its content gets the entry, to remove itself. */
  insert(build: (entry: OverlayEntry) => ReactNode): OverlayEntry {
    const id = nextId++;
    const isIn = () => this.list.some((e) => e.id === id);
    const entry: OverlayEntry = {
      get inserted() {
        return isIn();
      },
      remove: () => {
        if (!isIn()) return;
        this.list = this.list.filter((e) => e.id !== id);
        this.notify();
      },
    };
    this.list = [...this.list, { id, node: build(entry) }];
    this.notify();
    return entry;
  }
}

const hosts = new WeakMap<Element, ZarOverlayState>();
const MARK = 'data-zar-overlay';

/** The nearest overlay enclosing an element, with the element that covers its area; null when none. */
export function overlayOf(el: Element | null): { state: ZarOverlayState; box: Element } | null {
  let node = el?.closest(`[${MARK}]`) ?? null;
  while (node) {
    const state = hosts.get(node);
    if (state) return { state, box: node };
    node = node.parentElement?.closest(`[${MARK}]`) ?? null;
  }
  return null;
}

function OverlayLayer({ state }: { state: ZarOverlayState }) {
  useNotifier(state);
  if (state.entries.length === 0) return null;
  return (
    <div className={styles.layer}>
      {state.entries.map((e) => (
        <div key={e.id} className={styles.entry}>
          {e.node}
        </div>
      ))}
    </div>
  );
}

/**
 * Makes an element (one that covers the screen) an overlay: give it `ref` and
 * `data-zar-overlay`, and put `layer` last inside it.
 */
export function useZarOverlayHost(): { ref: RefCallback<Element>; layer: ReactNode } {
  const [state] = useState(() => new ZarOverlayState());
  const ref = useCallback(
    (el: Element | null) => {
      if (el) hosts.set(el, state);
    },
    [state],
  );
  return { ref, layer: <OverlayLayer state={state} /> };
}
