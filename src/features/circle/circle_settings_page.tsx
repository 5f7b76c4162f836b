/*
 * Shows the form for an existing circle and hands the saved circle back to the code that pushed
 * the page. One controller from useCircleForm holds the form's state: the page loads it, then the
 * avatar picker, the fields and the save button all work on it. A successful save pops the route
 * with the saved circle, and that value is what the promise from open resolves to.
 */
import { useEffect } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { Circle } from '../../shared/models/circle';
import { ZarButton, ZarSpinner } from '../../ui/kit';
import { useRoute, type ZarNavigator } from '../../ui/navigator';
import { zarAppBar } from '../../ui/theme';
import { useCircleForm } from './circle_create_page';
import styles from './circle_form_page.module.css';
import { AvatarPicker, CircleFormFields } from './circle_form_view';
import { CircleAvatar, CircleNotice } from './circle_views';

/** The owner's settings of a circle; closes with the circle as saved. */
export function CircleSettingsPage({ auth, circle }: { auth: AuthRepository; circle: Circle }) {
  const route = useRoute();
  const controller = useCircleForm(auth, circle);
  // Runs once per controller, so the controller must keep its identity between renders; a new
  // object on each render would start the load again each time.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const s = controller.state;
  const save = async () => {
    const saved = await controller.submit();
    // A falsy result keeps the page and its form open. Without a surrounding route the save still
    // goes through, but there is nothing to close.
    if (saved) route?.pop(saved);
  };
  // The form is mounted only once loading is over, so no field can be edited before the load has
  // finished. The save button is disabled while s.busy, which stops a second click from submitting
  // again.
  return (
    <div className={styles.page} data-testid="circle-settings-page">
      {zarAppBar('圈子设置')}
      {s.loading ? (
        <main className={styles.center}>
          <ZarSpinner color="var(--zar-brand)" testId="circle-settings-loading" />
        </main>
      ) : (
        <>
          <CircleNotice text={s.message} testId="circle-settings-notice" />
          <main className={styles.main}>
            <AvatarPicker controller={controller} testId="circle-settings-avatar" caption="点击头像换图">
              <CircleAvatar circle={circle} size={76} />
            </AvatarPicker>
            <CircleFormFields
              controller={controller}
              prefix="circle-settings"
              publicSubtitle="公开圈子免费加入，帖子会展示到首页/最新；私密圈子可设置积分，帖子只在圈内展示"
            />
            <p className={styles.note} data-testid="circle-settings-note">
              圈子号 {circle.id}
              <br />
              公开圈子免费加入，帖子会展示到首页/最新，并显示「来自圈子」。
              <br />
              私密圈子可设置积分加入，帖子只在圈内展示；退圈不退分，同一个人只收一次分。
              <br />
              申请加入制（圈主审核）的圈子不扣积分；网页端加入也不扣。
            </p>
            <ZarButton wide testId="circle-settings-save" disabled={s.busy} onClick={() => void save()}>
              {s.busy ? '保存中' : '保存'}
            </ZarButton>
          </main>
        </>
      )}
    </div>
  );
}

/** Pushes the settings page; the saved circle, or null when the page was left without saving. */
CircleSettingsPage.open = async (
  navigator: ZarNavigator,
  o: { auth: AuthRepository; circle: Circle },
): Promise<Circle | null> =>
  (await navigator.push<Circle>(() => <CircleSettingsPage auth={o.auth} circle={o.circle} />, {
    name: 'circle-settings',
  })) ?? null;
