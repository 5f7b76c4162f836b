/*
 * Loads the signed-in user's circles and leads from the list to the create and detail pages and
 * back. The session supplies the key of the load, and LoadStateView turns its state into the
 * sign-in hint, the failure with a retry, or CircleListView. That view holds no state: it reports
 * taps through callbacks, along with the points of the list on screen. CircleTab then opens the
 * page, waits for it to close and reloads.
 */
import { useState } from 'react';
import { CircleApi, CircleFailure } from '../../core/api/circle_api';
import { AppConfig } from '../../core/app_config';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import type { Circle, CircleList } from '../../shared/models/circle';
import { ZarButton, ZarHint, ZarListCard, ZarPullRefresh } from '../../ui/kit';
import { LoadStateView, useLoad } from '../../ui/load';
import { useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { CircleCreatePage } from './circle_create_page';
import { CircleDetailPage } from './circle_detail_page';
import { CircleIcons } from './circle_icons';
import styles from './circle_tab.module.css';
import { CircleRow } from './circle_views';

export const LIST_FAILED_TEXT = '圈子没拉到，检查网络后再试';

/**
 * A CircleFailure brings its own text for the user; anything else that was thrown gets the fixed
 * network text.
 */
export function listFailureText(error: unknown): string {
  return error instanceof CircleFailure ? error.text : LIST_FAILED_TEXT;
}

export interface CircleTabProps {
  readonly auth: AuthRepository;
  /** The hub passes 20; the list call always asks for the first 20. */
  readonly limit: number;
}

/**
 * The circles tab of the messages hub: the user's points with a create
 * button, then the circles the site lists (public ones and the user's own),
 * each tagged and, for an outsider, priced. It loads again whenever a page it
 * opened closes.
 */
export function CircleTab({ auth }: CircleTabProps) {
  const nav = useNavigator();
  const session = useSession(auth);
  // Pages opened from here are awaited, and the tab may be gone by the time they close; this ref
  // is checked before reloading.
  const mounted = useMounted();
  // The initializer function makes one client and keeps it for the life of the tab instead of
  // building one per render.
  const [api] = useState(() => new CircleApi(auth.client));
  const who = sessionKey(session);
  // A null key means signed out and loads nothing, so the session! in the loader holds whenever it
  // runs. With the user in the key, a change of user starts a new load.
  const { state, reload } = useLoad(who === null ? null : `circles:${who}`, () =>
    api.list({ accessToken: session!.accessToken }),
  );

  const open = async (circle: Circle, points: number) => {
    // Resolves only when the detail page closes. It is given the points from the loaded list, so
    // it has a balance to show from the start.
    await CircleDetailPage.open(nav, { auth, circle, points });
    if (mounted.current) reload();
  };
  const create = async (points: number) => {
    const made = await CircleCreatePage.open(nav, auth);
    // Backing out of the create page gives no circle, and then the list stays as it is without a
    // reload.
    if (!mounted.current || !made) return;
    // Refreshes the list underneath while the new circle's detail is open. open() reloads once
    // more when that closes, so a creation leads to two loads.
    reload();
    await open(made, points);
  };

  return (
    <LoadStateView
      state={state}
      keys={{ loading: 'circle-loading' }}
      signedOutView={
        <ZarHint
          fill
          testId="circle-login"
          icon={CircleIcons.lock}
          title="登录后查看圈子"
          text="登录后就能看到站点里的公开圈子，以及你加入和创建的圈子。"
        />
      }
      failureView={(error) => (
        <ZarHint
          fill
          testId="circle-error"
          icon={CircleIcons.noConnection}
          title={listFailureText(error)}
          text="圈子需要服务端新端点 zar-circle；也可能只是网络不稳。"
        >
          <ZarButton testId="circle-retry" onClick={reload}>
            重试
          </ZarButton>
        </ZarHint>
      )}
    >
      {(list) => <CircleListView list={list} onOpen={open} onCreate={create} onReload={reload} />}
    </LoadStateView>
  );
}

/**
 * Draws a loaded list, or the empty hint with its own create and refresh buttons, because that
 * branch has neither the points card nor the pull gesture.
 */
function CircleListView({
  list,
  onOpen,
  onCreate,
  onReload,
}: {
  list: CircleList;
  onOpen: (circle: Circle, points: number) => Promise<void>;
  onCreate: (points: number) => Promise<void>;
  onReload: () => void;
}) {
  // Each callback passes these points on, so the page it opens starts from the same number as the
  // card.
  const points = list.myPoints;
  if (list.circles.length === 0) {
    return (
      <ZarHint
        fill
        testId="circle-empty"
        icon={CircleIcons.globe}
        title="还没有圈子"
        text={`创建一个自己的圈子，或者去站点 ${AppConfig.siteDomain}/groups 加入别人创建的圈子。`}
      >
        <ZarButton testId="circle-create-empty" onClick={() => void onCreate(points)}>
          创建圈子
        </ZarButton>
        <ZarButton variant="text" testId="circle-refresh" onClick={onReload}>
          刷新
        </ZarButton>
      </ZarHint>
    );
  }
  return (
    <div className={styles.tab}>
      <div className={styles.pointsCard} data-testid="circle-points">
        <ZarListCard>
          <div className={styles.pointsRow}>
            <span className={styles.points}>我的积分 {points} 分</span>
            <ZarButton variant="text" testId="circle-create" onClick={() => void onCreate(points)}>
              <span className={styles.addIcon}>{CircleIcons.add}</span>
              创建圈子
            </ZarButton>
          </div>
        </ZarListCard>
      </div>
      <ZarPullRefresh
        className={styles.list}
        testId="circle-list"
        onRefresh={() => {
          // The pull gesture gets no promise to wait on; the load state shows the progress of the
          // reload.
          onReload();
          return undefined;
        }}
      >
        <ul className={styles.rows}>
          {list.circles.map((c) => (
            <li key={c.id} className={styles.rowItem}>
              <ZarListCard>
                <CircleRow circle={c} onTap={() => void onOpen(c, points)} />
              </ZarListCard>
            </li>
          ))}
        </ul>
      </ZarPullRefresh>
    </div>
  );
}
