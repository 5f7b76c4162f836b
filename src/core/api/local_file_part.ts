import { platform } from '../../platform/platform';
import { toTransportFailure } from '../api_wire';
import { FilePart } from '../multipart';

// Its own module: the comment, blog and product operations send files too, and the post operations
// are on the home reel's path (a file post's download), where the publishing and upload code is not.

/**
 * A file part from a local path; a file that cannot be read reaches the caller
 * as `TransportFailure`, like every other failure of an upload.
 */
export async function localFilePart(
  path: string,
  o: { fileName?: string | null; mediaType?: string | null } = {},
): Promise<FilePart> {
  try {
    return await FilePart.fromPath(platform().fs, path, o);
  } catch (e) {
    throw toTransportFailure(e);
  }
}
