import { userPosts } from '../../core/api/feed_ops';
import { publishMedia, publishOptions, publishText } from '../../core/api/publish_ops';
import { ResponseFailure } from '../../core/api_client';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageController } from '../../core/page_controller';
import { outcomeUnknown, type Rechecked, recheckOutcome } from '../../core/unknown_outcome';
import { sortPicked } from '../../shared/attachment_check';
import type { FeedCard } from '../../shared/models/feed_card';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import { isVideoKind, PublishKind, PublishResult, PublishState } from '../../shared/models/publish';
import { uploadPercentOf } from './file_editor_rules';
import type { PublishNavigation } from './publish_navigation';
import {
  appendPicked,
  isSentPost,
  limitsOf,
  OPTIONS_EXPIRED_TEXT,
  OPTIONS_FAILED_TEXT,
  PICK_FAILED_TEXT,
  PUBLISH_CHECKING_TEXT,
  PUBLISH_NETWORK_TEXT,
  PUBLISH_UNKNOWN_TEXT,
  type PublishValues,
  publishCanSubmit,
  publishedNotice,
  publishFailureText,
  type SentPost,
  sentPostOf,
  toggleTopicText,
} from './publish_rules';

/** The gallery the tab picks from, holding what it picked until the tab lets go. */
export interface PublishMedia {
  pickImages(): Promise<MediaAttachment[]>;
  pickVideo(): Promise<MediaAttachment | null>;
  /** Lets go of every picked file but those at these paths. */
  retainOnly(paths: Iterable<string>): void;
}

const START: PublishValues = Object.freeze({
  options: null,
  loading: true,
  optionsError: '',
  kind: PublishKind.text,
  text: '',
  items: Object.freeze([]),
  picking: false,
  progress: null,
  colorId: 0,
  submitting: false,
  notice: '',
  groupId: 0,
  groupName: '',
});

/**
 * The publish tab's state and the work its controls start. It lives as long
 * as the shell keeps the tab, loads the options at start and again whenever
 * the session's token changes, and drops every reply that comes after the
 * tab is gone.
 */
export class PublishController extends PageController<PublishValues> {
  /** The token the latest options load began with. */
  private loadToken: string | null = null;
  private loads = 0;
  /** The attachments of the post being sent: kept mounted until the send ends. */
  private sending: readonly MediaAttachment[] = [];
  private unsubscribe: (() => void) | null = null;
  private media: PublishMedia | null = null;
  /** A post whose send ended without a word: sent again unchanged, it is looked for first. */
  private unsettled: SentPost | null = null;

  constructor(
    auth: AuthRepository,
    private readonly makeMedia: () => PublishMedia,
    private readonly nav: PublishNavigation,
  ) {
    super(auth, START);
  }

  get hasToken(): boolean {
    return this.token() !== '';
  }

  get canSubmit(): boolean {
    return publishCanSubmit(this.current, this.hasToken);
  }

  protected override set(patch: Partial<PublishValues>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    if (patch.items !== undefined) this.releaseUnused();
    this.notify();
  }

  private gallery(): PublishMedia {
    this.media ??= this.makeMedia();
    return this.media;
  }

  /** Picked files neither shown nor being sent are let go. */
  private releaseUnused(): void {
    const keep = [...this.current.items, ...this.sending].map((a) => a.path);
    this.media?.retainOnly(keep);
  }

  /** The tab is shown: follow the session, and load the options unless a load for this token ran. */
  override attach(): void {
    super.attach();
    this.unsubscribe?.();
    this.unsubscribe = this.auth.subscribe(() => {
      if (this.token() !== this.loadToken) void this.loadOptions();
    });
    if (this.token() !== this.loadToken || this.current.options === null) void this.loadOptions();
  }

  /** The tab is gone: later replies change nothing, and the picked files are let go. */
  override dispose(): void {
    super.dispose();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.media?.retainOnly([]);
  }

  /** Another user now (or a sign-out): what the one before wrote and picked goes, mounts and all. */
  protected override dropDraft(): void {
    this.unsettled = null;
    this.set({
      kind: PublishKind.text,
      text: '',
      items: [],
      picking: false,
      colorId: 0,
      notice: '',
      groupId: 0,
      groupName: '',
    });
  }

