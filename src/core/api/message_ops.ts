export const messageOps = {
  // This area's operations are added here.
};

export type MessageOps = typeof messageOps;
