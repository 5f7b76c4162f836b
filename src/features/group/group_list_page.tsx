import type { GroupInfoApi } from '../../core/api/group_info_api';
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ValueNotifier } from '../../core/notifier';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

export interface GroupListPageProps {
  readonly auth: AuthRepository;
  /** Rooms asked for per list call; 20 from the shell. */
  readonly pageSize: number;
  /** The top tab to start on: 0 conversations, 1 circles, 2 group chats. */
  readonly initialTab: number;
  /** True while the shell's interaction tab is selected. */
  readonly active: boolean;
  readonly infoApi: GroupInfoApi;
  /** Shown as a tab of the shell (true from the shell). */
  readonly inShell: boolean;
  /** The shell's request for a top tab: 0 conversations, 2 group chats. */
  readonly tabRequest: ValueNotifier<number>;
}

/** The interaction tab's hub of conversations, circles and group chats. */
export function GroupListPage(_props: GroupListPageProps) {
  return (
    <>
      {zarAppBar('互动')}
      <ComingSoon testId="group-list-page" />
    </>
  );
}
