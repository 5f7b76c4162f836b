/*
 * Feeds random values to the fromJson of each model in the table and then reads its getters, so
 * that a test fails as soon as one of them throws. Values come from two generators: trees built
 * here out of awkward leaves and known keys, and JSON text run through decodeJson. Each value is
 * read directly and again from inside a wrapper object, which takes it through the nested readers.
 * What the models return is not compared with anything here; only the last test looks at fixed
 * objects, the shared empties and whether they are frozen.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDouble } from '../../core/json';
import * as creator from './creator';
import * as card from './feed_card';
import * as feed from './feed_page';
import * as message from './message';
import * as profile from './profile';

const base = new URL('https://site.example');

// Every key the readers look at, so that random objects reach nested readers too.
const KEYS = [
  'post_id',
  'media_type',
  'is_reel',
  'post_type',
  'text',
  'tags',
  'time',
  'age_seconds',
  'author',
  'media',
  'channel',
  'music',
  'color',
  'stats',
  'flags',
  'ip_region',
  'audit_state',
  'source_app',
  'time_text',
  'final_score',
  'blog',
  'product',
  'poll',
  'group',
  'id',
  'name',
  'avatar',
  'user_id',
  'username',
  'cover',
  'verified',
  'bio',
  'type',
  'source',
  'play',
  'ladder',
  'duration',
  'images',
  'ext',
  'size',
  'size_text',
  'price',
  'owned',
  'color_1',
  'color_2',
  'text_color',
  'image',
  'likes',
  'comments',
  'shares',
  'saves',
  'views',
  'page_views',
  'liked',
  'saved',
  'following',
  'title',
  'description',
  'thumbnail',
  'currency',
  'index',
  'code',
  'symbol',
  'label',
  'description_short',
  'price_text',
  'category_name',
  'type_text',
  'sold',
  'location',
  'units',
  'total',
  'voted_id',
  'options',
  'votes',
  'data',
  'next_offset',
  'has_more',
  'debug',
  'notice',
  'suggest_tab',
  'topic',
  'tag',
  'posts',
  'action',
  'counts',
  'relation_text',
  'user',
  'points',
  'likes_received',
  'first_name',
  'message_privacy',
  'follow_privacy',
  'is_self',
  'i_blocked',
  'blocked_me',
  'is_following_me',
  'verify',
  'request',
  'seen',
  'can_apply',
  'reason',
  'table',
  'creator',
  'income',
  'top',
  'buys',
  'earned',
  'ledger',
  'rate',
  'on',
  'withdraw',
  'earn',
  'penalty',
  'spend',
  'daily',
  'logs',
  'limit',
  'used',
  'left',
  'balance',
  'remark',
  'note',
  'chats',
  'notifications',
  'notifs_has_more',
  'unread_messages',
  'unread_notifications',
  'peer',
  'chat_time',
  'unread',
  'last',
  'message_id',
  'from_me',
  'kind',
  'mediaFileName',
  'media_thumb',
  'messages',
  'next_id',
  'actor',
  'comment_id',
  'web_url',
  'read',
  '__proto__',
  'constructor',
  'toString',
];

/**
 * Leaves go beyond what JSON text can hold: fc.double() also yields NaN and the infinities. The
 * bigints reach 2^70, past both the 2^53 limit of exact numbers and 64 bits. The fixed strings are
 * there because random ones would almost never hit a branch that tests for an exact word, such as
 * 'file' in ChatThread.preview or 'reaction' in NoticeItem.sentence.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => new JsonDouble(Math.trunc(d))),
  fc.string(),
  fc.constantFrom(
    '',
    '1',
    'true',
    '12.0',
    ' 7 ',
    '0x1f',
    '#',
    'short_video',
    'album',
    'video',
    'file',
    'reaction',
  ),
);

/**
 * The four generators refer to each other through tie, so only maxDepth stops the recursion. At
 * that depth oneof falls back to its first entry, so leaf has to stay first. 'object' uses random
 * keys that readers mostly ignore, while 'shaped' draws from KEYS and gets values into the fields.
 */
const { value } = fc.letrec((tie) => ({
  value: fc.oneof({ maxDepth: 4 }, leaf, tie('list'), tie('object'), tie('shaped')),
  list: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
  shaped: fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 8 }),
}));

// JSON text through the app's decoder, so that 12.0 and big whole numbers come as the decoder gives them.
const decoded = fc.json({ maxDepth: 4 }).map((text) => decodeJson(text));
/**
 * Both sources are needed: value can hold things decodeJson would not produce, and decoded holds
 * exactly what it does produce.
 */
const anyValue = fc.oneof(value, decoded);

