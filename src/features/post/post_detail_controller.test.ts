/*
 * Drives `PostDetailController` against the test app's site, which journals the calls it gets and
 * takes faults that delay or refuse a call. Most tests open a controller, wait for `loading` to
 * drop, then compare the detail held with what the site was sent. Races are staged with delays: a
 * slow call is started without awaiting it, something newer happens, and the late reply must not
 * undo it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postStore } from '../../../devsite/posts';
import { HTTPS_SHARE_TEXT } from '../../../devsite/seed/detail_posts';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as feedOps from '../../core/api/feed_ops';
import { ResponseFailure } from '../../core/api_client';
import { PostDetailController } from './post_detail_controller';

let app: TestApp;

// A new app for every test keeps the journal empty at the start, which the exact call counts below
// rely on.
beforeEach(() => {
  app = makeTestApp();
});
// Puts the real `reactPost` back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

/**
 * Matches the whole text, and hands out the object the site itself serves from, so changing its
 * `wire` changes the next reply. The `!` hides a miss: a text that is not seeded shows up as a
 * type error at the first use.
 */
const postWith = (text: string) =>
  [...postStore(app.site.state).posts.values()].find((p) => !p.raw && p.wire['text'] === text)!;

const sent = (call: string) => app.site.state.journal.filter((j) => j.call === call);

