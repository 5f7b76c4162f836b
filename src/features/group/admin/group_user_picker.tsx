/*
 * Offers site users to tick, with a search field and a strip of chips for those already ticked,
 * and hands the ticks back through its route. A `GroupUserPickerController` holds the state; the
 * page subscribes to it, reads `picker.state` on each render and turns clicks into controller
 * calls. Rows and chips call the same `toggle`, so both show one selection. `showGroupUserPicker`
 * pushes the page, and its promise settles when the page closes.
 */
import { useEffect, useState } from 'react';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { useNotifier } from '../../../core/notifier';
import type { Author } from '../../../shared/models/feed_card';
import { ZarButton, ZarSpinner } from '../../../ui/kit';
import { useRoute, type ZarNavigator } from '../../../ui/navigator';
import { ZarTextField, zarAppBar } from '../../../ui/theme';
import { GroupIcons } from '../group_icons';
import { circleInitial } from './group_admin_rules';
import shared from './group_pages.module.css';
import styles from './group_user_picker.module.css';
import {
  GroupUserPickerController,
  type GroupUserPickerValues,
  PICKER_NO_USERS_TEXT,
  pickerName,
} from './group_user_picker_controller';

export interface GroupUserPickerProps {
  readonly auth: AuthRepository;
  /**
   * Goes with the suggestion load and the searches, and stays the same for as long as the page is
   * open.
   */
  readonly token: string;
  /** Users that must not be offered (the members already in a group). */
  readonly excludeUserIds?: readonly number[];
}

/**
 * A page on which several site users are ticked: the site's suggestions, or
 * the hits of a nickname search. It closes with the ticked users in ticking
 * order (possibly none), or with nothing when the user goes back.
 */
export function GroupUserPicker({ auth, token, excludeUserIds = [] }: GroupUserPickerProps) {
  // The initialiser runs once, so one controller lives as long as the page. Building it on each
  // render would lose the ticks and the list. Props that change later do not reach it.
  const [picker] = useState(() => new GroupUserPickerController(auth, token, excludeUserIds));
  // The controller keeps its identity, so the suggestions load on mount and not on later renders.
  // Disposing it on unmount keeps a load that is still running from filling a closed page.
  useEffect(() => {
    picker.attach();
    void picker.loadDefault();
    return () => picker.dispose();
  }, [picker]);
  // Renders the page again when the controller changes; the state read below would otherwise go
  // stale.
  useNotifier(picker);
  const route = useRoute();
  const s = picker.state;
  const count = s.selected.length;

  // Closes the route with a copy of the ticks, so the caller gets an array of its own. The button
  // works with nobody ticked too: that gives an empty list, which the caller can tell from the
  // undefined of going back. Three ticks make the label "确定 (3)".
  const confirm = (
    <ZarButton
      key="confirm"
      variant="text"
      testId="group-picker-confirm"
      onClick={() => route?.pop([...s.selected])}
    >
      {count === 0 ? '确定' : `确定 (${count})`}
    </ZarButton>
  );

  // Only the search button is disabled while busy. Submitting from the field can still call
  // `search`, which the controller ignores during a running load or search. Rows stay clickable
  // during a search, because the list gives way only to a suggestion load.
  return (
    <div className={shared.page} data-testid="group-user-picker">
      {zarAppBar('选择成员', { actions: [confirm] })}
      <main className={shared.main}>
        <div className={styles.searchRow}>
          <div className={styles.field}>
            <ZarTextField
              value={s.query}
              onChange={(v) => picker.setQuery(v)}
              onSubmit={() => void picker.search()}
              hint="搜昵称 / 用户名"
              aria-label="搜昵称 / 用户名"
              enterKeyHint="search"
              autoComplete="off"
              testId="group-picker-search"
            />
          </div>
          <ZarButton testId="group-picker-go" disabled={s.busy} onClick={() => void picker.search()}>
            {s.busy ? '…' : '搜索'}
          </ZarButton>
        </div>
        <div className={styles.hintRow} data-testid="group-picker-hint">
          <span className={styles.hintLabel}>{s.searched ? '搜索结果' : '站内用户 · 可直接点选'}</span>
          {s.searched ? (
            <ZarButton
              variant="text"
              testId="group-picker-back"
              disabled={s.busy}
              onClick={() => void picker.back()}
            >
              返回推荐列表
            </ZarButton>
          ) : null}
        </div>
        {s.notice !== '' ? (
          <p className={styles.notice} data-testid="group-picker-notice">
            {s.notice}
          </p>
        ) : null}
        {count > 0 ? <ChosenStrip selected={s.selected} onRemove={(a) => picker.toggle(a)} /> : null}
        <UserList state={s} isSelected={(id) => picker.isSelected(id)} onToggle={(a) => picker.toggle(a)} />
      </main>
    </div>
  );
}

