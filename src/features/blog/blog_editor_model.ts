import { blogAdd, blogOptions, blogUpload } from '../../core/api/blog_ops';
import { ResponseFailure } from '../../core/api_client';
import type { AuthRepository } from '../../core/auth/auth_repository';
import {
  type BlogDraftEdit,
  BlogPart,
  blogDraftImageCount,
  blogDraftInsertImage,
  blogDraftMarkdown,
  blogDraftRemove,
  blogDraftThumbnail,
  type DraftImage,
} from '../../core/blog_blocks';
import { Drafts } from '../../core/drafts';
import type { MdEditValue } from '../../core/md_edit';
import { ChangeNotifier } from '../../core/notifier';
import { attachmentRefusal } from '../../shared/attachment_check';
import {
  BlogLimits,
  type BlogOptions,
  blogBodyRoughBytes,
  blogTitleEscapedLength,
  ModuleState,
} from '../../shared/models/blog';
import { mediaSizeText } from '../../shared/models/feed_card';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import { ImagePickerMediaSource, type MediaSource } from '../publish';

/**
 * One block of the body. A text block keeps its own caret model: the field's
 * last reported selection, -1 until it reports one. Insertions read this
 * model, never the field, whose caret jumps to the end when its value is set.
 * `id` is the block's identity for the view; its position is its index.
 */
export type EditorBlock =
  | {
      readonly kind: 'text';
      readonly id: number;
      readonly text: string;
      readonly start: number;
      readonly end: number;
    }
  | { readonly kind: 'image'; readonly id: number; readonly image: DraftImage };

/** The text for a refusal of the blog module. */
export function blogFailureText(errorId: number, errorText: string): string {
  switch (errorId) {
    case 7101:
      return '这一发的动作没对上（客户端的锅，请把版本号告诉站长）';
    case 7107:
      return '还没登录，发不了';
    case 7003:
      return '这篇没有编号，发不出去';
    default:
      return errorText !== '' ? errorText : `这一发没成功（#${errorId}）`;
  }
}

/** Why a picked picture is refused before it is sent, or null. A size equal to the limit passes. */
export function blogImageRejection(image: MediaAttachment, limit: number): string | null {
  if (image.size < 1) return `「${image.name}」读不到内容（0 字节），换一张再试`;
  if (limit >= 1 && image.size > limit)
    return `「${image.name}」有 ${mediaSizeText(image.size)}，这一站一张配图最多 ${mediaSizeText(limit)}`;
  return null;
}

export type SubmitLook = 'ready' | 'blocked' | 'waiting';

export interface SubmitState {
  readonly label: string;
  readonly enabled: boolean;
  /** ready: brand red; blocked (the site or a running publish): grey; waiting for the user: pink. */
  readonly look: SubmitLook;
}

export interface Counter {
  readonly text: string;
  readonly over: boolean;
}

/** Opens the published article and resolves when its page closes. */
export type OpenPublished = (blogId: number, notice: string) => Promise<void>;

/**
 * The blog editor's state and work: the site's options, the title, tags and
 * category, the body's blocks with their carets, image uploads and
 * publishing. The page draws it and hands it the user's input.
 */
export class BlogEditorModel extends ChangeNotifier {
  title = '';
  tags = '';
  blocks: readonly EditorBlock[];
  /** The text block that last had the focus. */
  activeBlock = 0;
  options: BlogOptions | null = null;
  categoryId = 0;
  loading = true;
  submitting = false;
  /** 0: no upload; else the 1-based position in the batch of the image going up. */
  uploading = 0;
  notice = '';
  /** The draft went out as it stands: publishing it again waits for a change. */
  published = false;
  /** A block the view should focus, with the caret of its model; `seq` tells one request from the next. */
  focusRequest: { readonly index: number; readonly seq: number } | null = null;

  private nextId = 1;
  private focusSeq = 0;
  private live = false;
  private started = false;
  private media: MediaSource | null = null;
  private stopDrafts: (() => void) | null = null;

  constructor(
    readonly auth: AuthRepository,
    private readonly makeMedia: () => MediaSource = () => new ImagePickerMediaSource(),
  ) {
    super();
    this.blocks = [this.textBlock('', -1)];
  }

  private textBlock(text: string, caret: number): EditorBlock {
    return { kind: 'text', id: this.nextId++, text, start: caret, end: caret };
  }

  /** The page is shown: the first time, the options load. */
  open(): void {
    this.live = true;
    this.stopDrafts ??= Drafts.of(this.auth).onDrop(() => this.dropDraft());
    if (this.started) return;
    this.started = true;
    void this.loadOptions();
  }

  /** The page is gone: replies that come back later change nothing. */
  close(): void {
    this.live = false;
    this.stopDrafts?.();
    this.stopDrafts = null;
  }

  /** Another user now: the title, tags, category and body go, the picked pictures let go. */
  private dropDraft(): void {
    this.title = '';
    this.tags = '';
    this.categoryId = 0;
    this.blocks = [this.textBlock('', -1)];
    this.activeBlock = 0;
    this.notice = '';
    this.edited();
    this.media?.release?.();
  }

