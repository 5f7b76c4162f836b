export const searchOps = {
  // This area's operations are added here.
};

export type SearchOps = typeof searchOps;
