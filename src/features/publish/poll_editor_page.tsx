import type { AuthRepository } from '../../core/auth/auth_repository';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

/** The poll editor "发布投票". */
export function PollEditorPage(_props: { auth: AuthRepository }) {
  return (
    <>
      {zarAppBar('发布投票')}
      <ComingSoon testId="poll-editor" />
    </>
  );
}