  /** A change of the draft: what went out before may be published again once it differs. */
  private edited(): void {
    this.published = false;
    this.notify();
  }

  // ---- what the page shows ----

  get token(): string | null {
    const t = this.auth.session?.accessToken ?? '';
    return t === '' ? null : t;
  }

  get limits(): BlogLimits {
    return this.options?.limits ?? BlogLimits.empty;
  }

  get parts(): BlogPart[] {
    return this.blocks.map((b) => (b.kind === 'text' ? BlogPart.text(b.text) : BlogPart.image(b.image)));
  }

  get draft(): string {
    return blogDraftMarkdown(this.parts);
  }

  get imageCount(): number {
    return blogDraftImageCount(this.parts);
  }

  /** The site's switch says no; "not reported" allows publishing. */
  get moduleOff(): boolean {
    return this.options !== null && this.options.moduleOn === ModuleState.off;
  }

  get fieldsEnabled(): boolean {
    return !this.submitting && this.uploading === 0;
  }

  get imageEnabled(): boolean {
    return this.token !== null && !this.moduleOff && !this.submitting;
  }

  get titleLength(): number {
    return blogTitleEscapedLength(this.title.trim());
  }

  get titleCounter(): Counter {
    const n = this.titleLength;
    const l = this.limits.titleChars;
    if (l <= 0) return { text: `标题 ${n} 字`, over: false };
    return { text: `标题 ${n}/${l}`, over: n > l };
  }

  get bodyCounter(): Counter {
    const b = blogBodyRoughBytes(this.draft);
    const m = this.limits.bodyBytes;
    if (m <= 0) return { text: `正文约 ${b} 字节`, over: false };
    if (b <= m) return { text: `正文约 ${b}/${m} 字节`, over: false };
    return { text: `正文约 ${b} 字节，已超 ${m}`, over: true };
  }

  get tagsHint(): string {
    const max = this.limits.tagsMax;
    return max <= 0 ? '标签，逗号分开' : `标签，逗号分开（最多 ${max} 个）`;
  }

  get canSubmit(): boolean {
    const l = this.limits.titleChars;
    return (
      !this.submitting &&
      !this.published &&
      this.uploading === 0 &&
      this.options !== null &&
      !this.moduleOff &&
      this.title.trim() !== '' &&
      this.draft.trim() !== '' &&
      (l <= 0 || this.titleLength <= l)
    );
  }

  get submitState(): SubmitState {
    if (this.submitting) return { label: '正在发…', enabled: false, look: 'blocked' };
    if (this.options === null) return { label: '站点配置没拿到', enabled: false, look: 'blocked' };
    if (this.moduleOff) return { label: '后台 设置 → 博客 没开，发不了', enabled: false, look: 'blocked' };
    // Back on the draft that just went out: a second tap would post it twice.
    if (this.published) return { label: '发布', enabled: false, look: 'waiting' };
    if (this.canSubmit) return { label: '发布', enabled: true, look: 'ready' };
    return { label: '标题和正文都要填', enabled: false, look: 'waiting' };
  }

  // ---- input ----

  setTitle(text: string): void {
    this.title = text;
    this.edited();
  }

  setTags(text: string): void {
    this.tags = text;
    this.edited();
  }

  /** A chip: chosen, or cleared when it was the chosen one. */
  chooseCategory(id: number): void {
    this.categoryId = this.categoryId === id ? 0 : id;
    this.edited();
  }

  /** The field's text changed, with its selection after the change. */
  setBlockText(index: number, text: string, start: number, end: number): void {
    const b = this.blocks[index];
    if (b?.kind !== 'text') return;
    this.replaceBlock(index, { ...b, text, start, end });
    this.edited();
  }

  /** The field reported its selection; nothing on screen follows from it. */
  setBlockSelection(index: number, start: number, end: number): void {
    const b = this.blocks[index];
    if (b?.kind !== 'text' || (b.start === start && b.end === end)) return;
    this.replaceBlock(index, { ...b, start, end });
  }

  /** A text block took the focus: the tools act on it from now on. */
  blockFocused(index: number): void {
    if (this.blocks[index]?.kind === 'text') this.activeBlock = index;
  }

  private replaceBlock(index: number, block: EditorBlock): void {
    const next = [...this.blocks];
    next[index] = block;
    this.blocks = next;
  }

  private get targetIndex(): number {
    return Math.min(Math.max(this.activeBlock, 0), this.blocks.length - 1);
  }

  /** The block the tools act on: the active one, else the last text block; -1 for none. */
  get textTargetIndex(): number {
    const i = this.targetIndex;
    if (this.blocks[i]?.kind === 'text') return i;
    for (let j = this.blocks.length - 1; j >= 0; j--) if (this.blocks[j]!.kind === 'text') return j;
    return -1;
  }

  private requestFocus(index: number): void {
    this.focusRequest = { index, seq: ++this.focusSeq };
  }

