/*
 * Holds the state of the form for posting one file and runs the work behind it: loading the site's
 * options, picking a file and a circle, and sending the post. Changes go through set(), which
 * swaps in a new state object and notifies the listeners; edit() does the same for changes to what
 * would be sent and clears published. The options have to be loaded before a submit can pass
 * fileCanSubmit, and a post with an id ends in the navigation opening its detail.
 */
import { publishFile, publishOptions } from '../../core/api/publish_ops';
import { ResponseFailure } from '../../core/api_client';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageController } from '../../core/page_controller';
import { SafPicker } from '../../core/saf_picker';
import { platform } from '../../platform/platform';
import { MediaAttachment } from '../../shared/models/media_attachment';
import type { PublishOptions } from '../../shared/models/publish';
import {
  type FileEditorState,
  fileCanSubmit,
  fileLimitsOf,
  filePriceValue,
  filePublishFailure,
  uploadPercentOf,
} from './file_editor_rules';
import type { PublishNavigation } from './publish_navigation';
import { editorOptionsNotice } from './publish_rules';

/**
 * Used when the picker throws; an error that the picker returns brings its own text.
 */
export const FILE_PICK_FAILED_TEXT = '文件没选成，再点一次试试';

/**
 * What the page renders: the fields the rules functions work on, extended by the notice and the
 * chosen circle.
 */
export interface FileEditorValues extends FileEditorState {
  /**
   * The empty string means that there is no notice.
   */
  readonly notice: string;
  /** The notice offers the system settings instead of a retry. */
  readonly settingsFlag: boolean;
  /**
   * Below 1 no circle is chosen, and groupName is then empty.
   */
  readonly groupId: number;
  readonly groupName: string;
}

/**
 * loading starts as true, so the page shows its loading view from the first render on.
 */
const START: FileEditorValues = Object.freeze({
  options: null,
  loading: true,
  picking: false,
  submitting: false,
  uploadPercent: null,
  file: null,
  text: '',
  price: '',
  signedIn: false,
  notice: '',
  settingsFlag: false,
  groupId: 0,
  groupName: '',
  published: false,
});

/**
 * The file editor's state and the work its controls start. Every awaited
 * step checks that the page is still open before it changes anything.
 */
export class FileEditorController extends PageController<FileEditorValues> {
  constructor(
    auth: AuthRepository,
    private readonly nav: PublishNavigation,
  ) {
    super(auth, START);
    // The token can be read only after super(), so the signedIn of START is corrected here.
    this.current = { ...START, signedIn: this.token() !== '' };
  }

