import type { HistoryPort } from './navigator';

interface NavState {
  readonly zarNav: string;
  readonly zarDepth: number;
}

function readDepth(state: unknown, session: string): number {
  const s = state as Partial<NavState> | null;
  if (s && s.zarNav === session && typeof s.zarDepth === 'number' && s.zarDepth >= 0) return s.zarDepth;
  // An entry of an earlier visit (a reload in the middle of a stack): the home page.
  return 0;
}

/**
 * Mirrors the navigator's depth in `window.history`: one entry per route above
 * the home page. The browser's back button lands on a lower depth, which the
 * navigator answers by closing routes; the app's own pops walk history back.
 * A traversal is asynchronous, so pushes wait until a pending one has landed:
 * a `pop()` followed at once by a `push()` must not lose the new page.
 */
export class BrowserHistoryPort implements HistoryPort {
  private readonly session = Math.random().toString(36).slice(2);
  private want = 0;
  private actual = 0;
  private travelling = false;
  private scheduled = false;
  private onBack: ((depth: number) => void) | null = null;

  constructor(private readonly win: Window = window) {}

  attach(onBack: (depth: number) => void): void {
    this.onBack = onBack;
    this.win.history.replaceState(this.state(0), '');
    this.actual = 0;
    this.travelling = false;
    this.win.addEventListener('popstate', this.onPopState);
  }

  detach(): void {
    this.onBack = null;
    this.win.removeEventListener('popstate', this.onPopState);
  }

  setDepth(depth: number): void {
    this.want = depth;
    if (this.scheduled) return;
    this.scheduled = true;
    // Several pops in one turn become one traversal.
    queueMicrotask(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  private state(depth: number): NavState {
    return { zarNav: this.session, zarDepth: depth };
  }

  private flush(): void {
    if (!this.onBack || this.travelling) return;
    if (this.want < this.actual) {
      this.travelling = true;
      this.win.history.go(this.want - this.actual);
      return;
    }
    while (this.actual < this.want) {
      this.actual++;
      this.win.history.pushState(this.state(this.actual), '');
    }
  }

  private readonly onPopState = (e: PopStateEvent): void => {
    const depth = readDepth(e.state, this.session);
    this.actual = depth;
    if (this.travelling) {
      this.travelling = false;
      this.flush();
      return;
    }
    if (depth < this.want) this.onBack?.(depth);
    else this.flush();
  };
}