  /** Runs a markdown tool on the target block's text and caret model. */
  apply(transform: (value: MdEditValue) => MdEditValue): void {
    const index = this.textTargetIndex;
    if (index < 0) return;
    const b = this.blocks[index]!;
    if (b.kind !== 'text') return;
    const v = transform({ text: b.text, start: b.start, end: b.end });
    this.replaceBlock(index, { ...b, text: v.text, start: v.start, end: v.end });
    this.activeBlock = index;
    this.requestFocus(index);
    this.edited();
  }

  /** Rebuilds every block from a structural edit; the focused one gets its caret. */
  private applyParts(edit: BlogDraftEdit): void {
    this.blocks = edit.parts.map((p, i) => {
      if (p.image !== null) return { kind: 'image', id: this.nextId++, image: p.image };
      const caret = i === edit.focus ? Math.min(Math.max(edit.caret, 0), p.text.length) : -1;
      return this.textBlock(p.text, caret);
    });
    this.activeBlock = edit.focus;
    this.requestFocus(edit.focus);
    this.edited();
  }

  removeBlock(index: number): void {
    if (index < 0 || index >= this.blocks.length) return;
    this.applyParts(blogDraftRemove(this.parts, index));
  }

  // ---- the site ----

  async loadOptions(): Promise<void> {
    this.loading = true;
    this.notice = '';
    this.notify();
    const token = this.token;
    if (token === null) {
      this.loading = false;
      this.options = null;
      this.notice = '还没登录，拿不到站点的博客分类和上限。';
      this.notify();
      return;
    }
    try {
      const options = await blogOptions(this.auth.client, { accessToken: token });
      if (!this.live) return;
      this.options = options;
      if (!options.categories.some((c) => c.id === this.categoryId)) this.categoryId = 0;
    } catch (e) {
      if (!this.live) return;
      this.notice =
        e instanceof ResponseFailure
          ? blogFailureText(e.errorId, e.errorText)
          : '站点配置没拿到，检查网络再点一次「重新拿一次」。';
    }
    this.loading = false;
    this.notify();
  }

  /**
   * Picks several images and sends them one after another, each put in at
   * the caret of the active block as it is when its upload ends.
   */
  async pickImages(): Promise<void> {
    if (this.token === null || this.uploading !== 0 || this.submitting) return;
    this.media ??= this.makeMedia();
    let picked: MediaAttachment[];
    try {
      picked = await this.media.pickImages();
    } catch {
      return;
    }
    if (picked.length === 0 || !this.live) return;
    const limit = this.options?.limits.imageMaxBytes ?? 0;
    // What went wrong in this batch stays on show to its end: a later image that goes up clears
    // only older notices, so no refused or failed image goes missing without a word.
    const problems: string[] = [];
    const noteProblem = (text: string) => {
      problems.push(text);
      this.notice = problems.join('\n');
      this.notify();
    };
    for (let i = 0; i < picked.length; i++) {
      const image = picked[i]!;
      const rejection =
        blogImageRejection(image, limit) ??
        (await attachmentRefusal({ path: image.path, name: image.name, picture: true, maxBytes: limit }));
      if (!this.live) return;
      if (rejection !== null) {
        noteProblem(rejection);
        continue;
      }
      const token = this.token;
      if (token === null) return;
      this.uploading = i + 1;
      this.notice = problems.join('\n');
      this.notify();
      let uploaded: DraftImage;
      try {
        uploaded = await blogUpload(this.auth.client, { accessToken: token, image });
      } catch (e) {
        if (!this.live) return;
        this.uploading = 0;
        noteProblem(
          e instanceof ResponseFailure
            ? blogFailureText(e.errorId, e.errorText)
            : `「${image.name}」没传上去，检查网络再点一次「图」`,
        );
        continue;
      }
      if (!this.live) return;
      const target = this.targetIndex;
      const block = this.blocks[target]!;
      const caret = block.kind === 'text' ? block.start : 0;
      this.uploading = 0;
      this.applyParts(blogDraftInsertImage(this.parts, target, caret, uploaded));
    }
  }

  /** Publishes the draft; a new article opens over the editor, which keeps everything. */
  async submit(openPublished: OpenPublished): Promise<void> {
    const token = this.token;
    if (token === null || !this.canSubmit) return;
    this.submitting = true;
    this.notify();
    const parts = this.parts;
    let blogId: number;
    let notice: string;
    try {
      const result = await blogAdd(this.auth.client, {
        accessToken: token,
        title: this.title.trim(),
        content: blogDraftMarkdown(parts),
        tags: this.tags.trim(),
        categoryId: this.categoryId,
        thumbnail: blogDraftThumbnail(parts),
      });
      blogId = result.blogId;
      // Without an id nothing was published: the reply's notice only when the reply explains itself.
      notice =
        blogId >= 1 || result.note !== '' || result.message !== '' ? result.notice : '这一发没成功（#0）';
    } catch (e) {
      if (!this.live) return;
      this.submitting = false;
      this.notice =
        e instanceof ResponseFailure ? blogFailureText(e.errorId, e.errorText) : '这篇没发出去，检查网络再试';
      this.notify();
      return;
    }
    if (!this.live) return;
    this.submitting = false;
    if (blogId < 1) this.notice = notice;
    else this.published = true;
    this.notify();
    if (blogId >= 1) await openPublished(blogId, notice);
  }
}