  async loadOptions(): Promise<void> {
    const token = this.token();
    const load = ++this.loads;
    this.loadToken = token;
    this.set({ loading: true, ...(token === '' ? { optionsError: '' } : {}) });
    if (token === '') {
      this.set({ loading: false, options: null });
      return;
    }
    try {
      const options = await publishOptions(this.auth.client, { accessToken: token });
      if (this.disposed || load !== this.loads) return;
      // A reply for a token that is no longer the session's: ask again for the one that is.
      if (this.token() !== token) {
        void this.loadOptions();
        return;
      }
      this.set({ options, loading: false, optionsError: '' });
    } catch (e) {
      if (this.disposed) return;
      const expired = e instanceof ResponseFailure && e.errorId === 2;
      // The gateway ended the session before this failure arrived, and the tab has already
      // reloaded signed out: it still says why.
      if (load !== this.loads) {
        if (expired && this.token() === '' && !this.current.loading)
          this.set({ optionsError: OPTIONS_EXPIRED_TEXT });
        return;
      }
      const optionsError =
        e instanceof ResponseFailure ? (expired ? OPTIONS_EXPIRED_TEXT : e.errorText) : OPTIONS_FAILED_TEXT;
      this.set({ loading: false, optionsError });
    }
  }

  setText(text: string): void {
    this.set({ text });
  }

  /** The one line of news above the form (an entry tapped without a session). */
  showNotice(notice: string): void {
    this.set({ notice });
  }

  /** A kind tile was tapped (the chosen one too): the strip empties, and a media kind opens the gallery. */
  pickKind(kind: PublishKind): void {
    this.set({
      kind,
      items: [],
      colorId: kind === PublishKind.text ? this.current.colorId : 0,
      notice: '',
      picking: kind !== PublishKind.text,
    });
    if (kind !== PublishKind.text) void this.pick(kind);
  }

  /** Opens the gallery for `kind`; its result counts only while the kind is still the same. */
  async pick(kind: PublishKind, o: { append?: boolean } = {}): Promise<void> {
    let picked: MediaAttachment[];
    try {
      const gallery = this.gallery();
      if (isVideoKind(kind)) {
        const video = await gallery.pickVideo();
        picked = video ? [video] : [];
      } else {
        picked = await gallery.pickImages();
      }
    } catch {
      if (this.disposed) return;
      this.set({ picking: false, ...(this.current.kind === kind ? { notice: PICK_FAILED_TEXT } : {}) });
      return;
    }
    const video = isVideoKind(kind);
    const limits = limitsOf(this.current.options);
    // A video past the per-file limit may still go in chunks, up to the site's own limit.
    const maxBytes = video
      ? Math.max(limits.maxUpload, limits.effectiveUploadMax)
      : limits.effectiveUploadMax;
    // One of the wrong kind is left to the tab's rules, which say so in their own words.
    const { kept, refusals } = await sortPicked(picked, { picture: (a) => !a.isVideo, maxBytes });
    if (this.disposed) {
      this.media?.retainOnly([]);
      return;
    }
    if (this.current.kind !== kind) {
      this.set({ picking: false });
      this.releaseUnused();
      return;
    }
    if (this.current.kind !== kind) {
      this.set({ picking: false });
      this.releaseUnused();
      return;
    }
    this.set({
      picking: false,
      items: o.append ? appendPicked(this.current.items, kept) : kept,
      ...(refusals.length > 0 ? { notice: refusals.join('\n') } : {}),
    });
  }

  removeItem(index: number): void {
    const items = this.current.items;
    if (index < 0 || index >= items.length) return;
    this.set({ items: items.filter((_, i) => i !== index) });
  }

  toggleTopic(tag: string): void {
    this.set({ text: toggleTopicText(this.current.text, tag) });
  }

  chooseColor(colorId: number): void {
    this.set({ colorId });
  }

  clearGroup(): void {
    this.set({ groupId: 0, groupName: '' });
  }

