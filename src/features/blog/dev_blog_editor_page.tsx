/**
 * Development builds only: the blog editor's way in until the publish tab
 * has its entry. The editor opens at once; the button opens it again.
 */
import { useEffect, useRef } from 'react';
import type { DevPageProps } from '../../ui/dev_page';
import { ZarButton } from '../../ui/kit';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';

export default function DevBlogEditorPage({ auth }: DevPageProps) {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    // Once, also under the double effects of strict mode.
    if (opened.current) return;
    opened.current = true;
    void routes.blogEditor(navigator, auth);
  }, [navigator, auth]);
  return (
    <main data-testid="dev-blog-editor" style={{ padding: 16 }}>
      <ZarButton testId="dev-blog-editor-open" onClick={() => void routes.blogEditor(navigator, auth)}>
        写博客
      </ZarButton>
    </main>
  );
}
