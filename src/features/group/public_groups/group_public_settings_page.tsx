/*
 * Shows a form with a group's public switch and join price, as a thin view over one controller.
 * The controller owns the state and does the loading and saving, and useNotifier ties its changes
 * to new renders, so each render reads controller.state afresh. Mounting attaches the controller
 * and then starts the load; unmounting disposes it. A save that resolves with true pops the route
 * with true, which the static open function turns into a plain boolean for its caller. Any other
 * outcome of a save leaves the page open.
 */
import { useEffect, useId, useState } from 'react';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { useNotifier } from '../../../core/notifier';
import type { ChatRoom } from '../../../shared/models/group_chat';
import { GroupReviewStatus } from '../../../shared/models/public_group';
import { ZarButton, ZarSpinner } from '../../../ui/kit';
import { useRoute, type ZarNavigator } from '../../../ui/navigator';
import { ZarTextField, zarAppBar } from '../../../ui/theme';
import styles from './group_public_pages.module.css';
import { reviewLabel } from './group_public_rules';
import { GroupPublicSettingsController } from './group_public_settings_controller';

export interface GroupPublicSettingsPageProps {
  readonly auth: AuthRepository;
  /**
   * The page itself reads just the id and the name from it; the switch and the price come from the
   * controller's state.
   */
  readonly room: ChatRoom;
}

/** The owner's switch that lists the group publicly, and its join price. Closes with true once saved. */
export function GroupPublicSettingsPage({ auth, room }: GroupPublicSettingsPageProps) {
  // May be missing, hence the optional call in save: without a route the settings are still saved
  // and nothing is closed.
  const route = useRoute();
  // The lazy initialiser builds one controller per mount. A later render with another auth or room
  // keeps the first controller, so showing another room needs a new mount.
  const [controller] = useState(() => new GroupPublicSettingsController(auth, room.id));
  useNotifier(controller);
  const switchLabel = useId();

  // attach runs before load, and the cleanup disposes. Under React's StrictMode in development the
  // effect runs, is cleaned up and runs again on the same controller, so attach must be able to
  // follow dispose.
  useEffect(() => {
    controller.attach();
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // Shared by the button and the price field's submit. The submit does not pass the button's
  // disabled check, so a rule that forbids a save has to hold inside controller.save too.
  const save = async () => {
    if (await controller.save()) route?.pop(true);
  };

  const s = controller.state;
  // The strip follows the switch as it is now, not the stored setting.
  const review =
    s.isPublic && s.reviewStatus !== GroupReviewStatus.approved
      ? reviewLabel(s.reviewStatus, s.reviewNote)
      : '';
  // The spinner replaces the whole form while loading, so neither value can be edited before the
  // load ends. The error notice and the review strip are separate and can show together. With an
  // unapproved group, turning the switch on brings up the strip before any save, and turning it
  // off hides it again.
  return (
    <div className={styles.page} data-testid="group-public-settings-page">
      {zarAppBar('圈子公开与加入价')}
      {s.loading ? (
        <main className={styles.center}>
          <ZarSpinner color="var(--zar-brand)" testId="group-public-settings-loading" />
        </main>
      ) : (
        <main className={styles.scroll}>
          {s.error !== '' ? (
            <div className={styles.noticeRow}>
              <p
                className={`${styles.notice} ${styles.noticeText}`}
                role="alert"
                data-testid="group-public-settings-notice"
              >
                {s.error}
              </p>
              {controller.canRetry ? (
                <ZarButton
                  variant="text"
                  testId="group-public-settings-retry"
                  onClick={() => void controller.retry()}
                >
                  重试
                </ZarButton>
              ) : null}
            </div>
          ) : null}
          {review !== '' ? (
            <p className={styles.notice} data-testid="group-public-review">
              {review}
            </p>
          ) : null}
          <div className={styles.settingsList}>
            <div className={styles.switchRow}>
              <span className={styles.switchText}>
                <span className={styles.switchTitle} id={switchLabel}>
                  列为公开圈子
                </span>
                <span className={styles.switchSub}>打开后出现在「圈子」列表，谁都能申请加入</span>
              </span>
              <button
                type="button"
                role="switch"
                aria-checked={s.isPublic}
                aria-labelledby={switchLabel}
                className={styles.switch}
                data-testid="group-public-switch"
                onClick={() => controller.setPublic(!s.isPublic)}
              >
                <span className={styles.switchKnob} />
              </button>
            </div>
            <div className={styles.priceBox}>
              <ZarTextField
                label="加入价（积分）"
                hint="0 = 免费"
                value={s.priceText}
                onChange={(v) => controller.setPriceText(v)}
                onSubmit={() => void save()}
                inputMode="numeric"
                autoComplete="off"
                enterKeyHint="done"
                testId="group-public-price-input"
              />
            </div>
            <p className={styles.settingsNote}>
              {`群号 ${room.id} · `}
              <bdi className={styles.noteName}>{room.name}</bdi>
              <br />
              退群不退分；同一个人加入同一座群只收一次分。改价只影响之后加入的人。
            </p>
          </div>
          <div className={styles.saveBar}>
            <ZarButton
              wide
              disabled={!controller.canSave}
              testId="group-public-save"
              onClick={() => void save()}
            >
              {s.saving ? '保存中' : '保存'}
            </ZarButton>
          </div>
        </main>
      )}
    </div>
  );
}

/** Pushes the page for the room; resolves with true when a save closed it. */
GroupPublicSettingsPage.open = async (
  navigator: ZarNavigator,
  o: { auth: AuthRepository; room: ChatRoom },
): Promise<boolean> =>
  (await navigator.push<boolean>(() => <GroupPublicSettingsPage auth={o.auth} room={o.room} />, {
    name: 'group-public-settings',
  })) === true;