/** Builds each model and reads its derived values; none of it may raise. */
const readers: Array<[string, (v: unknown) => unknown]> = [
  [
    'FeedCard',
    (v) => {
      const c = card.FeedCard.fromJson(v);
      // The arguments are edge cases too: a comment count of -1, a copy that changes nothing, and
      // a poll option id that falls back to 1 when the poll has no options.
      return [
        c.captionText,
        c.imageUrls(base),
        c.coverUrl(base),
        c.avatarUrl(base),
        c.playbackFallbacks(base),
        c.withCommentCount(-1),
        c.copyWith({}),
        c.media.fileSizeText,
        c.media.fileName,
        c.media.isVideo,
        c.product.summary,
        c.product.typeLabel,
        c.poll.percentOf(c.poll.options[0]?.id ?? 1),
        c.author.openable,
      ];
    },
  ],
  ['Author', (v) => card.Author.fromJson(v).handle],
  ['MediaInfo', (v) => card.MediaInfo.fromJson(v).fileSizeText],
  ['PlayInfo', (v) => card.PlayInfo.fromJson(v).isEmpty],
  ['CardStats', (v) => card.CardStats.fromJson(v)],
  ['CardFlags', (v) => card.CardFlags.fromJson(v)],
  ['PostColor', (v) => card.PostColor.tryParse(v)?.isGradient],
  ['BlogCardRef', (v) => card.BlogCardRef.fromJson(v)],
  ['ProductCardRef', (v) => card.ProductCardRef.fromJson(v).typeLabel],
  ['ProductCurrency', (v) => card.ProductCurrency.fromJson(v)],
  ['ProductImage', (v) => card.ProductImage.fromJson(v)],
  ['PollCard', (v) => card.PollCard.fromJson(v).percentOf(1)],
  ['PollOption', (v) => card.PollOption.fromJson(v)],
  [
    'UserProfile',
    (v) => {
      const p = profile.UserProfile.fromJson(v);
      // Both follow outcomes are tried on the same profile, because each can take its own path
      // through afterFollow.
      return [p.blockedHint, p.afterFollow('followed'), p.afterFollow('unfollowed'), p.copyWith(1, true)];
    },
  ],
  ['ProfileCounts', (v) => profile.ProfileCounts.fromJson(v)],
  ['ProfilePeer', (v) => profile.ProfilePeer.fromJson(v)],
  ['ProfileUpdate', (v) => profile.ProfileUpdate.fromJson(v)],
  ['VerificationRequest', (v) => creator.VerificationRequest.fromJson(v)],
  ['VerificationState', (v) => creator.VerificationState.fromJson(v)],
  ['VerificationApplied', (v) => creator.VerificationApplied.fromJson(v)],
  ['CreatorDashboard', (v) => creator.CreatorDashboard.fromJson(v)],
  ['CreatorOverview', (v) => creator.CreatorOverview.fromJson(v)],
  ['CreatorWork', (v) => creator.CreatorWork.fromJson(v)],
  ['CreatorIncome', (v) => creator.CreatorIncome.fromJson(v)],
  ['CreatorLedger', (v) => creator.CreatorLedger.fromJson(v)],
  ['PointsRules', (v) => creator.PointsRules.fromJson(v)],
  ['PointsRule', (v) => creator.PointsRule.fromJson(v)],
  ['PointsLog', (v) => creator.PointsLog.fromJson(v)],
  ['PointsDaily', (v) => creator.PointsDaily.fromJson(v)],
  ['FeedDebug', (v) => feed.FeedDebug.fromJson(v)],
  ['FeedTopic', (v) => feed.FeedTopic.fromJson(v)],
  ['FeedPage', (v) => feed.FeedPage.fromJson(v).cards.map((c) => c.captionText)],
  ['UserPostsPage', (v) => feed.UserPostsPage.fromJson(v)],
  ['PollVoteResult', (v) => feed.PollVoteResult.fromJson(v)],
  ['DirectMessage', (v) => message.DirectMessage.fromJson(v).hasText],
  ['MessageCounts', (v) => message.MessageCounts.fromJson(v)],
  ['ChatThread', (v) => message.ChatThread.fromJson(v).preview],
  ['ChatHistory', (v) => message.ChatHistory.fromJson(v)],
  [
    'NoticeItem',
    (v) => {
      const n = message.NoticeItem.fromJson(v);
      // The getters branch on several fields at once. With type 'reaction' and comment_id 7,
      // sentence takes the comment wording, while an unknown type falls back to the text or a
      // general line.
      return [n.sentence, n.announcementText, n.webOpenable, n.isAdminNotice];
    },
  ],
  [
    'MessageHome',
    (v) => {
      // The owner id comes from the caller and not from the JSON, so it is fixed at 1 here.
      const h = message.MessageHome.fromJson(v, 1);
      // Reading preview and sentence on the items runs the nested models as MessageHome builds
      // them, not only on their own as in the rows above.
      return [h.isEmpty, h.chats.map((c) => c.preview), h.notifications.map((n) => n.sentence)];
    },
  ],
];

describe('random JSON never makes a reader raise', () => {
  // One test per row, so a failure names the model that raised.
  it.each(readers)('%s', (_, read) => {
    // The property returns nothing, which fast-check counts as a pass, so only a throw fails it.
    // With 150 runs and two reads in each, a model is read 300 times.
    fc.assert(
      fc.property(anyValue, (v) => {
        read(v);
        // A model nested one level down is read from the same value too.
        read({ author: v, media: v, poll: v, data: [v], last: v, user: v, creator: v, points: v, logs: [v] });
      }),
      { numRuns: 150 },
    );
  });

  it('the readers return the shared empties, frozen', () => {
    for (const e of [
      card.FeedCard.empty,
      card.PollCard.empty,
      feed.FeedPage.empty,
      message.MessageHome.empty,
    ]) {
      // Object.isFrozen looks at the object's own fields only and says nothing about the lists
      // inside it; the push below covers that for one list.
      expect(Object.isFrozen(e)).toBe(true);
    }
    // The cast removes readonly so that the push compiles. On a frozen array push throws a
    // TypeError; if it went through, every holder of the shared empty poll would see the added
    // option.
    expect(() => {
      (card.PollCard.empty.options as card.PollOption[]).push(
        new card.PollOption({ id: 1, text: '', votes: 0 }),
      );
    }).toThrow();
  });
});
