/**
 * Development builds only: blog cards of the latest feed as plain rows, each
 * opening its article as a card would, and any article by its id.
 */
import { useState } from 'react';
import { weiboFeed } from '../../core/api/feed_ops';
import type { FeedCard } from '../../shared/models/feed_card';
import type { DevPageProps } from '../../ui/dev_page';
import { ZarButton } from '../../ui/kit';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';

/**
 * The upper bound on feed requests for one press, however many pages the feed still has.
 */
const MAX_PAGES = 6;

export default function DevBlogPage({ auth }: DevPageProps) {
  const navigator = useNavigator();
  // Null until the first load finishes; an empty array means a load found no blog cards. Both draw
  // no rows.
  const [cards, setCards] = useState<readonly FeedCard[] | null>(null);
  // Kept as typed and turned into a number on opening: `12` opens blog 12, while `abc` or an empty
  // field becomes 0.
  const [id, setId] = useState('1');

  // Cards gather in a local array and are set once at the end, so a request that throws midway
  // leaves the earlier list on screen.
  const loadCards = async () => {
    const found: FeedCard[] = [];
    let offset = 0;
    for (let i = 0; i < MAX_PAGES; i++) {
      const page = await weiboFeed(auth.client, {
        accessToken: auth.session?.accessToken ?? null,
        offset,
        topic: '',
      });
      // Feed cards without a blog have an id below 1 here and are skipped.
      found.push(...page.cards.filter((c) => c.blog.id >= 1));
      if (!page.hasMore) break;
      // The next offset comes from the reply, not from the number of cards kept, because the
      // filter above drops some.
      offset = page.nextOffset;
    }
    setCards(found);
  };

  return (
    <main data-testid="dev-blog" style={{ padding: 16, display: 'grid', gap: 12 }}>
      <ZarButton testId="dev-blog-cards" onClick={() => void loadCards()}>
        读信息流里的博客卡片
      </ZarButton>
      {cards?.map((c) => (
        <ZarButton
          key={c.postId}
          variant="outlined"
          testId={`dev-blog-card-${c.blog.id}`}
          onClick={() => void routes.blog(navigator, { auth, blogId: c.blog.id, notice: '' })}
        >
          {c.blog.title}
        </ZarButton>
      ))}
      <input
        data-testid="dev-blog-id"
        aria-label="博客编号"
        value={id}
        onChange={(e) => setId(e.target.value)}
      />
      <ZarButton
        testId="dev-blog-open"
        onClick={() => void routes.blog(navigator, { auth, blogId: Number(id) || 0, notice: '' })}
      >
        打开
      </ZarButton>
    </main>
  );
}
