import { type CircleApi, CircleFailure } from '../../core/api/circle_api';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageController } from '../../core/page_controller';
import { attachmentRefusal } from '../../shared/attachment_check';
import { type Circle, CircleJoinPrivacy, CirclePrivacy } from '../../shared/models/circle';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import {
  AVATAR_TYPE_TEXT,
  avatarAccepted,
  type CircleFormValues,
  circleFormFields,
  circleFormProblem,
  nameFits,
  PICKER_FAILED_TEXT,
  priceInput,
  SIGNED_OUT_TEXT,
} from './circle_form_rules';

export const CREATE_FAILED_TEXT = '圈子没建起来，检查网络后再试';
export const SAVE_FAILED_TEXT = '保存失败，请重试';
export const SETTING_FAILED_TEXT = '设置没读到，检查网络后再试';

export interface CircleFormState extends CircleFormValues {
  /** The picked avatar; it stays until another valid picture is picked. */
  readonly avatar: MediaAttachment | null;
  /** The settings page reads the owner's setting first. */
  readonly loading: boolean;
  /** Submitting (create) or saving (settings): the switches and the avatar are locked. */
  readonly busy: boolean;
  /** The create page's error line, the settings page's notice strip. */
  readonly message: string;
}

/** What the page lends the form: the gallery, and letting go of what it picked. */
export interface CircleFormPicker {
  pickImages(): Promise<MediaAttachment[]>;
  retainOnly(paths: Iterable<string>): void;
}

/**
 * The form of the create page (no circle) and of the owner's settings page (the
 * circle): its fields, the avatar, one message line, and the one request that
 * sends the whole form. Replies after the page closed change nothing.
 */
export class CircleFormController extends PageController<CircleFormState> {
  constructor(
    auth: AuthRepository,
    private readonly api: CircleApi,
    private readonly picker: () => CircleFormPicker,
    /** The circle the settings page edits; null on the create page. */
    readonly circle: Circle | null = null,
  ) {
    super(auth, {
      name: circle ? circle.name : '',
      intro: circle ? circle.about : '',
      priceText: '0',
      isPublic: circle ? circle.privacy === CirclePrivacy.public : true,
      needsApproval: circle ? circle.joinPrivacy === CircleJoinPrivacy.approval : false,
      avatar: null,
      loading: circle !== null,
      busy: false,
      message: '',
    });
  }

  /** The create button: not while submitting, and only for a name of 2 to 50 units. */
  get canSubmit(): boolean {
    return !this.current.busy && nameFits(this.current.name);
  }

  setName(name: string): void {
    this.set({ name });
  }

  setIntro(intro: string): void {
    this.set({ intro });
  }

  setPrice(text: string): void {
    this.set({ priceText: priceInput(text) });
  }

  setPublic(isPublic: boolean): void {
    if (!this.current.busy) this.set({ isPublic });
  }

  setApproval(needsApproval: boolean): void {
    if (!this.current.busy) this.set({ needsApproval });
  }

  async pickAvatar(): Promise<void> {
    if (this.current.busy) return;
    const picker = this.picker();
    let picked: MediaAttachment[];
    try {
      picked = await picker.pickImages();
    } catch {
      this.set({ message: PICKER_FAILED_TEXT });
      return;
    }
    if (this.disposed) {
      // The page is gone and let go of its files before this pick came back.
      picker.retainOnly([]);
      return;
    }
    const first = picked[0];
    const refused = !first
      ? null
      : avatarAccepted(first)
        ? await attachmentRefusal({ path: first.path, name: first.name, picture: true })
        : AVATAR_TYPE_TEXT;
    if (this.disposed) {
      picker.retainOnly([]);
      return;
    }
    if (first && refused === null) this.set({ avatar: first, message: '' });
    else if (refused !== null) this.set({ message: refused });
    const kept = this.current.avatar;
    picker.retainOnly(kept ? [kept.path] : []);
  }

  /**
   * Settings: reads the owner's openness and price. The site says nothing of
   * the join rule, so the approval switch keeps the circle's; without a reply
   * the price is the circle's own, so a save never turns a price into 0.
   */
  async load(): Promise<void> {
    const c = this.circle;
    if (!c) return;
    const token = this.token();
    if (token === '') {
      this.set({ loading: false, priceText: String(c.price) });
      return;
    }
    try {
      const setting = await this.api.mySetting({ groupId: c.id, accessToken: token });
      this.set({ loading: false, isPublic: setting.isPublic, priceText: String(setting.price) });
    } catch (e) {
      this.set({
        loading: false,
        priceText: String(c.price),
        message: e instanceof CircleFailure ? e.text : SETTING_FAILED_TEXT,
      });
    }
  }

  /**
   * Checks the form and sends it whole: create on the create page, update on
   * the settings page. The circle the site returns, or null (the line says why).
   */
  async submit(): Promise<Circle | null> {
    const s = this.current;
    const token = this.token();
    const c = this.circle;
    if (s.busy || s.loading) return null;
    if (token === '') {
      // The settings page does nothing signed out; the create page says why.
      if (!c) this.set({ message: SIGNED_OUT_TEXT });
      return null;
    }
    const problem = circleFormProblem(s);
    if (problem !== null) {
      this.set({ message: problem });
      return null;
    }
    this.set({ busy: true, message: '' });
    const form = {
      ...circleFormFields(s),
      avatarPath: s.avatar?.path ?? null,
      avatarName: s.avatar?.name ?? null,
      accessToken: token,
    };
    try {
      const made = c ? await this.api.update({ ...form, groupId: c.id }) : await this.api.create(form);
      return this.disposed ? null : made;
    } catch (e) {
      const fallback = c ? SAVE_FAILED_TEXT : CREATE_FAILED_TEXT;
      this.set({ busy: false, message: e instanceof CircleFailure ? e.text : fallback });
      return null;
    }
  }
}
