import type { ApiClient } from '../../core/api_client';
import type { ZarNavigator } from '../../ui/navigator';
import { ClearButton } from './clear_button';
import type { GroupPick } from './group_pick';
import styles from './group_picker_sheet.module.css';
import { PublishIcons } from './publish_icons';

export { GroupPick, RecentGroupPicks } from './group_pick';

/**
 * The circle picker sheet: the chosen circle (`GroupPick.none` for no circle),
 * or null when it was closed without a choice. Each opening asks for the
 * user's circles once; the sheet's code loads on the first opening.
 */
export async function showGroupPicker(
  nav: ZarNavigator,
  o: { api: ApiClient; accessToken: string },
): Promise<GroupPick | null> {
  const [{ CircleApi }, { GroupPickerSheet }] = await Promise.all([
    import('../../core/api/circle_api'),
    import('./group_picker_list'),
  ]);
  const circles = new CircleApi(o.api).myGroups({ accessToken: o.accessToken });
  // Closing the sheet drops the reply; its failure is shown inside the sheet only.
  circles.catch(() => {});
  const picked = await nav.showSheet<GroupPick>(() => <GroupPickerSheet circles={circles} />, {
    name: 'group-picker',
    scrollControlled: true,
  });
  return picked ?? null;
}

export interface GroupSelectRowProps {
  /** Empty while no circle is chosen. */
  readonly groupName: string;
  /** Absent: the row does not react. */
  readonly onTap?: () => void;
  /** Offered only while a circle is chosen. */
  readonly onClear?: () => void;
}

/** The row that shows the chosen circle and opens the picker. */
export function GroupSelectRow({ groupName, onTap, onClear }: GroupSelectRowProps) {
  const chosen = groupName !== '';
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.rowMain}
        data-testid="publish-group-row"
        disabled={!onTap}
        onClick={onTap}
      >
        <span className={styles.groupIcon}>{PublishIcons.groups}</span>
        <span className={styles.texts}>
          <span className={styles.label}>归属圈子</span>
          <bdi
            className={styles.value}
            data-chosen={chosen ? '' : undefined}
            data-testid="publish-group-value"
          >
            {chosen ? groupName : '不归属圈子（可选）'}
          </bdi>
        </span>
      </button>
      {chosen && onClear ? (
        <ClearButton label="不归属圈子" title="不归属圈子" testId="publish-group-clear" onClick={onClear} />
      ) : null}
      <span className={styles.chevron}>{PublishIcons.chevron}</span>
    </div>
  );
}
