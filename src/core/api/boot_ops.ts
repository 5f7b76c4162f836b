export const bootOps = {
  // This area's operations are added here.
};

export type BootOps = typeof bootOps;
