/*
 * Sends two calls with their parameters in a fixed order and turns each reply into its model; no
 * state is kept here, and a rejected call passes straight through to the caller.
 */
import { SearchResult, type SearchSection } from '../../shared/models/search_result';
import { TrendingBoard } from '../../shared/models/trending';
import type { ApiClient } from '../api_client';

/** The query goes unchanged: trimming and the length check belong to the callers. */
export async function search(
  api: ApiClient,
  o: { accessToken: string; limit: number; query: string; section: SearchSection; offset?: number },
): Promise<SearchResult> {
  const reply = await api.call('zar-search', {
    accessToken: o.accessToken,
    params: [
      ['q', o.query],
      ['section', o.section],
      ['limit', o.limit],
      ['offset', o.offset ?? 0],
    ],
  });
  return SearchResult.fromJson(reply);
}

/**
 * Board and limit are fixed, so callers get one request of at most 20 topics asked for, without
 * paging.
 */
export async function trending(api: ApiClient, o: { accessToken: string }): Promise<TrendingBoard> {
  const reply = await api.call('zar-trending', {
    accessToken: o.accessToken,
    params: [
      ['board', 'topic'],
      ['limit', 20],
    ],
  });
  return TrendingBoard.fromJson(reply);
}
