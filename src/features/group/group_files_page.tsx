import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ChatRoom } from '../../shared/models/group_chat';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

export interface GroupFilesPageProps {
  readonly auth: AuthRepository;
  readonly room: ChatRoom;
  /** Messages read per history page (50). */
  readonly pageSize: number;
  /** The most history pages read (10). */
  readonly pageLimit: number;
}

/** The pictures, videos, voice notes and files of a group chat. */
export function GroupFilesPage(_props: GroupFilesPageProps) {
  return (
    <>
      {zarAppBar('群文件')}
      <ComingSoon testId="group-files-page" />
    </>
  );
}
