import { record } from './record';

/** A local file picked for upload: a picture or a video, or a document made into one by its page. */
export class MediaAttachment extends record({
  /** The file's `Fs` path, as the picker mounted it. */
  path: '',
  /** The display name, sent as the upload's file name. */
  name: '',
  /** The length in bytes, read when the attachment was made. */
  size: 0,
  isVideo: false,
}) {
  /** The text after the name's last ".", in lower case; empty without a dot (or with a trailing one). */
  get extension(): string {
    const i = this.name.lastIndexOf('.');
    return i < 0 ? '' : this.name.slice(i + 1).toLowerCase();
  }
}