  async pickGroup(): Promise<void> {
    const token = this.token();
    if (token === '') return;
    const pick = await this.nav.pickGroup(token);
    if (pick === null || this.disposed) return;
    this.set({ groupId: pick.id, groupName: pick.name });
  }

  async submit(): Promise<void> {
    const token = this.token();
    if (token === '' || !this.canSubmit) return;
    const s = this.current;
    const userId = this.auth.session?.userId ?? 0;
    const post = sentPostOf(s, Date.now());
    this.sending = s.items;
    this.set({ submitting: true, notice: '', progress: null });
    // The same post again after a send that ended without a word: sent only when it is not there.
    const earlier = this.unsettled?.form === post.form ? this.unsettled : null;
    this.unsettled = null;
    if (earlier) {
      this.set({ notice: PUBLISH_CHECKING_TEXT });
      const settled = await this.lookFor(earlier, token, userId);
      if (settled.kind !== 'notDone' || this.disposed) {
        this.settle(settled, earlier);
        return;
      }
      this.set({ notice: '' });
    }
    let result: PublishResult;
    try {
      result = await this.send(s, token);
    } catch (e) {
      if (this.disposed) {
        this.sending = [];
        return;
      }
      if (e instanceof ResponseFailure && !outcomeUnknown(e)) {
        this.failed(publishFailureText(e.errorId, e.errorText));
        return;
      }
      // The site may have taken it: its newest posts tell, before anything is offered again.
      this.set({ progress: null, notice: PUBLISH_CHECKING_TEXT });
      this.settle(await this.lookFor(post, token, userId), post);
      return;
    }
    this.published(result);
  }

  private send(s: PublishValues, token: string): Promise<PublishResult> {
    const limits = limitsOf(s.options);
    const text = s.text.trim();
    return s.kind === PublishKind.text
      ? publishText(this.auth.client, { accessToken: token, colorId: s.colorId, groupId: s.groupId, text })
      : publishMedia(this.auth.client, {
          accessToken: token,
          attachments: s.items,
          kind: s.kind,
          groupId: s.groupId,
          text,
          effectiveUploadMax: limits.effectiveUploadMax,
          phpPostMax: limits.phpPostMax,
          onProgress: (sent, total) => this.onProgress(sent, total),
        });
  }

  /** The user's newest posts, and among them the one sent. */
  private lookFor(post: SentPost, token: string, userId: number): Promise<Rechecked<FeedCard>> {
    return recheckOutcome(async () => {
      const newest = await userPosts(this.auth.client, {
        accessToken: token,
        userId,
        action: 'posts',
        category: '',
        offset: 0,
      });
      return newest.page.cards.find((card) => isSentPost(card, post, Date.now())) ?? null;
    });
  }

  /** After a send without a word: done when the post is there, open to a resend when it is not. */
  private settle(settled: Rechecked<FeedCard>, post: SentPost): void {
    if (this.disposed) {
      this.sending = [];
      return;
    }
    if (settled.kind === 'found') {
      const card = settled.found;
      const active = card.auditState === 1 ? 1 : 0;
      this.published(new PublishResult({ postId: card.postId, state: new PublishState({ active }) }));
      return;
    }
    if (settled.kind === 'unsure') this.unsettled = post;
    this.failed(settled.kind === 'notDone' ? PUBLISH_NETWORK_TEXT : PUBLISH_UNKNOWN_TEXT);
  }

  private failed(notice: string): void {
    this.sending = [];
    if (this.disposed) return;
    this.set({ submitting: false, progress: null, notice });
    this.releaseUnused();
  }

  private published(result: PublishResult): void {
    this.sending = [];
    if (this.disposed) return;
    this.set({
      submitting: false,
      progress: null,
      notice: publishedNotice(result.state),
      text: '',
      items: [],
      groupId: 0,
      groupName: '',
    });
    if (result.postId >= 1) this.nav.openPost(result.postId);
  }

  private onProgress(sent: number, total: number): void {
    if (this.disposed) return;
    const percent = uploadPercentOf(sent, total);
    if (percent !== null && percent !== this.current.progress) this.set({ progress: percent });
  }
}
