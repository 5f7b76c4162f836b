/*
 * Pins down how optional reply fields are read when their key is missing, null, of the wrong kind
 * or zero. Tables of rows, each with a small reading function and a key, are run against tiny
 * replies holding just that key. The difference matters to callers, since null says the server
 * gave no value while 0 is a real value.
 */
import { describe, expect, it } from 'vitest';
import {
  CreatorDashboard,
  CreatorIncome,
  CreatorOverview,
  PointsDaily,
  PointsRules,
  VerificationState,
} from './creator';
import { FeedPage, UserPostsPage } from './feed_page';
import { ChatThread } from './message';
import { UserProfile } from './profile';

// "None" means two things in the replies: a value that is none when its key
// is missing or null, and a presence flag that is set whenever the key is
// there, null included. Each row: the reading, the reply with the key missing,
// with it null, and with a value.
type Row = [string, (json: Record<string, unknown>) => unknown, string, unknown, unknown, unknown];

/**
 * Readings that go through an optional object end in "?? null", because toEqual(null) would fail
 * on the undefined that "?." gives.
 */
const missingOrNull: Row[] = [
  ['UserProfile.points', (j) => UserProfile.fromJson(j).points, 'points', null, null, 0],
  ['CreatorOverview.pageViews', (j) => CreatorOverview.fromJson(j).pageViews, 'page_views', null, null, 0],
  ['CreatorOverview.dislikes', (j) => CreatorOverview.fromJson(j).dislikes, 'dislikes', null, null, 0],
  ['CreatorIncome.buys', (j) => CreatorIncome.fromJson(j).buys, 'buys', null, null, 0],
  ['CreatorIncome.ledger', (j) => CreatorIncome.fromJson(j).ledger?.points ?? null, 'ledger', null, null, 0],
  ['PointsDaily.left', (j) => PointsDaily.fromJson(j).left, 'left', null, null, 0],
  ['FeedPage.topic', (j) => FeedPage.fromJson(j).topic?.id ?? null, 'topic', null, null, 0],
];

/**
 * A null value still counts as present here: { first_name: null } gives true, and only a reply
 * without the key gives false.
 */
const keyPresent: Row[] = [
  [
    'UserProfile.hasLikesReceived',
    (j) => UserProfile.fromJson(j).hasLikesReceived,
    'likes_received',
    false,
    true,
    true,
  ],
  [
    'UserProfile.hasMessagePrivacy',
    (j) => UserProfile.fromJson(j).hasMessagePrivacy,
    'message_privacy',
    false,
    true,
    true,
  ],
  ['UserProfile.hasFirstName', (j) => UserProfile.fromJson(j).hasFirstName, 'first_name', false, true, true],
  ['UserPostsPage.hasAction', (j) => UserPostsPage.fromJson(j).hasAction, 'action', false, true, true],
];

// Values that are none unless they are of the right kind.
const notOfKind: Row[] = [
  [
    'PointsRules.logs (a list)',
    (j) => PointsRules.fromJson(j).logs?.length ?? null,
    'logs',
    null,
    null,
    null,
  ],
  [
    'UserPostsPage.counts (an object)',
    (j) => UserPostsPage.fromJson(j).counts?.likes ?? null,
    'counts',
    null,
    null,
    null,
  ],
  [
    'VerificationState.request (an object)',
    (j) => VerificationState.fromJson(j).request?.seen ?? null,
    'request',
    null,
    null,
    null,
  ],
  [
    'ChatThread.last (a filled object)',
    (j) => ChatThread.fromJson(j).last?.id ?? null,
    'last',
    null,
    null,
    null,
  ],
];

describe('none: missing or null', () => {
  it.each([...missingOrNull, ...keyPresent])('%s', (_, read, key, missing, nul, zero) => {
    expect(read({})).toEqual(missing);
    expect(read({ [key]: null })).toEqual(nul);
    // The value case sends 0, except for the two keys that hold objects. A ledger of { points: 0 }
    // reads as 0 points, and a topic of {} reads as id 0, so neither is taken for none.
    expect(read({ [key]: key === 'ledger' ? { points: 0 } : key === 'topic' ? {} : 0 })).toEqual(zero);
  });

  // A number and a string stand for the wrong kind; both must read as none and not as a model
  // filled with fallbacks.
  it.each(notOfKind)('%s', (_, read, key) => {
    expect(read({})).toBeNull();
    expect(read({ [key]: null })).toBeNull();
    expect(read({ [key]: 5 })).toBeNull();
    expect(read({ [key]: 'x' })).toBeNull();
  });

  it('values of the right kind are read, empty ones too', () => {
    expect(PointsRules.fromJson({ logs: [] }).logs).toEqual([]);
    expect(UserPostsPage.fromJson({ counts: {} }).counts?.likes).toBe(0);
    expect(VerificationState.fromJson({ request: {} }).request?.seen).toBe(false);
    // "last" is stricter than "counts" and "request": an empty object means no last message, so
    // ChatThread.preview returns an empty string. One filled key is enough to get a message.
    expect(ChatThread.fromJson({ last: {} }).last).toBeNull();
    expect(ChatThread.fromJson({ last: { message_id: 3 } }).last?.id).toBe(3);
    // "topic" is looser: a number still gives a topic with fallback fields, which is why its row
    // is not among those that need the right kind.
    expect(FeedPage.fromJson({ topic: 5 }).topic).toMatchObject({ id: 0, tag: '' });
  });

  it('a "zar-creator" reply without "verify" has every verification field at its fallback', () => {
    expect(CreatorDashboard.fromJson({}).verify).toEqual(VerificationState.empty);
  });
});
