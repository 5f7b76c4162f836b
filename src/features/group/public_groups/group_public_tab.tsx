/*
 * Lists the public groups together with the signed-in viewer's points. useLoad runs the list
 * request under a key made from the session, and LoadStateView turns its state into the
 * signed-out, loading, failure, empty or list view. A tapped row hands its group and the points
 * from the same reply to the detail page, and the list is loaded again once that page closes. The
 * retry button, the refresh button and the pull gesture all lead to the same reload.
 */
import { GroupPublicApi, GroupPublicFailure } from '../../../core/api/group_public_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../../core/auth/use_session';
import type { PublicGroup, PublicGroupList } from '../../../shared/models/public_group';
import { initialOf, ZarButton, ZarHint, ZarPullRefresh } from '../../../ui/kit';
import { LoadStateView, useLoad } from '../../../ui/load';
import { useNavigator } from '../../../ui/navigator';
import { useMounted } from '../../../ui/use_mounted';
import { GroupPublicDetailPage } from './group_public_detail_page';
import styles from './group_public_pages.module.css';
import { PublicGroupIcons } from './public_group_icons';

export interface GroupPublicTabProps {
  readonly auth: AuthRepository;
  /** 20 from the group list; the list call always asks for 20. */
  readonly pageSize: number;
}

/**
 * A GroupPublicFailure carries a text fit to show; any other thrown value gets the general network
 * wording.
 */
function loadFailureText(e: unknown): string {
  return e instanceof GroupPublicFailure ? e.text : '圈子没拉到，检查网络后再试';
}

/**
 * The public groups with the viewer's points. Every return from a group's
 * page loads the list again, so a join and the balance after it show at once.
 */
export function GroupPublicTab({ auth }: GroupPublicTabProps) {
  const session = useSession(auth);
  const navigator = useNavigator();
  const mounted = useMounted();
  // The key follows the session, so a change of account loads a new list. The loader reads the
  // session with a non-null assertion, which holds because signed out there is no load to run.
  const { state, reload } = useLoad(sessionKey(session), () =>
    new GroupPublicApi(auth.client).publicList({ accessToken: session!.accessToken }),
  );

  // Waits until the detail page closes and ignores what it resolves with, so going back without
  // joining also reloads the list. That keeps the points and the joined marks from depending on
  // the detail page reporting a change.
  const open = async (group: PublicGroup, myPoints: number) => {
    await GroupPublicDetailPage.open(navigator, { auth, group, myPoints });
    // The tab may have been unmounted while the detail page was open. The ref is read after the
    // await, so it gives the present state and not the one at the tap.
    if (mounted.current) reload();
  };

  return (
    <LoadStateView
      state={state}
      keys={{ loading: 'group-public-loading' }}
      signedOutView={
        <ZarHint
          fill
          testId="group-public-login"
          icon={PublicGroupIcons.lock}
          title="登录后查看圈子"
          text="登录后就能看到别人公开的圈子，用积分加入感兴趣的。"
        />
      }
      failureView={(error) => (
        <ZarHint
          fill
          testId="group-public-error"
          icon={PublicGroupIcons.offline}
          title={loadFailureText(error)}
          text="圈子需要服务端 2C 扩展上线；也可能只是网络不稳。"
        >
          <ZarButton variant="outlined" testId="group-public-retry" onClick={reload}>
            重试
          </ZarButton>
        </ZarHint>
      )}
      isEmpty={(list) => list.groups.length === 0}
      emptyView={
        <ZarHint
          fill
          testId="group-public-empty"
          icon={PublicGroupIcons.globe}
          title="还没有圈子"
          text="群主可以在「群聊设置 → 圈子公开与加入价」里把自己的圈子开放出来。"
        >
          <ZarButton variant="outlined" testId="group-public-refresh" onClick={reload}>
            刷新
          </ZarButton>
        </ZarHint>
      }
    >
      {(list) => <PublicList list={list} onOpen={open} onReload={reload} />}
    </LoadStateView>
  );
}

/** The viewer's points over the groups' rows. */
function PublicList({
  list: { groups, myPoints },
  onOpen: open,
  onReload: reload,
}: {
  /**
   * The groups and the balance come from one reply, so the points shown fit the joined marks below
   * them.
   */
  list: PublicGroupList;
  onOpen: (group: PublicGroup, myPoints: number) => Promise<void>;
  onReload: () => void;
}) {
  return (
    <div className={styles.tab}>
      <p className={styles.pointsStrip} data-testid="group-public-points">{`我的积分 ${myPoints} 分`}</p>
      <ZarPullRefresh className={styles.tabList} testId="group-public-list" onRefresh={async () => reload()}>
        <ul className={styles.rows}>
          {groups.map((g) => (
            <li key={g.id} className={styles.rowItem}>
              <PublicRow group={g} onTap={() => void open(g, myPoints)} />
            </li>
          ))}
        </ul>
      </ZarPullRefresh>
    </div>
  );
}

/** One group: letter tile, name, owner and members, "已加入", the price chip. */
function PublicRow({ group: g, onTap }: { group: PublicGroup; onTap: () => void }) {
  // Either flag is enough, so an owner's own group is marked as joined even when joined is false.
  const inside = g.joined || g.isOwner;
  // React drops an attribute whose value is undefined, so a price of 8 gives no data-free, while a
  // price of 0 gives an empty one that styles can match by presence. The tile is hidden from
  // screen readers because it repeats the start of the name. The bdi keeps a right-to-left owner
  // name from reordering the member count after it.
  return (
    <button type="button" className={styles.row} data-testid={`group-public-row-${g.id}`} onClick={onTap}>
      <span className={styles.tile} aria-hidden="true">
        {initialOf(g.name, '#')}
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowName}>{g.name}</span>
        <span className={styles.rowSub}>
          <bdi>{g.ownerLabel}</bdi>
          {` · ${g.memberCount} 人`}
        </span>
      </span>
      {inside ? <span className={styles.joinedMark}>已加入</span> : null}
      <span
        className={styles.priceChip}
        data-free={g.price > 0 ? undefined : ''}
        data-testid={`group-public-price-${g.id}`}
      >
        {g.priceLabel}
      </span>
    </button>
  );
}
