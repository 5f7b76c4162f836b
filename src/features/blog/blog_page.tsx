/*
 * Draws one blog article on a page of its own. The load key is made of the blog id and the session
 * key, so a change of article or user gives useLoad a new key, while signed out it is null.
 * LoadStateView picks what to show from the load state and hands a loaded post to BlogArticle,
 * which keeps no state of its own. The app bar button and the links in the markdown share one
 * opener, which reports its outcome in a snack bar.
 */
import { useCallback } from 'react';
import { blogGet } from '../../core/api/blog_ops';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { LinkOpener, LinkOutcome } from '../../core/external_link';
import { siteMediaUrl } from '../../core/media_url';
import { SteppedMdBody } from '../../shared/markdown/md_body';
import { WebPicture } from '../../shared/markdown/web_picture';
import type { BlogPost } from '../../shared/models/blog';
import { ZarAvatar, ZarHairline } from '../../ui/kit';
import { ZarIcon } from '../../ui/kit/icon';
import { LoadStateView, useLoad } from '../../ui/load';
import { useNavigator, type ZarNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import styles from './blog_page.module.css';
import { blogLoadFailureText, blogMetaLine } from './blog_texts';

export interface BlogPageProps {
  readonly auth: AuthRepository;
  readonly blogId: number;
  /** Shown in a box above the article (after publishing); "" for none. */
  readonly notice: string;
}

/**
 * Tests just the start of the address, in either letter case; an empty or relative address gets no
 * web button. Without the g flag the expression keeps no position between calls, so testing again
 * on a redraw gives the same answer.
 */
const WEB_ADDRESS = /^https?:\/\//i;
const SNACK_MS = 2000;

function OpenWebIcon() {
  return (
    <ZarIcon size={22} strokeWidth={2}>
      <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
    </ZarIcon>
  );
}

/**
 * One blog article: its markdown drawn with the app's subset (or its plain
 * text when the site keeps no markdown), the author, the cover and the tags.
 * It loads for the signed-in user, and again once someone signs in.
 */
export function BlogPage({ auth, blogId, notice }: BlogPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const session = useSession(auth);
  const who = sessionKey(session);
  // The request reads `session!`, which holds as long as useLoad does not run it for a null key.
  // For blogId 12 the key starts with `12|`, followed by the session key; leaving the user out
  // would let one user's loaded article stand for the next one's.
  const { state, reload } = useLoad(who === null ? null : `${blogId}|${who}`, () =>
    blogGet(auth.client, { accessToken: session!.accessToken, blogId }),
  );

  // Memoised on navigator and mounted, so a redraw of the page alone does not hand the markdown
  // body a new callback.
  const openLink = useCallback(
    async (url: string) => {
      // An empty address ends here, before the link service is asked and without a snack bar.
      if (url === '') return;
      let outcome: LinkOutcome;
      try {
        outcome = await LinkOpener.current.open(url);
      } catch {
        // No link service on this host: nothing to tell.
        return;
      }
      // The page may have closed while the link was opening. The ref is read after the await for
      // that reason; a value taken before it would be out of date.
      if (!mounted.current) return;
      navigator.showSnackBar({
        message:
          outcome === LinkOutcome.clipboard
            ? '这台机器上打不开网页，链接已经复制，去浏览器里粘贴。'
            : '已经交给浏览器了。',
        durationMs: SNACK_MS,
      });
    },
    [navigator, mounted],
  );

  // Data is read in the ready state alone, so the web button is absent while loading, signed out
  // or after a failure.
  const post = state.status === 'ready' ? state.data : null;
  const actions =
    post && WEB_ADDRESS.test(post.url)
      ? [
          <button
            key="web"
            type="button"
            className={styles.webButton}
            aria-label="在浏览器里打开"
            data-testid="blog-open-web"
            onClick={() => void openLink(post.url)}
          >
            <OpenWebIcon />
          </button>,
        ]
      : [];

  return (
    <div className={styles.page} data-testid="blog-page">
      {zarAppBar('博客', { actions })}
      <main className={styles.main}>
        <LoadStateView
          state={state}
          keys={{
            loading: 'blog-loading',
            signedOut: 'blog-need-login',
            login: 'blog-go-login',
            failure: 'blog-failure',
            retry: 'blog-retry',
          }}
          texts={{
            signedOut: '看这篇博客要先登录。',
            login: '去登录',
            failure: blogLoadFailureText,
            retry: '再读一次',
          }}
          onLogin={() => void routes.login(navigator, auth)}
          onRetry={reload}
        >
          {(loaded) => (
            <BlogArticle auth={auth} post={loaded} notice={notice} navigator={navigator} onLink={openLink} />
          )}
        </LoadStateView>
      </main>
    </div>
  );
}

/** Pushes an article on a page of its own; resolves when that page closes. */
BlogPage.open = async (navigator: ZarNavigator, o: BlogPageProps): Promise<void> => {
  await navigator.push(() => <BlogPage auth={o.auth} blogId={o.blogId} notice={o.notice} />, {
    name: 'blog',
  });
};

/**
 * Draws everything from the post it is given. The notice, the review line, the cover and the tag
 * row are left out when their value is empty or does not apply, so the article needs no
 * placeholders for them.
 */
function BlogArticle({
  auth,
  post,
  notice,
  navigator,
  onLink,
}: {
  auth: AuthRepository;
  post: BlogPost;
  notice: string;
  navigator: ZarNavigator;
  onLink: (url: string) => void;
}) {
  const author = post.author;
  // A user id below 1 has no profile to open. The undefined handler also decides the markup
  // further down: the name is then a plain span instead of a button that does nothing.
  const openProfile =
    author.userId >= 1 ? () => void routes.userProfile(navigator, auth, author.userId) : undefined;
  const authorName = author.name !== '' ? author.name : `@${author.username}`;
  // The resolved address is tested for emptiness, not the raw thumbnail. It is also the picture's
  // key, so another cover mounts a new picture instead of reusing the state of the last one.
  const cover = siteMediaUrl(post.thumbnail);
  // Blank tags are dropped before the length check, so a post whose tags are all blank shows no
  // tag row. Trimming serves the test alone: ` a ` keeps its spaces both in its label and in the
  // topic it opens.
  const tags = post.tags.filter((t) => t.trim() !== '');

  return (
    <article className={styles.article} data-testid="blog-article">
      {notice !== '' ? (
        <p className={styles.notice} data-testid="blog-published-notice">
          {notice}
        </p>
      ) : null}
      {post.active === 0 ? (
        <p className={styles.pending} data-testid="blog-pending">
          这篇还在审核中：通过后别人才能看到。
        </p>
      ) : null}
      <h2 className={styles.title} data-testid="blog-title-text">
        {post.title}
      </h2>
      <p className={styles.meta} data-testid="blog-meta">
        {blogMetaLine(post)}
      </p>
      <div className={styles.authorRow}>
        <ZarAvatar
          url={siteMediaUrl(author.avatar)}
          name={author.name}
          id={author.userId}
          size={34}
          onTap={openProfile}
        />
        {openProfile ? (
          <button type="button" className={styles.author} data-testid="blog-author" onClick={openProfile}>
            <bdi>{authorName}</bdi>
          </button>
        ) : (
          <span className={styles.author} data-testid="blog-author">
            <bdi>{authorName}</bdi>
          </span>
        )}
      </div>
      {cover !== '' ? (
        <WebPicture key={cover} url={cover} className={styles.cover} testId="blog-cover" failed={null} />
      ) : null}
      <ZarHairline color="#f0f1f4" thickness={3} />
      <div className={styles.body}>
        {post.hasMd ? (
          <SteppedMdBody markdown={post.md} onLink={onLink} />
        ) : (
          <>
            <p className={styles.mdMissing} data-testid="blog-md-missing">
              这篇没有 Markdown 原文（网页端富文本写的，或原文列还没建），下面是不带排版的正文。
            </p>
            <p className={styles.plain} data-testid="blog-plain">
              {post.text !== '' ? post.text : '（正文是空的）'}
            </p>
          </>
        )}
      </div>
      {tags.length > 0 ? (
        <div className={styles.tags} data-testid="blog-tags">
          {tags.map((tag, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a tag may stand twice
              key={`${i}:${tag}`}
              type="button"
              className={styles.tag}
              data-testid={`blog-tag-${tag}`}
              onClick={() => void routes.topicFeed(navigator, { auth, tag, topicId: 0 })}
            >
              #<bdi>{tag}</bdi>
            </button>
          ))}
        </div>
      ) : null}
    </article>
  );
}
