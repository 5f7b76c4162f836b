/**
 * Development builds only (/?dev=post-detail): opens any post's detail by its
 * id, optionally with the user id a profile passes (a video post's reel then
 * pages through that user's videos). The browser tests find the seeded cases'
 * ids through POST /__devsite/control/post `{text}`.
 */
import { useState } from 'react';
import type { DevPageProps } from '../../ui/dev_page';
import { ZarButton } from '../../ui/kit/button';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';

function wholeOrNull(text: string): number | null {
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isInteger(n) && n >= 1 ? n : null;
}

export default function DevPostDetailPage({ auth }: DevPageProps) {
  const nav = useNavigator();
  const [postId, setPostId] = useState('');
  const [userId, setUserId] = useState('');
  const open = () => {
    const id = wholeOrNull(postId) ?? 0;
    void routes.postDetail(nav, { auth, postId: id, userId: wholeOrNull(userId) });
  };
  return (
    <main data-testid="dev-post-detail" style={{ padding: 16, display: 'grid', gap: 12 }}>
      <input
        data-testid="dev-detail-post"
        aria-label="帖子编号"
        inputMode="numeric"
        value={postId}
        onChange={(e) => setPostId(e.target.value)}
      />
      <input
        data-testid="dev-detail-user"
        aria-label="用户编号（从主页打开时）"
        inputMode="numeric"
        value={userId}
        onChange={(e) => setUserId(e.target.value)}
      />
      <ZarButton testId="dev-detail-open" onClick={open}>
        打开正文
      </ZarButton>
    </main>
  );
}
