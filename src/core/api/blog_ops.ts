export const blogOps = {
  // This area's operations are added here.
};

export type BlogOps = typeof blogOps;
