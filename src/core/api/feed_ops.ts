export const feedOps = {
  // This area's operations are added here.
};

export type FeedOps = typeof feedOps;
