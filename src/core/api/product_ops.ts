export const productOps = {
  // This area's operations are added here.
};

export type ProductOps = typeof productOps;