/**
 * A ticked user may be absent from the list now on offer, and the chip is then the place to untick
 * them. The user id is enough as a key, since `toggle` removes an id already ticked and so does
 * not add it twice.
 */
function ChosenStrip({ selected, onRemove }: { selected: readonly Author[]; onRemove: (a: Author) => void }) {
  return (
    <ul className={styles.strip} aria-label="已选" data-testid="group-picker-chosen">
      {selected.map((a) => (
        <li key={a.userId} className={styles.chip} data-testid={`group-picker-chip-${a.userId}`}>
          <bdi className={styles.chipName}>{pickerName(a)}</bdi>
          <button
            type="button"
            className={styles.chipRemove}
            aria-label={`不选 ${pickerName(a)}`}
            data-testid={`group-picker-chip-remove-${a.userId}`}
            onClick={() => onRemove(a)}
          >
            {GroupIcons.close}
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The users with a key each: a user a search lists twice gets a second key of its own. */
function keyed(users: readonly Author[]): Array<[string, Author]> {
  // How often each id has come up so far. Users 9, 6, 9 get the keys "9#1", "6#1" and "9#2".
  const seen = new Map<number, number>();
  return users.map((a) => {
    const n = (seen.get(a.userId) ?? 0) + 1;
    seen.set(a.userId, n);
    return [`${a.userId}#${n}`, a];
  });
}

function UserList({
  state: s,
  isSelected,
  onToggle,
}: {
  state: GroupUserPickerValues;
  isSelected: (userId: number) => boolean;
  onToggle: (a: Author) => void;
}) {
  // Tested before emptiness, so a first load shows the spinner and not the text for an empty list.
  if (s.loading) {
    return (
      <div className={shared.center}>
        <ZarSpinner color="var(--zar-brand)" />
      </div>
    );
  }
  // Empty after the excluded users are filtered out, so hits that are all excluded read as no
  // hits.
  if (s.users.length === 0) {
    return (
      <div className={shared.center}>
        <p className={shared.centerText} data-testid="group-picker-empty">
          {s.searched ? '没搜到，换个昵称试试' : PICKER_NO_USERS_TEXT}
        </p>
      </div>
    );
  }
  return (
    <ul className={`${shared.scroll} ${styles.list}`} data-testid="group-picker-list">
      {keyed(s.users).map(([key, a]) => {
        // Looked up by id, not by object: a user ticked among the suggestions is still ticked when
        // a search brings a new object, and both rows of a user listed twice change together.
        const ticked = isSelected(a.userId);
        // The circle takes its initial from the display name alone, while the name beside it falls
        // back to the username. A blank name thus shows "?" next to the username.
        return (
          <li key={key} className={styles.item}>
            <button
              type="button"
              className={styles.row}
              aria-pressed={ticked}
              data-testid={`group-picker-user-${a.userId}`}
              onClick={() => onToggle(a)}
            >
              <span className={shared.initial} aria-hidden="true">
                {circleInitial(a.name.trim())}
              </span>
              <bdi className={`${styles.name} ${shared.clip1}`}>{pickerName(a)}</bdi>
              <span className={ticked ? styles.ticked : styles.untick} aria-hidden="true">
                {ticked ? GroupIcons.ticked : GroupIcons.addCircle}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Pushes the picker; resolves with the ticked users, or undefined when the
 * user left without "确定".
 */
export function showGroupUserPicker(
  nav: ZarNavigator,
  o: { auth: AuthRepository; token: string; excludeUserIds?: readonly number[] },
): Promise<Author[] | undefined> {
  // The type argument matches what the confirm button pops with; keep the two in step.
  return nav.push<Author[]>(
    () => <GroupUserPicker auth={o.auth} token={o.token} excludeUserIds={o.excludeUserIds ?? []} />,
    { name: 'group-user-picker' },
  );
}