/** A controller of a screen that is up, after its first load. */
async function opened(postId: number): Promise<PostDetailController> {
  // `loading` is true from construction, so the wait ends with the first load's outcome, be it a
  // detail or a failure.
  const c = new PostDetailController(app.auth, postId);
  c.attach();
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

describe('loading', () => {
  it('loads the post with ten comments once, also when the screen mounts again, and hands it to the thread', async () => {
    const post = postWith(HTTPS_SHARE_TEXT);
    const c = new PostDetailController(app.auth, post.id);
    // The second `attach` finds `started` set and sends nothing, yet the reply of the first load
    // still counts because the screen is up again when it arrives.
    c.attach();
    c.dispose();
    c.attach();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // The single inner list is the proof of one call; `slice(1)` leaves the first field out of the
    // comparison.
    expect(sent('zar-post-detail').map((j) => j.fields.slice(1))).toEqual([
      [
        ['post_id', String(post.id)],
        ['with_comments', '1'],
        ['limit', '10'],
      ],
    ]);
    expect(c.detail?.post.postId).toBe(post.id);
    expect(c.thread.detail).toBe(c.detail);
    // The limit cuts the page to 10 comments, but the total still counts all 12.
    expect(c.thread.total).toBe(12);
    expect(c.thread.items).toHaveLength(10);
  });

  it.each([
    ['a refusal is kept', { errorId: 7004 }, 7004],
    ['a transport failure leaves no refusal', { status: 500 }, null],
  ])('%s', async (_name, fault, errorId) => {
    // `times: 1` spends the fault on the first load, so the retry below gets through.
    app.site.addFault({ call: 'zar-post-detail', times: 1, ...fault });
    const c = await opened(postWith(HTTPS_SHARE_TEXT).id);
    expect(c.detail).toBeNull();
    expect(c.failure?.errorId ?? null).toBe(errorId);
    await c.load();
    expect(c.failure).toBeNull();
    expect(c.detail).not.toBeNull();
  });

  it('a failed refresh keeps the detail; only the newest load is shown', async () => {
    const c = await opened(postWith(HTTPS_SHARE_TEXT).id);
    const shown = c.detail;
    app.site.addFault({ call: 'zar-post-detail', errorId: 7003, times: 1 });
    await c.load();
    expect(c.detail).toBe(shown);
    expect(c.failure).toBeInstanceOf(ResponseFailure);

    // An older load that answers last is dropped.
    app.site.addFault({ call: 'zar-post-detail', delayMs: 40, errorId: 7003, times: 1 });
    // This is load 3 and the next one load 4. When the refusal of load 3 arrives, its number no
    // longer matches, so it sets neither `failure` nor `loading`.
    const slow = c.load();
    await c.load();
    const fresh = c.detail;
    await slow;
    expect(c.detail).toBe(fresh);
    expect(c.failure).toBeNull();
  });

  it('drops a reply that comes after the screen went or the user changed', async () => {
    const post = postWith(HTTPS_SHARE_TEXT);
    app.site.addFault({ call: 'zar-post-detail', delayMs: 30, times: 1 });
    const gone = new PostDetailController(app.auth, post.id);
    gone.attach();
    gone.dispose();
    // Makes sure the request really went out; without it, a null detail could just mean that
    // nothing was asked.
    await vi.waitFor(() => expect(sent('zar-post-detail')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 60));
    expect(gone.detail).toBeNull();

    app.site.addFault({ call: 'zar-post-detail', delayMs: 30, times: 1 });
    const c = new PostDetailController(app.auth, post.id);
    c.attach();
    // The load began with an empty token. Sign-in has to finish within the 30 ms delay, so that
    // the token differs when the reply comes.
    await app.signIn();
    await new Promise((r) => setTimeout(r, 60));
    expect(c.detail).toBeNull();
    // A dropped reply returns before any state is set, so `loading` stays true until another load
    // ends.
    expect(c.loading).toBe(true);
  });
});

describe('likes and votes', () => {
  it('a like lands on the detail held when its reply comes, with what a refresh brought meanwhile', async () => {
    await app.signIn();
    const post = postWith('今天也要好好吃饭 #美食');
    const c = await opened(post.id);
    expect(c.detail!.post.flags.liked).toBe(false);
    const likes = c.detail!.post.stats.likes;

    app.site.addFault({ call: 'post-actions', delayMs: 40, times: 1 });
    // Left unawaited so that the refresh finishes inside the 40 ms the like takes.
    const liking = c.toggleLike();
    // Someone comments while the like is out; the refresh brings the new count.
    (post.wire['stats'] as Record<string, number>)['comments'] = 9;
    await c.load();
    await liking;
    expect(c.detail!.post.flags.liked).toBe(true);
    // Both numbers together show that the like was put on the refreshed card: the one held at the
    // tap would have brought back the old comment count.
    expect(c.detail!.post.stats).toMatchObject({ likes: likes + 1, comments: 9 });
    expect(sent('post-actions')[0]!.fields).toContainEqual(['reaction', '1']);

    await c.toggleLike();
    expect(c.detail!.post.flags.liked).toBe(false);
    expect(c.detail!.post.stats.likes).toBe(likes);
    // Taking the like back goes through the same call, told apart by the absent `reaction` field.
    expect(sent('post-actions')[1]!.fields.some(([k]) => k === 'reaction')).toBe(false);
  });

  it('a like whose reply keeps the state changes nothing, and a failure is silent', async () => {
    await app.signIn();
    const c = await opened(postWith('今天也要好好吃饭 #美食').id);
    const shown = c.detail;
    // The first reply, 0, matches a post that is not liked; the second is a rejection. `toBe` then
    // checks identity, so even an equal copy of the detail would fail.
    vi.spyOn(feedOps, 'reactPost').mockResolvedValueOnce(0).mockRejectedValueOnce(new Error('offline'));
    await c.toggleLike();
    expect(c.detail).toBe(shown);
    await c.toggleLike();
    expect(c.detail).toBe(shown);
  });

  it("a vote puts the site's poll on the card; a refusal comes back as the text to show", async () => {
    await app.signIn();
    const c = await opened(postWith('周末去哪儿？ #旅行').id);
    expect(await c.vote(103)).toBeNull();
    const options = c.detail!.post.poll.options;
    expect(options.find((o) => o.id === 103)?.votes).toBe(1);
    expect(c.detail!.post.poll.votedId).toBe(103);

    app.site.addFault({ call: 'zar-publish', status: 500, times: 1 });
    // A status 500 carries no refusal text from the site, so the fixed network text comes back,
    // and the earlier vote for 103 stays on the card.
    expect(await c.vote(101)).toBe('票没投上去，检查网络再点一次');
    expect(c.detail!.post.poll.votedId).toBe(103);
  });

  it('signed out, neither a like nor a vote sends anything', async () => {
    const c = await opened(postWith('周末去哪儿？ #旅行').id);
    await c.toggleLike();
    // Null also means a vote that succeeded, so only the empty journal below proves that nothing
    // was sent.
    expect(await c.vote(101)).toBeNull();
    expect(sent('post-actions')).toHaveLength(0);
    expect(sent('zar-publish')).toHaveLength(0);
  });
});
