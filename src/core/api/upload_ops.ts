export const uploadOps = {
  // This area's operations are added here.
};

export type UploadOps = typeof uploadOps;
