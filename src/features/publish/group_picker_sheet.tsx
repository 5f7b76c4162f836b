import type { ApiClient } from '../../core/api_client';
import { ZarEditorIcons } from '../../ui/kit/editor_icons';
import { useRoute, type ZarNavigator } from '../../ui/navigator';
import { ComingSoon } from '../../ui/shell/coming_soon';
import styles from './group_picker_sheet.module.css';

/** The circle a post goes into; id 0 (with an empty name) is no circle. */
export class GroupPick {
  static readonly none = new GroupPick(0, '');

  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

function PickerSheet() {
  const route = useRoute();
  return (
    <section className={styles.sheet} aria-label="选择圈子">
      <div className={styles.sheetHead}>
        <h2 className={styles.sheetTitle}>选择圈子</h2>
        <button type="button" className={styles.iconButton} aria-label="关闭" onClick={() => route?.pop()}>
          {ZarEditorIcons.close}
        </button>
      </div>
      <ComingSoon testId="group-picker" />
    </section>
  );
}

/** The circle picker sheet: the chosen circle, or null when it was closed without a choice. */
export async function showGroupPicker(
  nav: ZarNavigator,
  _o: { api: ApiClient; accessToken: string },
): Promise<GroupPick | null> {
  const picked = await nav.showSheet<GroupPick>(() => <PickerSheet />, { name: 'group-picker' });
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
        <span className={styles.groupIcon}>{ZarEditorIcons.groups}</span>
        <span className={styles.texts}>
          <span className={styles.label}>归属圈子</span>
          <span
            className={styles.value}
            data-chosen={chosen ? '' : undefined}
            data-testid="publish-group-value"
          >
            {chosen ? groupName : '不归属圈子（可选）'}
          </span>
        </span>
      </button>
      {chosen && onClear ? (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="不归属圈子"
          title="不归属圈子"
          data-testid="publish-group-clear"
          onClick={onClear}
        >
          {ZarEditorIcons.close}
        </button>
      ) : null}
      <span className={styles.chevron}>{ZarEditorIcons.chevron}</span>
    </div>
  );
}
