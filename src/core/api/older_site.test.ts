/*
 * Drives the feed, post, profile, boot and message operations with data of the seeded older-site
 * account and checks which value the models give when a field is absent, null or in another form.
 * Posts are found by their text and chats by their peer's id, so the tests do not depend on the
 * order of the seed. Two tests also make a raw call next to the operation, to show that the loose
 * form really reaches the client and is read there.
 */
import { describe, expect, it } from 'vitest';
import { bootControl } from '../../../devsite/calls/boot';
import { messageTables } from '../../../devsite/seed/messages';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import type { FeedCard } from '../../shared/models/feed_card';
import { appBoot, claimFirstBonus } from './boot_ops';
import { userPosts, weiboFeed } from './feed_ops';
import { messageHome, sendDirectMessage } from './message_ops';
import { postDetail } from './post_ops';
import { userGet } from './profile_ops';

/**
 * The seed's account from the older site ("jiuzhan", user 10) and its posts
 * come in the older site's loose form; these read them through the app's
 * operations, so the lenient readers' fallbacks are what the app gets.
 */
const OLD = 10;

/** Every card of the latest feed, page after page. */
async function wholeFeed(app: TestApp, token: string): Promise<FeedCard[]> {
  const cards: FeedCard[] = [];
  // The next offset comes from the reply and is not worked out from the number of cards. The loop
  // ends only on a page whose hasMore is false, so it needs the site to move the offset forward.
  for (let offset = 0; ; ) {
    const page = await weiboFeed(app.api, { accessToken: token, offset, topic: '' });
    cards.push(...page.cards);
    if (!page.hasMore) return cards;
    offset = page.nextOffset;
  }
}

describe('the older site’s posts', () => {
  it('an album with nulls, foreign and upper-case addresses and a name to encode reads with its fallbacks', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    // The search covers the whole feed, as the post may lie beyond the first page.
    const card = (await wholeFeed(app, token)).find((c) => c.text === '从旧站搬来的几张照片')!;
    expect(card.postId).toBeGreaterThan(0);
    // Text and lists without a usable value read as '' and [], while color stays null, which keeps
    // "no colour" apart from a real value.
    expect(card).toMatchObject({
      auditState: 1,
      finalScore: 0.35,
      isReel: false,
      postType: '',
      tags: [],
      channelName: '',
      color: null,
      ipRegion: '',
    });
    expect(card.author).toMatchObject({ userId: OLD, verified: false, ipRegion: '' });
    expect(card.stats).toMatchObject({ likes: 12, comments: 3, shares: 0, views: 240 });
    expect(card.flags).toMatchObject({ liked: false, saved: false, following: false });
    // Poll, blog and product are objects even when the post has none, so callers test isEmpty or
    // an id of 0 and need no null check.
    expect(card.poll.isEmpty).toBe(true);
    expect(card.blog.id).toBe(0);
    expect(card.product.id).toBe(0);

    const base = app.api.baseUrl;
    const urls = card.imageUrls(base);
    // The list keeps one entry per photo: one without a usable address becomes '' at its own
    // index, so the later photos keep their places.
    expect(urls).toHaveLength(5);
    expect(urls[0]).toBe(`${base.origin}/upload/photos/p04.jpg`);
    expect(urls[1]).toBe('');
    expect(urls[2]).toBe('https://127.0.0.1/upload/photos/p05.jpg');
    // An upper-case scheme is no scheme: the path goes under the base address.
    expect(urls[3]!.startsWith(`${base.origin}/HTTP:`)).toBe(true);
    // The characters outside ASCII and the space are percent-encoded, the space as %20. The
    // request below shows that the site finds the file under this address; encoding twice would
    // turn %20 into %2520 and name another file.
    expect(urls[4]).toBe(`${base.origin}/upload/photos/%E6%98%A5%E5%A4%A9%2001.jpg`);
    const served = await app.site.handle(new Request(urls[4]!));
    expect(served.status).toBe(200);

    // Its detail gives no "comment_count": the first page counts what the card says.
    const detail = await postDetail(app.api, { accessToken: token, postId: card.postId, withComments: true });
    expect(detail.firstPage.total).toBe(3);
    expect(detail.canComment).toBe(true);
  });

  it('a video whose ladder holds a null tier and addresses of other forms', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    const page = await userPosts(app.api, {
      accessToken: token,
      userId: OLD,
      action: 'posts',
      category: '',
      offset: 0,
    });
    // The older site answers without "action" and without counts.
    expect(page.hasAction).toBe(false);
    // Null rather than zeros, so that counts that were not given are not shown as counts of
    // nothing.
    expect(page.counts).toBeNull();
    const video = page.page.cards.find((c) => c.text === '旧站的老视频')!;
    expect(video.media.isVideo).toBe(true);
    expect(video.media.duration).toBe(3);
    expect(video.poll.isEmpty).toBe(true);
    const base = app.api.baseUrl;
    // The null tier leaves no entry here, unlike a missing photo in imageUrls, because fallbacks
    // are tried as a list and have no places to keep. The last address is matched by its start
    // only.
    const fallbacks = video.playbackFallbacks(base);
    expect(fallbacks).toEqual([
      `${base.origin}/upload/videos/long1_video_360p_converted.mp4`,
      'https://127.0.0.1/upload/videos/long1_video_480p_converted.mp4',
      expect.stringMatching(new RegExp(`^${base.origin}/HTTP:`)),
    ]);
  });
});

