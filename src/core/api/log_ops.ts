export const logOps = {
  // This area's operations are added here.
};

export type LogOps = typeof logOps;
