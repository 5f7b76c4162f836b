export const postOps = {
  // This area's operations are added here.
};

export type PostOps = typeof postOps;