describe('the older site’s account', () => {
  it('a profile without the newer settings, numbers as text and points null', async () => {
    const app = makeTestApp();
    const other = await userGet(app.api, { accessToken: await app.signIn(), userId: OLD });
    // The three "has" flags tell whether the reply carried the field at all, so false means "not
    // given" and not "switched off". The counts must be real numbers here although the reply sends
    // text.
    expect(other).toMatchObject({
      postCount: 2,
      followerCount: 0,
      isSelf: false,
      points: null,
      hasFirstName: false,
      hasMessagePrivacy: false,
      hasLikesReceived: false,
      joined: '',
      birthday: '',
    });
    expect(other.author).toMatchObject({ userId: OLD, avatar: 'https://127.0.0.1/upload/avatars/u2.jpg' });
    // The same profile, now seen by its owner. Points stay null while isSelf turns true, so the
    // null does not come from looking at somebody else's account.
    const self = await userGet(app.api, {
      accessToken: await app.signIn('jiuzhan', 'jiu12345'),
      userId: OLD,
    });
    expect(self).toMatchObject({ isSelf: true, points: null });
  });

  it('boots without the update verdicts, with its status as text, and claims without a balance', async () => {
    const app = makeTestApp();
    // An update is put on offer first; without one, a missing verdict could be taken for "nothing
    // to update".
    bootControl(app.site.state, {
      update: {
        version_name: '1.1.0',
        version_code: 99,
        update_notes: '',
        update_url: 'https://x/a.apk',
        force_below: 0,
      },
    });
    const token = await app.signIn('jiuzhan', 'jiu12345');
    const raw = await app.api.call('zar-app-config', { accessToken: token, params: [['action', 'boot']] });
    // The raw reply carries the status as text, and the call resolving at all shows that the
    // client accepts "200" as well as the number 200.
    expect(raw['api_status']).toBe('200');
    const boot = await appBoot(app.api, { accessToken: token, deviceIds: {} });
    // Both verdicts are null and not false: the site has not said no, it has said nothing.
    expect(boot.app).toMatchObject({
      updateOn: true,
      versionCode: 99,
      updateAvailable: null,
      forceUpdate: null,
    });
    const bonus = await claimFirstBonus(app.api, { accessToken: token, deviceIds: {} });
    // The claim itself succeeds with 50 points. The balance stays null because the reply gives
    // none, and it is not made up from the points.
    expect(bonus).toMatchObject({ enabled: true, points: 50, claimed: true, balance: null });
  });

  it('its chat has an empty "last", one with a blocker a null one, and a send answers with the id alone', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    const home = await messageHome(app.api, { accessToken: token, limit: 20 });
    // Two raw forms, an empty value for one chat and null for the other, must come out the same:
    // no last message and an empty preview.
    for (const peer of [OLD, 15]) {
      const thread = home.chats.find((c) => c.peer.userId === peer)!;
      expect(thread.last).toBeNull();
      expect(thread.preview).toBe('');
    }
    const id = await sendDirectMessage(app.api, { accessToken: token, text: '欢迎', userId: OLD });
    expect(id).toBe(messageTables(app.site.state).messages.at(-1)!.id);
    // This reply has no message_data, so sendDirectMessage can only have found its id through
    // message_id. The hash "42" is a new one; repeating an earlier hash would not make a second
    // message.
    const reply = await app.api.call('send-message', {
      accessToken: token,
      params: [
        ['user_id', OLD],
        ['message_hash_id', '42'],
        ['text', '再来一条'],
      ],
    });
    expect(Object.keys(reply).sort()).toEqual(['api_status', 'message_id']);
  });

  it('names that must stay plain text reach the message home as they are', async () => {
    const app = makeTestApp();
    const home = await messageHome(app.api, { accessToken: await app.signIn(), limit: 20 });
    // Two names hold markup, one holds U+202E, which makes the text after it display from right to
    // left, and one is 10,000 characters long. The strict comparison below fails if a reader
    // escapes, strips or shortens any of them.
    const names = ['<img src=x onerror=alert(1)>', '<b>x</b>', '小\u202E号马甲', '长'.repeat(10_000)];
    for (const name of names) {
      expect(home.chats.some((c) => c.peer.name === name)).toBe(true);
      expect(home.notifications.some((n) => n.actor.name === name)).toBe(true);
    }
  });
});
