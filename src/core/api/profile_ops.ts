export const profileOps = {
  // This area's operations are added here.
};

export type ProfileOps = typeof profileOps;