  /**
   * signedIn is read anew from the token with each patch and stands last, so a patch cannot
   * override it. After disposal nothing changes, which lets late answers end quietly.
   */
  protected override set(patch: Partial<FileEditorValues>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch, signedIn: this.token() !== '' };
    this.notify();
  }

  /** A change of the form: what went out before may be sent again once it differs. */
  private edit(patch: Partial<FileEditorValues>): void {
    this.set({ ...patch, published: false });
  }

  /** Another user now: the description, the price, the circle and the picked file go (its mount too). */
  protected override dropDraft(): void {
    // The path has to be read before edit() sets the file to null.
    const path = this.current.file?.path ?? '';
    this.edit({
      file: null,
      text: '',
      price: '',
      groupId: 0,
      groupName: '',
      notice: '',
      settingsFlag: false,
    });
    // Only a file mounted under /picked/ is deleted. A failed delete is ignored, since the draft
    // itself is already gone.
    if (path.startsWith('/picked/'))
      void platform()
        .fs.delete(path)
        .catch(() => {});
  }

  setText(text: string): void {
    this.edit({ text });
  }

  setPrice(price: string): void {
    this.edit({ price });
  }

  clearFile(): void {
    this.edit({ file: null });
  }

  clearGroup(): void {
    this.edit({ groupId: 0, groupName: '' });
  }

  async loadOptions(): Promise<void> {
    this.set({ loading: true, notice: '', settingsFlag: false });
    const token = this.token();
    if (token === '') {
      this.set({ loading: false, options: null, notice: '还没登录，拿不到站点的文件上限和收费设置。' });
      return;
    }
    let options: PublishOptions;
    try {
      options = await publishOptions(this.auth.client, { accessToken: token });
    } catch (e) {
      // Only a ResponseFailure carries an error id and text; anything else is passed as null and
      // gets a general wording.
      const notice = editorOptionsNotice(e instanceof ResponseFailure ? e : null, '上传设置');
      // A failed reload drops the earlier options as well, which blocks the submit instead of
      // letting it run on old limits.
      this.set({ loading: false, options: null, notice });
      return;
    }
    this.set({ loading: false, options });
  }

  async pick(): Promise<void> {
    // One pick at a time: a second call while the host's picker is open does nothing.
    if (this.current.picking) return;
    this.set({ picking: true, notice: '', settingsFlag: false });
    try {
      const outcome = await SafPicker.current.pick(fileLimitsOf(this.current.options).maxBytes);
      // An error offers the settings, a file replaces the current one through edit(), and neither
      // of them is a cancel, which keeps the file and published as they were.
      if (outcome.error !== null) {
        this.set({ picking: false, notice: outcome.error, settingsFlag: true });
      } else if (outcome.file) {
        const f = outcome.file;
        this.edit({
          picking: false,
          file: new MediaAttachment({ path: f.path, name: f.name, size: f.size, isVideo: false }),
        });
      } else {
        this.set({ picking: false });
      }
    } catch {
      // A fault of the picker itself: the editor never stays in its picking state.
      this.set({ picking: false, notice: FILE_PICK_FAILED_TEXT });
    }
  }

  async openSettings(): Promise<void> {
    const error = await SafPicker.current.openSettings();
    // An empty string means success and leaves the notice as it is.
    if (error !== '') this.set({ notice: error, settingsFlag: true });
  }

  async pickGroup(): Promise<void> {
    const token = this.token();
    if (token === '' || this.current.submitting) return;
    const pick = await this.nav.pickGroup(token);
    // null keeps the current circle, whereas an answer with an id below 1 is taken over and clears
    // the name.
    if (pick === null) return;
    this.edit({ groupId: pick.id, groupName: pick.id < 1 ? '' : pick.name });
  }

  async submit(): Promise<void> {
    const token = this.token();
    // The post is built from this snapshot, so it carries the form as it was when submit() began.
    const s = this.current;
    if (token === '' || s.file === null || !fileCanSubmit(s)) return;
    this.set({ submitting: true, notice: '', uploadPercent: null });
    try {
      const result = await publishFile(this.auth.client, {
        accessToken: token,
        attachment: s.file,
        groupId: s.groupId,
        price: Number(filePriceValue(s.price)),
        text: s.text.trim(),
        onProgress: (sent, total) => {
          const percent = uploadPercentOf(sent, total);
          // Progress that gives no percent or repeats the last one is dropped, so listeners are
          // not notified for each chunk sent.
          if (percent !== null && percent !== this.current.uploadPercent)
            this.set({ uploadPercent: percent });
        },
      });
      // set() ignores a closed page by itself, but openPost() below would still navigate, so the
      // method has to stop here.
      if (this.disposed) return;
      // Taken either way: the same form again would be a second post.
      this.set({ submitting: false, uploadPercent: null, published: true });
      if (result.postId < 1) {
        this.set({ notice: '这一帖没回编号，去首页刷新一下看看文件进没进去。' });
        return;
      }
      // The circle is cleared through set() and not edit(), because edit() would reset published
      // and let the same form go out again.
      this.set({
        notice: result.state.active !== 0 ? '文件发出去了' : '已提交，通过后别人才能看到',
        groupId: 0,
        groupName: '',
      });
      this.nav.openPost(result.postId);
    } catch (e) {
      // published is not set here, so the unchanged form can be sent again after a failure.
      this.set({
        submitting: false,
        uploadPercent: null,
        notice:
          e instanceof ResponseFailure
            ? filePublishFailure(e.errorId, e.errorText)
            : '这个文件没发出去，检查网络再试',
      });
    }
  }
}
