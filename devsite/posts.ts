import type { SiteState } from './state';

/**
 * A post as the site keeps it: the wire object that feeds return (keys as the
 * site sends them: "post_id", "publisher", "postText", ...), plus the stand-in's
 * own bookkeeping beside it.
 */
export interface SitePost {
  /** The post as feed replies carry it. */
  wire: Record<string, unknown>;
  id: number;
  ownerId: number;
  /** Seconds since the epoch. */
  time: number;
  /** "video" (reels), "weibo" or another kind the publishing call stores. */
  kind: string;
  /** Users who liked it. */
  likedBy: Set<number>;
  /** Topic names without "#". */
  topics: string[];
}

export interface PostStore {
  readonly posts: Map<number, SitePost>;
  nextId: number;
}

/** Filled by the seed module on first use. */
export let seedPosts: (state: SiteState, store: PostStore) => void = () => {};

export function setPostSeeder(seeder: (state: SiteState, store: PostStore) => void): void {
  seedPosts = seeder;
}

export function postStore(state: SiteState): PostStore {
  return state.table('posts', () => {
    const store: PostStore = { posts: new Map(), nextId: 1 };
    seedPosts(state, store);
    return store;
  });
}

export function addPost(state: SiteState, post: Omit<SitePost, 'id'> & { id?: number }): SitePost {
  const store = postStore(state);
  const id = post.id ?? store.nextId;
  store.nextId = Math.max(store.nextId, id + 1);
  const made: SitePost = { ...post, id, wire: { ...post.wire, post_id: id, id } };
  store.posts.set(id, made);
  return made;
}
