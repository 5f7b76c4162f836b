import type { AuthRepository } from '../../core/auth/auth_repository';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

/** The blog editor "写博客". */
export function BlogEditorPage(_props: { auth: AuthRepository }) {
  return (
    <>
      {zarAppBar('写博客')}
      <ComingSoon testId="blog-editor" />
    </>
  );
}
