import { ImagePickerMediaSource } from '../publish';

/** One picture for a comment, from the gallery. */
export const CommentImagePicker = {
  /**
   * The local path of the first picked picture, or none when nothing was
   * picked. The gallery allows several; the rest are left. The bar checks
   * the picture before it takes it. Called from a tap, as the browser opens
   * its chooser only then.
   */
  async pickOne(): Promise<string | null> {
    const picked = await new ImagePickerMediaSource().pickImages();
    return picked[0]?.path ?? null;
  },
};
