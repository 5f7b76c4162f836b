import { GroupPublicApi, GroupPublicFailure } from '../../../core/api/group_public_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { PageController } from '../../../core/page_controller';
import { GroupReviewStatus } from '../../../shared/models/public_group';
import { PRICE_RANGE_TEXT, readJoinPrice } from './group_public_rules';

export interface GroupPublicSettingsState {
  readonly priceText: string;
  readonly isPublic: boolean;
  readonly loading: boolean;
  /** The setting was read: only then may the form be saved. */
  readonly loaded: boolean;
  readonly saving: boolean;
  /** The notice line: failures of loading and saving, and the price check. */
  readonly error: string;
  readonly reviewStatus: number;
  readonly reviewNote: string;
}

const START: GroupPublicSettingsState = Object.freeze({
  priceText: '0',
  isPublic: false,
  loading: true,
  loaded: false,
  saving: false,
  error: '',
  reviewStatus: GroupReviewStatus.approved,
  reviewNote: '',
});

const digitsOnly = (text: string) => text.replace(/\D+/g, '');

/**
 * The owner's listing of one group and its join price. The form is saved
 * only over a setting that was read: saving the starting values after a
 * failed read would unlist the group and zero its price.
 */
export class GroupPublicSettingsController extends PageController<GroupPublicSettingsState> {
  private started = false;

  constructor(
    auth: AuthRepository,
    private readonly groupId: number,
  ) {
    super(auth, START);
  }

  /** Save is offered once the setting was read, and not while a save runs. */
  get canSave(): boolean {
    return this.current.loaded && !this.current.saving;
  }

  setPublic(isPublic: boolean): void {
    this.set({ isPublic });
  }

  setPriceText(text: string): void {
    this.set({ priceText: digitsOnly(text) });
  }

  /** The setting could not be read: the notice offers to read it again. */
  get canRetry(): boolean {
    return !this.current.loaded && !this.current.loading && this.current.error !== '';
  }

  /** Reads the setting once; without a session the form keeps its starting values. */
  async load(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.read();
  }

  /** Reads the setting again after a failed read, with the spinner up. */
  async retry(): Promise<void> {
    if (!this.canRetry) return;
    this.set({ loading: true, error: '' });
    await this.read();
  }

  private async read(): Promise<void> {
    const token = this.token();
    if (token === '') {
      this.set({ loading: false });
      return;
    }
    try {
      const s = await new GroupPublicApi(this.auth.client).mySetting({
        groupId: this.groupId,
        accessToken: token,
      });
      this.set({
        isPublic: s.isPublic,
        priceText: String(s.price),
        reviewStatus: s.reviewStatus,
        reviewNote: s.reviewNote,
        loading: false,
        loaded: true,
      });
    } catch (e) {
      this.set({
        loading: false,
        error: e instanceof GroupPublicFailure ? e.text : '设置没读到，检查网络后再试',
      });
    }
  }

  /** Checks the price and saves; true once the site took it (the page then closes). */
  async save(): Promise<boolean> {
    const token = this.token();
    if (token === '' || !this.canSave) return false;
    const price = readJoinPrice(this.current.priceText);
    if (price === null) {
      this.set({ error: PRICE_RANGE_TEXT });
      return false;
    }
    this.set({ saving: true, error: '' });
    try {
      await new GroupPublicApi(this.auth.client).setPublic({
        groupId: this.groupId,
        isPublic: this.current.isPublic,
        price,
        accessToken: token,
      });
      // The page closes on this; the button stays busy until it has.
      return !this.disposed;
    } catch (e) {
      this.set({ saving: false, error: e instanceof GroupPublicFailure ? e.text : '保存失败，请重试' });
      return false;
    }
  }
}
