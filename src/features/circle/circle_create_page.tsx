/*
 * Shows the form for a new circle and hands the made circle back to whoever pushed the page.
 * `useCircleForm` builds one controller, ties its life to the component's and redraws the
 * component whenever the controller notifies. The page reads everything it shows from that
 * controller's state. A successful submit pops the route with the circle, which `open` passes on;
 * a route closed without a result gives null there.
 */
import { useEffect, useRef, useState } from 'react';
import { CircleApi } from '../../core/api/circle_api';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useNotifier } from '../../core/notifier';
import type { Circle } from '../../shared/models/circle';
import { ZarButton } from '../../ui/kit';
import { useRoute, type ZarNavigator } from '../../ui/navigator';
import { zarAppBar } from '../../ui/theme';
import { ImagePickerMediaSource } from '../publish';
import { CircleFormController } from './circle_form_controller';
import styles from './circle_form_page.module.css';
import { AvatarPicker, CircleFormFields } from './circle_form_view';
import viewStyles from './circle_form_view.module.css';
import { CircleIcons } from './circle_icons';

/** The form's controller over the page's own picker, made on first use and let go with the page. */
export function useCircleForm(auth: AuthRepository, circle: Circle | null): CircleFormController {
  // Stays null until the controller first calls the factory below, so the cleanup has a picker to
  // release only if one was asked for.
  const media = useRef<ImagePickerMediaSource | null>(null);
  // The lazy initializer runs for the first render only: a different `auth` or `circle` passed
  // later does not reach the controller.
  const [controller] = useState(
    () =>
      new CircleFormController(
        auth,
        new CircleApi(auth.client),
        () => {
          // Repeated calls get the same picker, so the one the cleanup releases is the one the
          // form has been using.
          media.current ??= new ImagePickerMediaSource();
          return media.current;
        },
        circle,
      ),
  );
  useNotifier(controller);
  useEffect(() => {
    controller.attach();
    return () => {
      controller.dispose();
      media.current?.release();
    };
  }, [controller]);
  return controller;
}

/** Creates a circle owned by the user; closes with the new circle. */
export function CircleCreatePage({ auth }: { auth: AuthRepository }) {
  const route = useRoute();
  const controller = useCircleForm(auth, null);
  const s = controller.state;
  const submit = async () => {
    const made = await controller.submit();
    // A falsy result leaves the page open, and a message in the state then shows above the button.
    if (made) route?.pop(made);
  };
  return (
    <div className={styles.page} data-testid="circle-create-page">
      {zarAppBar('创建圈子')}
      <main className={styles.main}>
        <AvatarPicker
          controller={controller}
          testId="circle-create-avatar"
          caption="点击设置圈子头像（可稍后再改）"
        >
          <span className={viewStyles.placeholder}>{CircleIcons.addPhoto}</span>
        </AvatarPicker>
        <CircleFormFields
          controller={controller}
          prefix="circle-create"
          nameHint="2 到 50 个字"
          introHint="这个圈子是聊什么的"
          publicSubtitle="公开圈子免费加入，帖子会展示到首页/最新；私密圈子帖子只在圈内展示"
        />
        {s.message !== '' ? (
          <p className={styles.error} role="alert" data-testid="circle-create-error">
            {s.message}
          </p>
        ) : null}
        <ZarButton
          wide
          testId="circle-create-submit"
          disabled={!controller.canSubmit}
          onClick={() => void submit()}
        >
          {s.busy ? '创建中' : '创建圈子'}
        </ZarButton>
        <p className={styles.note}>
          创建后你就是圈主，可以随时在圈子设置里改头像、介绍、加入审核和加入价。
          <br />
          公开圈子免费加入；私密圈子可设置积分加入。
        </p>
      </main>
    </div>
  );
}

/** Pushes the create page; the new circle, or null when the page was left without one. */
CircleCreatePage.open = async (navigator: ZarNavigator, auth: AuthRepository): Promise<Circle | null> =>
  (await navigator.push<Circle>(() => <CircleCreatePage auth={auth} />, { name: 'circle-create' })) ?? null;
