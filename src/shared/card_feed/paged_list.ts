import { ChangeNotifier } from '../../core/notifier';
import { EMPTY_LIST } from '../models/record';

/** What a list learns of one page besides its entries. */
export interface PageInfo {
  readonly nextOffset: number;
  readonly hasMore: boolean;
}

/**
 * The paging of an endless list, shared by the card feed and the peer list:
 * loads by offset, drops entries it already holds, keeps the last failure,
 * and takes no second load while one runs. A reload asked for because the
 * session changed is the one request that is never dropped: it waits for the
 * running load, whose reply (for the session before) is thrown away.
 */
export abstract class PagedList<T, P extends PageInfo> extends ChangeNotifier {
  /** The loaded entries in order; a new array on every change. */
  items: readonly T[] = EMPTY_LIST;
  /** The keys of every entry added since the last reload. */
  readonly seenIds = new Set<number>();
  nextOffset = 0;
  hasMore = true;
  loading = false;
  /** The failure of the last load, or null. */
  error: unknown = null;

  private sessionReloadDue = false;

  protected constructor(
    private readonly load: (offset: number) => Promise<P>,
    readonly loadAhead: number,
  ) {
    super();
  }

  /** The entry's key, or null for an entry that is never added. */
  protected abstract keyOf(entry: T): number | null;
  protected abstract entriesOf(page: P): readonly T[];
  /** Takes what the list keeps of a page besides its entries. */
  protected takePage(_page: P, _reset: boolean): void {}
  /** Forgets what `takePage` kept (a session reload that failed). */
  protected forgetPage(): void {}
  protected reportFailure(_error: unknown, _offset: number): void {}

  /** Loads offset 0 and replaces the list once the page is there. */
  loadFirst(): Promise<void> {
    return this._load(true, false);
  }

  /** Called for every row the screen builds: loads the next page when the row is near the end. */
  fill(index: number): Promise<void> {
    if (
      this.items.length === 0 ||
      !this.hasMore ||
      this.loading ||
      this.error !== null ||
      index < this.items.length - this.loadAhead
    )
      return Promise.resolve();
    return this._load(false, false);
  }

  /** The next page again when there are rows, else the first. */
  retry(): Promise<void> {
    return this.items.length > 0 ? this._load(false, false) : this.loadFirst();
  }

  /**
   * The session changed (sign-in, sign-out, another user): reload for the new
   * one. During a load the reload runs as soon as that load is back, and what
   * it brought is dropped. A failed session reload clears the list, so that no
   * row of the other session stays on screen.
   */
  sessionChanged(): Promise<void> {
    if (this.loading) {
      this.sessionReloadDue = true;
      return Promise.resolve();
    }
    return this._load(true, true);
  }

  private async _load(reset: boolean, forSession: boolean): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this.notify();
    const offset = reset ? 0 : this.nextOffset;
    let page: P | null = null;
    let failure: unknown = null;
    try {
      page = await this.load(offset);
    } catch (e) {
      failure = e ?? new Error('load failed');
    }
    if (this.sessionReloadDue) {
      this.sessionReloadDue = false;
      this.loading = false;
      return this._load(true, true);
    }
    if (page !== null) this.merge(page, reset);
    else {
      this.error = failure;
      if (forSession) this.clear();
      this.reportFailure(failure, offset);
    }
    this.loading = false;
    this.notify();
  }

  private merge(page: P, reset: boolean): void {
    if (reset) this.seenIds.clear();
    const added: T[] = [];
    for (const entry of this.entriesOf(page)) {
      const key = this.keyOf(entry);
      if (key === null || this.seenIds.has(key)) continue;
      this.seenIds.add(key);
      added.push(entry);
    }
    if (reset) this.items = added.length > 0 ? added : EMPTY_LIST;
    else if (added.length > 0) this.items = [...this.items, ...added];
    this.nextOffset = page.nextOffset;
    this.hasMore = page.hasMore && added.length > 0;
    this.takePage(page, reset);
  }

  private clear(): void {
    this.items = EMPTY_LIST;
    this.seenIds.clear();
    this.nextOffset = 0;
    this.hasMore = true;
    this.forgetPage();
  }

  /** For subclasses that change the rows between loads (prepend, replace). */
  protected setItems(items: readonly T[]): void {
    this.items = items;
    this.notify();
  }
}
