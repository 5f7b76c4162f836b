import { profileUpdate, userGet } from '../../core/api/profile_ops';
import { ResponseFailure } from '../../core/api_wire';
import { AppConfig } from '../../core/app_config';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { clearImageMemory } from '../../core/cached_image';
import { MediaCache, type MediaCacheKind } from '../../core/media_cache';
import { PageController } from '../../core/page_controller';
import { platform } from '../../platform/platform';
import { attachmentRefusal } from '../../shared/attachment_check';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import type { ProfileImageKind, UserProfile } from '../../shared/models/profile';
import { profileImageUrl, uploadProfileImageAndVerify } from './profile_image_upload';
import {
  clearedText,
  clipCharacters,
  explainSaveFailure,
  NAME_MAX_CHARS,
  profileImageProblem,
  SAVE_FAILED_TEXT,
  type SavedValues,
  savePlan,
} from './settings_rules';

export interface SettingsValues {
  readonly name: string;
  readonly bio: string;
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly profile: UserProfile | null;
  /** A load, save or upload is out: the save button, the choices and the picture rows wait. */
  readonly busy: boolean;
  /** The session ended while the page was open: it shows the way to sign in again. */
  readonly signedOut: boolean;
  readonly message: string;
  readonly messageIsError: boolean;
  /** Counts every message shown, so that the page brings each one into view, the same text again too. */
  readonly messageCount: number;
  readonly loaded: SavedValues;
  readonly postPrivacy: string;
  readonly messagePrivacy: number | null;
  readonly cacheSizes: ReadonlyMap<MediaCacheKind, number>;
  /** Null until the first measurement ends. */
  readonly cacheTotal: number | null;
}

const NOTHING_SAVED: SavedValues = Object.freeze({
  name: '',
  bio: '',
  postPrivacy: '',
  messagePrivacy: null,
});

const START: SettingsValues = Object.freeze({
  name: '',
  bio: '',
  currentPassword: '',
  newPassword: '',
  profile: null,
  busy: false,
  signedOut: false,
  message: '',
  messageIsError: false,
  messageCount: 0,
  loaded: NOTHING_SAVED,
  postPrivacy: '',
  messagePrivacy: null,
  cacheSizes: new Map(),
  cacheTotal: null,
});

/** What the page does for the settings: pictures from the gallery, the clear dialog, a snack bar. */
export interface SettingsUi {
  pickImages(): Promise<MediaAttachment[]>;
  confirmClear(total: number | null): Promise<boolean>;
  snack(text: string): void;
}

/**
 * The personal settings: the profile as loaded, the form, one message line,
 * and the media cache's size. Replies that come after the page closed
 * change nothing.
 */
export class SettingsController extends PageController<SettingsValues> {
  /** The load whose reply counts; an older one is dropped. */
  private loadSeq = 0;

  constructor(
    auth: AuthRepository,
    private readonly ui: SettingsUi,
  ) {
    super(auth, START);
  }

  protected override set(patch: Partial<SettingsValues>): void {
    super.set(patch.message ? { ...patch, messageCount: this.current.messageCount + 1 } : patch);
  }

  private say(message: string, error = true): void {
    this.set({ message, messageIsError: error });
  }

  setName(text: string): void {
    this.set({ name: clipCharacters(text, NAME_MAX_CHARS) });
  }

  setBio(bio: string): void {
    this.set({ bio });
  }

  setCurrentPassword(currentPassword: string): void {
    this.set({ currentPassword });
  }

  setNewPassword(newPassword: string): void {
    this.set({ newPassword });
  }

  selectPostPrivacy(postPrivacy: string): void {
    if (!this.current.busy) this.set({ postPrivacy });
  }

  selectMessagePrivacy(messagePrivacy: number): void {
    if (!this.current.busy) this.set({ messagePrivacy });
  }

  /** Reads the user's own profile and fills the form from it. */
  async load(): Promise<void> {
    const session = this.auth.session;
    const token = session?.accessToken ?? '';
    const userId = session?.userId ?? 0;
    const seq = ++this.loadSeq;
    if (token === '' || userId < 1) {
      this.set({ busy: false, profile: null });
      this.say('登录状态没带上用户号，退出重进再试');
      return;
    }
    this.set({ busy: true, message: '', messageIsError: false });
    let profile: UserProfile;
    try {
      profile = await userGet(this.auth.client, { accessToken: token, userId });
    } catch (e) {
      if (seq !== this.loadSeq) return;
      const text =
        e instanceof ResponseFailure && e.errorText !== '' ? e.errorText : '设置没读到，退出去再进来一次';
      this.set({ busy: false, message: text, messageIsError: true });
      return;
    }
    if (seq !== this.loadSeq) return;
    const before = this.current;
    // Back after an expiry, as the same user: what was typed and not saved stays in the form.
    const kept = <K extends keyof SavedValues>(key: K, fresh: SavedValues[K]): SavedValues[K] =>
      before[key] !== before.loaded[key] ? before[key] : fresh;
    // A server without the personal settings sends no "first_name"; it stands for the post privacy too.
    const loaded: SavedValues = {
      name: profile.hasFirstName ? profile.firstName : '',
      bio: profile.author.bio,
      postPrivacy: profile.hasFirstName ? profile.postPrivacy : '',
      messagePrivacy:
        profile.hasMessagePrivacy && profile.messagePrivacy !== 2 ? profile.messagePrivacy : null,
    };
    this.set({
      profile,
      busy: false,
      signedOut: false,
      loaded,
      name: kept('name', loaded.name),
      bio: kept('bio', loaded.bio),
      postPrivacy: kept('postPrivacy', loaded.postPrivacy),
      messagePrivacy: kept('messagePrivacy', loaded.messagePrivacy),
    });
  }

