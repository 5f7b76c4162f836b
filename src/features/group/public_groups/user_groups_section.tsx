/*
 * Shows a foldable card with the public groups a user is in. Opening it starts a load, and the
 * reply is merged into one state object from which SectionBody picks the spinner, the error, the
 * empty text or the rows. Each request takes a number from a shared counter, and a reply is stored
 * only if its number is still the newest and the card is still mounted. Closing the card just
 * hides the body.
 */
import { useId, useRef, useState } from 'react';
import { GroupInfoApi } from '../../../core/api/group_info_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { siteMediaUrl } from '../../../core/media_url';
import type { UserGroup } from '../../../shared/models/group_info';
import { ZarAvatar } from '../../../ui/kit/avatar';
import { ZarButton } from '../../../ui/kit/button';
import { ZarSpinner } from '../../../ui/kit/controls';
import { useMounted } from '../../../ui/use_mounted';
import { PublicGroupIcons } from './public_group_icons';
import styles from './user_groups_section.module.css';

export interface UserGroupsSectionProps {
  readonly auth: AuthRepository;
  /** The user whose public groups are listed. */
  readonly userId: number;
}

/**
 * The groups of the last good load stay here while the card is closed, loading or showing an
 * error, so loading and error have to be looked at before groups.
 */
interface SectionState {
  readonly expanded: boolean;
  readonly loading: boolean;
  readonly groups: readonly UserGroup[];
  readonly error: string;
}

/** The grey line under a group's name: members, and the price when it has one. */
export function userGroupLine(g: UserGroup): string {
  // With 12 members, a price of 5 gives "12 人 · 5 积分加入" and a price of 0 gives just "12 人".
  return g.price >= 1 ? `${g.memberCount} 人 · ${g.price} 积分加入` : `${g.memberCount} 人`;
}

/**
 * The card "TA 的圈子" of a profile: the public groups the user is in. It
 * loads nothing until opened, and again on every opening.
 */
export function UserGroupsSection({ auth, userId }: UserGroupsSectionProps) {
  const [s, setState] = useState<SectionState>({ expanded: false, loading: false, groups: [], error: '' });
  // Merges into the newest state and not the one of this render. Opening sets expanded and then
  // loading in the same click, and both survive; a late reply likewise leaves a toggle made in the
  // meantime alone.
  const set = (patch: Partial<SectionState>) => setState((old) => ({ ...old, ...patch }));
  const mounted = useMounted();
  // Only the newest load's reply counts.
  const seq = useRef(0);
  const bodyId = useId();

  // Runs without a pause up to the request, so on opening, the spinner or a refusal appears in the
  // same render as the body. It is also the retry, which therefore goes through both checks again.
  const load = async () => {
    if (userId <= 0) {
      set({ error: '这个号没有用户号，圈子查不到' });
      return;
    }
    // Read at the time of the load, so a retry after signing in picks up the new token. No session
    // and an empty token are treated alike.
    const token = auth.session?.accessToken ?? '';
    if (token === '') {
      set({ error: '登录后才能查看 TA 的圈子' });
      return;
    }
    // If the card is opened, closed and opened again, the requests get the numbers 1 and 2. When
    // reply 1 comes in late, the counter stands at 2 and the reply is dropped.
    const mine = ++seq.current;
    set({ loading: true, error: '' });
    try {
      const groups = await new GroupInfoApi(auth.client).userGroups({ accessToken: token, userId });
      if (mounted.current && mine === seq.current) set({ groups, loading: false });
    } catch {
      // An outdated failure must not replace the result of a newer load, so it passes the same
      // test as a reply.
      if (mounted.current && mine === seq.current) set({ loading: false, error: '圈子没拉到，请稍后再试' });
    }
  };

  // Closing does not stop a running load; its reply is still stored, and the next opening asks
  // again anyway.
  const toggle = () => {
    if (s.expanded) {
      set({ expanded: false });
      return;
    }
    set({ expanded: true });
    void load();
  };

  return (
    <section className={styles.card} aria-label="TA 的圈子" data-testid="profile-groups">
      <button
        type="button"
        className={styles.cardHead}
        aria-expanded={s.expanded}
        aria-controls={bodyId}
        data-testid="profile-groups-toggle"
        onClick={toggle}
      >
        <span className={styles.cardIcon}>{PublicGroupIcons.forum}</span>
        <span className={styles.cardTitles}>
          <span className={styles.cardTitle}>TA 的圈子</span>
          <span className={styles.cardSub}>{s.expanded ? '只展示公开圈子' : '点开看看 TA 在哪些圈子里'}</span>
        </span>
        <span className={styles.cardArrow} data-open={s.expanded ? '' : undefined}>
          {PublicGroupIcons.chevronDown}
        </span>
      </button>
      {s.expanded ? (
        <div id={bodyId}>
          <SectionBody state={s} onRetry={() => void load()} />
        </div>
      ) : null}
    </section>
  );
}

/**
 * The order of the checks matters. A reload keeps the old groups, so loading comes first; a failed
 * first load leaves the list empty, so the error must come before the empty text, or a failure
 * would read as "no groups".
 */
function SectionBody({ state: s, onRetry }: { state: SectionState; onRetry: () => void }) {
  if (s.loading) {
    return (
      <div className={styles.cardBody}>
        <ZarSpinner size={20} stroke={2} color="var(--zar-brand)" testId="profile-groups-loading" />
      </div>
    );
  }
  if (s.error !== '') {
    return (
      <div className={styles.cardBody}>
        <p className={styles.cardLine} data-testid="profile-groups-error">
          {s.error}
        </p>
        <ZarButton variant="outlined" testId="profile-groups-retry" onClick={onRetry}>
          重试
        </ZarButton>
      </div>
    );
  }
  if (s.groups.length === 0) {
    return (
      <p className={styles.cardEmpty} data-testid="profile-groups-empty">
        TA 还没有加入圈子
      </p>
    );
  }
  return (
    <ul className={styles.cardRows}>
      {s.groups.map((g, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the site may list a group twice, and every entry shows
        <li key={`${i}:${g.groupId}`} className={styles.cardRow} data-testid={`profile-group-${g.groupId}`}>
          <ZarAvatar
            url={g.avatar.trim() !== '' ? siteMediaUrl(g.avatar) : ''}
            name={g.name}
            id={g.groupId}
            size={34}
          />
          <span className={styles.cardRowText}>
            <span className={styles.cardRowName}>{g.name}</span>
            <span className={styles.cardRowSub}>{userGroupLine(g)}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}
