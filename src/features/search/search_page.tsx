/*
 * Draws the search screen and passes what the user does to a SearchController, which holds the
 * results and decides when to send a request. The page keeps only the text being typed; the
 * submitted query, the shown section, the hits and any failure live in the controller's state. A
 * render reads that state, turns it into rows with searchRows and hands them to a windowed list,
 * which draws each row by its kind. Submits, field changes, tab picks, scrolling and pulls go back
 * to the controller, whose next state brings the next render. Leaving the page disposes the
 * controller, so late replies are dropped.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useSession } from '../../core/auth/use_session';
import { downloadFeedFile } from '../../core/file_download';
import { siteMediaUrl } from '../../core/media_url';
import { useNotifier } from '../../core/notifier';
import { WindowedList } from '../../shared/card_feed/windowed_list';
import { openFeedCard } from '../../shared/card_open/open_feed_card';
import type { FeedCard } from '../../shared/models/feed_card';
import type { SearchSection, SearchTopic, SearchUser } from '../../shared/models/search_result';
import { WeiboCard } from '../../shared/weibo_card/weibo_card';
import { ZarAvatar } from '../../ui/kit/avatar';
import { ZarChip } from '../../ui/kit/controls';
import { ZarIcons } from '../../ui/kit/icons';
import { ZarPullRefresh } from '../../ui/kit/pull_refresh';
import { clipTopicLabel } from '../../ui/kit/rules';
import { requireLogin } from '../../ui/login';
import { useNavigator, useRoute, type ZarNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { ZarAppBarBack } from '../../ui/theme/app_bar';
import { useMounted } from '../../ui/use_mounted';
import { bannerOf, SearchController } from './search_controller';
import styles from './search_page.module.css';
import { SEARCH_SECTIONS, SECTION_LABELS, type SearchRow, searchRows } from './search_rows';

export interface SearchPageProps {
  readonly auth: AuthRepository;
  /** Searched at once when not blank. */
  readonly initialQuery?: string;
}

const SNACK_MS = 2000;
/**
 * Kept outside the component so the list gets the same function on every render.
 */
const keyOfRow = (row: SearchRow) => row.key;

/**
 * Search for a signed-in user: users, topics and posts together ("综合") from
 * one request, and a tab for each kind that pages on near its end.
 */
