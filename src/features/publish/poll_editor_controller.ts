/*
 * Keeps the poll form and its status in one value and runs the option load, the circle choice and
 * the sending on it. `loadOptions` has to succeed before the site's own limits apply; it also
 * fills the rows up to the minimum. Changes the user makes go through `edit`, which clears
 * `published`, while loading and sending write with `set` and leave or set that flag themselves. A
 * reply that arrives after the page has closed is dropped.
 */
import { publishOptions, publishPoll } from '../../core/api/publish_ops';
import { ResponseFailure } from '../../core/api_client';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageController } from '../../core/page_controller';
import { pollFailureText } from '../../shared/models/feed_page';
import type { PublishOptions, PublishResult } from '../../shared/models/publish';
import { type PollEditorValues, type PollRow, pollBounds, pollCanSubmit } from './poll_rules';
import type { PublishNavigation } from './publish_navigation';
import { editorOptionsNotice } from './publish_rules';

/**
 * Shared by every controller, hence frozen, with `rows` frozen separately because `Object.freeze`
 * is shallow. `loading` starts true so that the state before the first load does not read as a
 * failed one.
 */
const START: PollEditorValues = Object.freeze({
  options: null,
  loading: true,
  submitting: false,
  notice: '',
  groupId: 0,
  groupName: '',
  question: '',
  rows: Object.freeze([]),
  published: false,
});

/** The notice after a poll went out, by what the site says of it. */
export function pollPublishedNotice(result: PublishResult): string {
  const poll = result.state.poll;
  // Only an explicit `false` counts as a poll that was not created; any other value goes on to the
  // check of `active`.
  if (poll.created === false)
    return `投票没建上（${poll.reason !== '' ? poll.reason : '服务端没说原因'}）：这一帖已经按普通动态发出去了，重发一条才能带上投票。`;
  return result.state.active !== 0 ? '投票发出去了' : '已提交，通过后别人才能看到';
}

/**
 * The poll editor's state and the work its controls start. Every awaited
 * step checks that the page is still open before it changes anything.
 */
export class PollEditorController extends PageController<PollEditorValues> {
  /**
   * Never reset, not even by `dropDraft`, so an id is not used twice: removing row 2 of 1, 2, 3
   * and adding one gives 1, 3, 4.
   */
  private nextRowId = 1;

  constructor(
    auth: AuthRepository,
    private readonly nav: PublishNavigation,
  ) {
    super(auth, START);
  }

  get hasToken(): boolean {
    return this.token() !== '';
  }

  get canSubmit(): boolean {
    return pollCanSubmit(this.current, this.hasToken);
  }

  /** A change of the form: what went out before may be sent again once it differs. */
  private edit(patch: Partial<PollEditorValues>): void {
    // `published` comes after the spread, so no patch can keep it set.
    this.set({ ...patch, published: false });
  }

  setQuestion(question: string): void {
    this.edit({ question });
  }

  setRow(index: number, text: string): void {
    // The row keeps its id, so it remains the same row while its text changes.
    this.edit({ rows: this.current.rows.map((r, i) => (i === index ? { id: r.id, text } : r)) });
  }

  clearGroup(): void {
    this.edit({ groupId: 0, groupName: '' });
  }

  protected override dropDraft(): void {
    const options = this.current.options;
    // The loaded options survive, so the emptied form gets its minimum of blank rows at once.
    // Without options the minimum from the site is unknown and the rows stay empty until a load
    // succeeds.
    this.set({
      question: '',
      rows: options ? this.withMinRows([], options) : [],
      groupId: 0,
      groupName: '',
      notice: '',
      published: false,
    });
  }

  async loadOptions(): Promise<void> {
    this.set({ loading: true, notice: '' });
    const token = this.token();
    if (token === '') {
      this.set({ loading: false, options: null, notice: '还没登录，拿不到站点的投票设置。' });
      return;
    }
    let options: PublishOptions;
    try {
      options = await publishOptions(this.auth.client, { accessToken: token });
    } catch (e) {
      const notice = editorOptionsNotice(e instanceof ResponseFailure ? e : null, '投票设置');
      this.set({ loading: false, options: null, notice });
      return;
    }
    if (this.disposed) return;
    // The rows are read after the wait and only topped up, so a repeated load keeps what has been
    // typed.
    this.set({ loading: false, options, rows: this.withMinRows(this.current.rows, options) });
  }

  /** Empty rows added up to the minimum; rows are never taken away here. */
  private withMinRows(rows: readonly PollRow[], options: PublishOptions): readonly PollRow[] {
    const { min } = pollBounds(options);
    const out = [...rows];
    while (out.length < min) out.push({ id: this.nextRowId++, text: '' });
    return out;
  }

  addOption(): void {
    const { max } = pollBounds(this.current.options);
    if (this.current.rows.length >= max) return;
    this.edit({ rows: [...this.current.rows, { id: this.nextRowId++, text: '' }] });
  }

  removeOption(index: number): void {
    const { min } = pollBounds(this.current.options);
    const rows = this.current.rows;
    // An index outside the list would remove nothing but still clear `published`, so it is turned
    // away here.
    if (rows.length <= min || index < 0 || index >= rows.length) return;
    this.edit({ rows: rows.filter((_, i) => i !== index) });
  }

  async pickGroup(): Promise<void> {
    const token = this.token();
    if (token === '' || this.current.submitting) return;
    const pick = await this.nav.pickGroup(token);
    // Null means the sheet was closed without a choice and leaves the circle as it was. Choosing
    // no circle is a real pick with an id below 1, which the next line stores with an empty name.
    if (pick === null || this.disposed) return;
    this.edit({ groupId: pick.id, groupName: pick.id < 1 ? '' : pick.name });
  }

  async submit(): Promise<void> {
    const token = this.token();
    if (token === '' || !this.canSubmit) return;
    const s = this.current;
    this.set({ submitting: true, notice: '' });
    let result: PublishResult;
    try {
      result = await publishPoll(this.auth.client, {
        accessToken: token,
        groupId: s.groupId,
        options: s.rows.map((r) => r.text.trim()),
        text: s.question.trim(),
      });
    } catch (e) {
      // The form and `published` are left alone, so the same poll can be sent again after a
      // failure.
      this.set({
        submitting: false,
        notice:
          e instanceof ResponseFailure
            ? pollFailureText(e.errorId, e.errorText)
            : '这条投票没发出去，检查网络再试',
      });
      return;
    }
    if (this.disposed) return;
    // Taken either way: the same form again would be a second post.
    if (result.postId < 1) {
      this.set({
        submitting: false,
        published: true,
        notice: '这一帖没回编号，去首页刷新一下看看投票进没进去。',
      });
      return;
    }
    // Question and rows stay. The circle is reset here and not through `clearGroup`, which would
    // set `published` back to false.
    this.set({
      submitting: false,
      published: true,
      groupId: 0,
      groupName: '',
      notice: pollPublishedNotice(result),
    });
    this.nav.openPost(result.postId);
  }
}
