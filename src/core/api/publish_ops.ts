export const publishOps = {
  // This area's operations are added here.
};

export type PublishOps = typeof publishOps;
