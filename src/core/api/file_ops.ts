export const fileOps = {
  // This area's operations are added here.
};

export type FileOps = typeof fileOps;
