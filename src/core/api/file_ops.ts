/*
 * Sends a buy request for one post through the `zar-file` call and parses the reply; a failed call
 * rejects to the caller.
 */
import { FileBuyResult } from '../../shared/models/file_buy';
import type { ApiClient } from '../api_client';

/** Buys a priced post file with site points. */
export async function fileBuy(
  api: ApiClient,
  o: { accessToken: string; postId: number },
): Promise<FileBuyResult> {
  const reply = await api.call('zar-file', {
    accessToken: o.accessToken,
    params: [
      ['action', 'buy'],
      ['post_id', o.postId],
    ],
  });
  return FileBuyResult.fromJson(reply);
}