export function SearchPage({ auth, initialQuery = '' }: SearchPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // The initializer runs once, so one controller lives as long as the page does and keeps the auth
  // and navigator of the first render. Creating it in the render body would lose the results on
  // every render.
  const [controller] = useState(() => new SearchController(auth, () => requireLogin(nav, auth)));
  useNotifier(controller);
  // An empty string stands for signed out. Reading the session through the hook lets a login or
  // logout on the open page change which card actions are offered.
  const token = useSession(auth)?.accessToken ?? '';
  // The prop only seeds the field; a later change of initialQuery does not reach it.
  const [text, setText] = useState(initialQuery);
  const s = controller.state;
  const banner = bannerOf(s);
  // Rebuilt only when the state object itself is another one. A state changed in place would leave
  // the old rows on the screen.
  const rows = useMemo(() => searchRows(s), [s]);

  const input = useRef<HTMLInputElement>(null);
  // The keyboard opens with the page: the field takes the focus once the route has given it to the page.
  useEffect(() => {
    // The cleanup cancels the frame if the page goes away first, and preventScroll keeps the focus
    // from moving the layout.
    const frame = requestAnimationFrame(() => input.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the initial query is searched once, on opening
  useEffect(() => {
    // A blank initial query is not submitted, because the controller would answer it with the
    // empty-query message and the page would open with a red line instead of the idle text.
    if (initialQuery.trim() !== '') void controller.submit(initialQuery);
    // After this the controller ignores replies that are still on their way, so they cannot change
    // the state of a page that is gone.
    return () => controller.dispose();
  }, [controller]);

  const onChange = (value: string) => {
    // The controller acts only on a blank value, so while a new query is being typed the results
    // of the last submitted one stay visible.
    setText(value);
    controller.fieldChanged(value);
  };

  // These callbacks keep their identity between renders because renderRow depends on them; a new
  // function each time would give the list a new renderItem on every keystroke.
  const openProfile = useCallback(
    (userId: number) => void routes.userProfile(nav, auth, userId),
    [nav, auth],
  );
  const openTopic = useCallback(
    (hit: SearchTopic) => void routes.topicFeed(nav, { auth, tag: hit.tag, topicId: hit.id }),
    [nav, auth],
  );
  // The token is a dependency because it decides which handlers a card gets. Without it, cards
  // would keep the signed-out handlers after a login.
  const renderPost = useCallback(
    (card: FeedCard) => {
      // Liking, voting and downloading need an account, so a guest's card receives undefined for
      // those three handlers. Opening images, profiles, topics and the detail page stays
      // available.
      const signedIn = token !== '';
      return (
        <WeiboCard
          card={card}
          onViewImages={(urls, index) =>
            void routes.photoViewer(nav, { isLocal: false, images: urls, initialIndex: index })
          }
          onOpenProfile={openProfile}
          onLike={signedIn ? () => void controller.like(card) : undefined}
          onOpenDetail={() => openFeedCard(nav, auth, card, routes)}
          onOpenTopic={(tag) => void routes.topicFeed(nav, { auth, tag })}
          onVote={
            signedIn
              ? (optionId) =>
                  void controller.vote(card, optionId).then((msg) => {
                    // The message is null when the vote went through. The reply may come after the
                    // user has left the page, so the snack bar is shown only while the page is
                    // still mounted.
                    if (msg && mounted.current) nav.showSnackBar({ message: msg, durationMs: SNACK_MS });
                  })
              : undefined
          }
          onDownload={signedIn ? () => void downloadFeedFile(nav, auth, card) : undefined}
          animatePoll={false}
        />
      );
    },
    [auth, controller, mounted, nav, openProfile, token],
  );
  // Turns one row from searchRows into its element, chosen by the row's kind. Head rows lead back
  // to the controller, user and topic rows to their routes.
  const renderRow = useCallback(
    (row: SearchRow): ReactNode => {
      switch (row.kind) {
        case 'head':
          // The "更多" of a block does the same as its tab: it switches the section and asks for the
          // first page unless that section already had a reply since the last submit.
          return (
            <BlockHead section={row.section} count={row.count} onMore={() => controller.pick(row.section)} />
          );
        case 'user':
          return <UserRow hit={row.hit} onOpen={openProfile} />;
        case 'topic':
          return <TopicRow hit={row.hit} onOpen={openTopic} />;
        case 'post':
          return renderPost(row.card);
        case 'notice':
          return (
            <p className={styles.notice} data-testid={row.testId}>
              {row.text}
            </p>
          );
        case 'tail':
          // Only a text; the next page is asked for by the scroll handler, which starts before
          // this row reaches the bottom.
          return row.more ? (
            <p className={styles.notice} data-testid="search-more">
              上滑加载更多
            </p>
          ) : (
            <p className={styles.notice} data-testid="search-end">
              没有更多了
            </p>
          );
      }
    },
    [controller, openProfile, openTopic, renderPost],
  );

  // The idle text shows only when nothing is submitted and there is no banner. A refused first
  // submit therefore shows its red line over an empty list, while the tabs wait for an accepted
  // submit.
  return (
    <div className={styles.page} data-testid="search-page">
      <header className={styles.bar}>
        <div className={styles.barRow}>
          <ZarAppBarBack
            testId="search-back"
            onTap={() => {
              // Does nothing when there is no route around the page or nothing beneath it to go
              // back to.
              if (route?.canPop) route.pop();
            }}
          />
          <label className={styles.field}>
            <span className={styles.fieldIcon}>{ZarIcons.search}</span>
            <input
              ref={input}
              className={styles.input}
              type="search"
              enterKeyHint="search"
              value={text}
              placeholder="搜用户、话题、帖子"
              aria-label="搜用户、话题、帖子"
              data-testid="search-field"
              onChange={(e) => onChange(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the candidate text, so it
                // must not start a search with a half-typed word.
                if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                e.preventDefault();
                // Takes the value from the input itself. The fromKeyboard flag makes a repeated
                // Enter harmless: pressing it twice on "a" while the first request is out sends
                // one request. The button needs no such flag because it is disabled while loading.
                void controller.submit(e.currentTarget.value, { fromKeyboard: true });
              }}
            />
          </label>
          <button
            type="button"
            className={styles.submit}
            data-testid="search-submit"
            disabled={s.loading}
            onClick={() => void controller.submit(text)}
          >
            搜索
          </button>
        </div>
        {s.submitted ? <TabStrip shown={s.section} onPick={(section) => controller.pick(section)} /> : null}
      </header>
      <main className={styles.body}>
        {!s.submitted && banner === '' ? (
          <p className={styles.idle} data-testid="search-idle">
            输入关键词，找人、找话题、找帖子
          </p>
        ) : (
          <>
            {banner !== '' ? (
              <p className={styles.banner} data-testid="search-error" role="alert">
                {banner}
              </p>
            ) : null}
            <div className={styles.fill}>
              <ZarPullRefresh
                // Each section has a list of its own, from its top.
                key={s.section}
                testId="search-list"
                onRefresh={() => controller.refresh()}
                onScroll={(box) => controller.maybeLoadMore(box)}
              >
                <WindowedList
                  items={rows}
                  keyOf={keyOfRow}
                  renderItem={renderRow}
                  estimatedHeight={120}
                  busy={s.loading}
                />
              </ZarPullRefresh>
            </div>
          </>
        )}
      </main>
    </div>
  );
}

/** Pushes a new search page with an empty field; nothing comes back. */
SearchPage.open = (navigator: ZarNavigator, o: { auth: AuthRepository }): void => {
  void navigator.push(() => <SearchPage auth={o.auth} />, { name: 'search' });
};

/**
 * Holds no selection of its own: the marked tab is the controller's section, so it also moves when
 * a block's "更多" switches the section.
 */
function TabStrip({ shown, onPick }: { shown: SearchSection; onPick: (section: SearchSection) => void }) {
  return (
    <div className={styles.tabs} role="tablist" data-testid="search-tabs">
      {SEARCH_SECTIONS.map((section) => (
        <button
          key={section}
          type="button"
          role="tab"
          className={styles.tab}
          aria-selected={section === shown}
          data-testid={`search-tab-${section}`}
          onClick={() => onPick(section)}
        >
          {SECTION_LABELS[section]}
        </button>
      ))}
    </div>
  );
}

/**
 * The title line above one kind of hit in the combined view. The count is the number of hits in
 * that block, not a total of all matches. The three buttons share the text "更多", so the aria-label
 * adds the section's name to tell them apart.
 */
function BlockHead({
  section,
  count,
  onMore,
}: {
  section: SearchSection;
  count: number;
  onMore: () => void;
}) {
  return (
    <div className={styles.blockHead} data-testid={`search-block-${section}`}>
      <span className={styles.blockTitle}>{SECTION_LABELS[section]}</span>
      <span className={styles.blockCount}>{count}</span>
      <button
        type="button"
        className={styles.more}
        data-testid={`search-goto-${section}`}
        aria-label={`更多${SECTION_LABELS[section]}`}
        onClick={onMore}
      >
        更多
      </button>
    </div>
  );
}

function UserRow({ hit, onOpen }: { hit: SearchUser; onOpen: (userId: number) => void }) {
  const { author } = hit;
  const id = author.userId;
  // An empty display name falls back to the username, and the result serves both the avatar and
  // the text.
  const name = author.name !== '' ? author.name : author.username;
  // Built once and put into either wrapper below. The mark at the end is chosen in order: the
  // user's own entry shows "你" even if it is also flagged as followed, then "已关注", else the
  // chevron.
  const inner = (
    <>
      <ZarAvatar url={siteMediaUrl(author.avatar)} name={name} id={id} size={42} />
      <span className={styles.userText}>
        <span className={styles.userNameLine}>
          <bdi className={styles.userName}>{name}</bdi>
          {author.verified ? (
            <span className={styles.verified}>
              <ZarChip label="已认证" soft />
            </span>
          ) : null}
        </span>
        <span className={styles.fans} data-testid={`search-user-fans-${id}`}>
          {hit.followers} 粉丝
        </span>
      </span>
      {hit.isSelf ? (
        <span className={styles.relation} data-testid="search-user-self">
          你
        </span>
      ) : hit.isFollowing ? (
        <span className={styles.relation} data-testid="search-user-following">
          已关注
        </span>
      ) : (
        <span className={styles.chevron}>{ZarIcons.chevron}</span>
      )}
    </>
  );
  // An id below 1 is drawn as a plain block without a click handler, so openProfile is never
  // called from here with 0 or a negative id.
  if (id < 1)
    return (
      <div className={styles.row} data-testid={`search-user-${id}`}>
        {inner}
      </div>
    );
  return (
    <button type="button" className={styles.row} data-testid={`search-user-${id}`} onClick={() => onOpen(id)}>
      {inner}
    </button>
  );
}

/**
 * The label is clipped for display only; the click passes the whole hit, because the topic route
 * takes the full tag as well as the id. The bdi element keeps a right-to-left tag from moving the
 * "#".
 */
function TopicRow({ hit, onOpen }: { hit: SearchTopic; onOpen: (hit: SearchTopic) => void }) {
  return (
    <button
      type="button"
      className={styles.row}
      data-testid={`search-topic-${hit.id}`}
      onClick={() => onOpen(hit)}
    >
      <span className={styles.topicTag} data-testid={`search-topic-tag-${hit.id}`}>
        #<bdi>{clipTopicLabel(hit.tag)}</bdi>
      </span>
      <span className={styles.chevron}>{ZarIcons.chevron}</span>
    </button>
  );
}