  /** The session ended: the profile goes and nothing can be changed (the message stays). */
  signedOut(): void {
    this.loadSeq++;
    this.set({ profile: null, busy: false, signedOut: true });
  }

  /** Another user now: the form the one before filled in goes with them. */
  protected override dropDraft(): void {
    this.set({
      name: '',
      bio: '',
      currentPassword: '',
      newPassword: '',
      loaded: NOTHING_SAVED,
      postPrivacy: '',
      messagePrivacy: null,
    });
  }

  /** Sends the changed values in one call. */
  async save(): Promise<void> {
    const s = this.current;
    if (s.busy) return;
    const token = this.token();
    if (!s.profile || token === '') {
      this.say('资料还没读到，等它出来再保存');
      return;
    }
    const plan = savePlan({
      loaded: s.loaded,
      name: s.name,
      bio: s.bio,
      postPrivacy: s.postPrivacy,
      messagePrivacy: s.messagePrivacy,
      currentPassword: s.currentPassword,
      newPassword: s.newPassword,
    });
    if (plan.kind === 'halfPair') {
      this.say('改密码要同时填「当前密码」和「新密码」，两个都没填就当不改');
      return;
    }
    if (plan.kind === 'nothing') {
      this.say('没有要保存的改动', false);
      return;
    }
    this.set({ busy: true, message: '', messageIsError: false });
    try {
      const reply = await profileUpdate(this.auth.client, { accessToken: token, ...plan.values });
      this.set({
        busy: false,
        loaded: plan.saved,
        currentPassword: '',
        newPassword: '',
        messageIsError: false,
        message: reply.codeSent
          ? `服务端说要发邮件验证码，这一版 APP 还没有确认这一步，请到网页端 ${AppConfig.siteDomain} 改`
          : '已保存',
      });
    } catch (e) {
      this.set({ busy: false, message: explainSaveFailure(e), messageIsError: true });
    }
  }

  /** Picks a picture, checks it and makes it the avatar or cover; the form stays as it is. */
  async pickAndUpload(kind: ProfileImageKind): Promise<void> {
    const s = this.current;
    if (s.busy) return;
    const token = this.token();
    const userId = this.auth.session?.userId ?? 0;
    if (!s.profile || token === '' || userId < 1) {
      this.say('资料还没读到，等它出来再换图');
      return;
    }
    let picked: MediaAttachment[];
    try {
      picked = await this.ui.pickImages();
    } catch {
      this.say('相册没打开，再试一次');
      return;
    }
    const [first, ...rest] = picked;
    release(rest);
    if (!first) return;
    const problem =
      profileImageProblem(first) ??
      (await attachmentRefusal({ path: first.path, name: first.name, picture: true }));
    if (problem !== null) {
      release([first]);
      this.say(problem);
      return;
    }
    const profile = this.current.profile ?? s.profile;
    this.set({ busy: true, message: '', messageIsError: false });
    try {
      const result = await uploadProfileImageAndVerify(this.auth.client, {
        accessToken: token,
        kind,
        path: first.path,
        previousUrl: profileImageUrl(profile, kind),
        userId,
      });
      this.set({
        busy: false,
        message: result.message,
        messageIsError: result.status !== 'replaced',
        ...(result.profile ? { profile: result.profile } : {}),
      });
    } catch {
      this.set({ busy: false, message: SAVE_FAILED_TEXT, messageIsError: true });
    } finally {
      release([first]);
    }
  }

  /** Measures the cache per kind; a failed measurement counts as empty. */
  async loadCache(): Promise<void> {
    let sizes: ReadonlyMap<MediaCacheKind, number>;
    try {
      sizes = await MediaCache.instance.bytesByKind();
    } catch {
      sizes = new Map();
    }
    let total = 0;
    for (const n of sizes.values()) total += n;
    this.set({ cacheSizes: sizes, cacheTotal: total });
  }

  /** After a yes in the dialog: the disk cache, then the pictures held in memory, then a new measurement. */
  async clearCache(): Promise<void> {
    if (!(await this.ui.confirmClear(this.current.cacheTotal))) return;
    const cleared = await MediaCache.instance.clear();
    clearImageMemory();
    await this.loadCache();
    if (!this.disposed) this.ui.snack(clearedText(cleared));
  }
}

/** Lets go of picked pictures: mounts of the picker's files, not wanted once the upload is done. */
function release(files: readonly MediaAttachment[]): void {
  for (const f of files)
    void platform()
      .fs.delete(f.path)
      .catch(() => {});
}
