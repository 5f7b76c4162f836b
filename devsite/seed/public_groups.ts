import { postStore } from '../posts';
import type { SiteState } from '../state';
import { groupTables } from './groups';

/**
 * The listing side of the group chats that owners list publicly for points
 * ("zar-group"; the circles of "zar-circle" are kept apart in circles.ts).
 * Whether a group is listed and its price stay on the group itself.
 */
export interface PublicListing {
  /** 0 submitted, 1 approved, 2 rejected, 3 taken down by an administrator. */
  reviewStatus: number;
  /** The administrators' reason for 2 and 3, as they wrote it. */
  reviewNote: string;
  /** Everyone who has been a member: a user who joined once never pays again. */
  joinedOnce: Set<number>;
  /** The posts members read in the group, in order. */
  postIds: number[];
  /** A listing from before the reviews: its setting carries no review keys. */
  olderRow: boolean;
}

export interface PublicGroupTables {
  /** By group id; a group never listed has none. */
  readonly listings: Map<number, PublicListing>;
}

export const REVIEW = { submitted: 0, approved: 1, rejected: 2, takenDown: 3 } as const;

interface ListingSeed {
  groupId: number;
  reviewStatus: number;
  reviewNote?: string;
  /** The posts by their text. */
  posts?: string[];
  olderRow?: boolean;
}

// 1000 (free) and 1007 (8 points) hold posts of every kind the detail page labels, one from the
// older site; 1001 is hemu's own, from before the reviews; 1006 and 1008 have no posts; hemu's 1004
// was rejected and chuchu's 1005 taken down without a reason.
const LISTINGS: ListingSeed[] = [
  {
    groupId: 1000,
    reviewStatus: REVIEW.approved,
    posts: [
      '周末去哪儿？ #旅行',
      '3 张照片 #旅行 #摄影',
      '三秒钟的长视频 #旅行',
      '分形真好看 #摄影',
      '最近在读一本讲河流的书，推荐给大家 #读书 #日常\n第二行写点别的。',
      '从旧站搬来的几张照片',
    ],
  },
  {
    groupId: 1001,
    reviewStatus: REVIEW.approved,
    olderRow: true,
    posts: ['一张图。 #摄影', '写了一篇博客。', '使用指南，免费下载。', '出一盆九成新的绿萝。'],
  },
  { groupId: 1004, reviewStatus: REVIEW.rejected, reviewNote: '群名太笼统，请改个具体的名字' },
  { groupId: 1005, reviewStatus: REVIEW.takenDown, reviewNote: '   ' },
  { groupId: 1006, reviewStatus: REVIEW.approved },
  {
    groupId: 1007,
    reviewStatus: REVIEW.approved,
    posts: [
      '读书笔记整理成文了 #读书',
      '我的读书笔记（5 积分）。 #读书',
      '最近在读一本讲河流的书，推荐给大家 #读书 #日常\n第二行写点别的。',
    ],
  },
  { groupId: 1008, reviewStatus: REVIEW.approved },
];

export function publicGroupTables(state: SiteState): PublicGroupTables {
  return state.table<PublicGroupTables>('public-groups', () => {
    const groups = groupTables(state).groups;
    const byText = new Map<string, number>();
    for (const p of postStore(state).posts.values()) {
      const text = String(p.wire['text'] ?? '');
      if (!byText.has(text)) byText.set(text, p.id);
    }
    const listings = new Map<number, PublicListing>();
    for (const s of LISTINGS) {
      listings.set(s.groupId, {
        reviewStatus: s.reviewStatus,
        reviewNote: s.reviewNote ?? '',
        joinedOnce: new Set(groups.get(s.groupId)?.memberIds ?? []),
        postIds: (s.posts ?? []).map((text) => {
          const id = byText.get(text);
          if (id === undefined) throw new Error(`no seeded post reads ${JSON.stringify(text)}`);
          return id;
        }),
        olderRow: s.olderRow ?? false,
      });
    }
    return { listings };
  });
}

/** The group's listing, made (never reviewed, no posts) when it has none yet. */
export function listingOf(state: SiteState, groupId: number): PublicListing {
  const listings = publicGroupTables(state).listings;
  let l = listings.get(groupId);
  if (!l) {
    l = {
      reviewStatus: REVIEW.approved,
      reviewNote: '',
      joinedOnce: new Set(groupTables(state).groups.get(groupId)?.memberIds ?? []),
      postIds: [],
      olderRow: false,
    };
    listings.set(groupId, l);
  }
  return l;
}
