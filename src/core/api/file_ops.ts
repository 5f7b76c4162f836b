import { FileBuyResult } from '../../shared/models/file_buy';
import type { ApiClient } from '../api_client';

export const fileOps = {
  /** Buys a priced post file with site points. */
  async fileBuy(this: ApiClient, o: { accessToken: string; postId: number }): Promise<FileBuyResult> {
    const reply = await this.call('zar-file', {
      accessToken: o.accessToken,
      params: [
        ['action', 'buy'],
        ['post_id', o.postId],
      ],
    });
    return FileBuyResult.fromJson(reply);
  },
};

export type FileOps = typeof fileOps;
