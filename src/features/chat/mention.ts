import { search } from '../../core/api/search_ops';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { record } from '../../shared/models/record';

/**
 * Mentions are plain text: "@", the name and a blank. These helpers find the
 * "@" being typed before the caret, replace it with the chosen name, and
 * load candidates from the site's user search or a fixed list.
 */

/** One candidate: the user id and the text written after "@". */
export class MentionUser extends record({ id: 0, name: '' }) {}

/** The "@" before the caret: its position (UTF-16 units) and what follows it up to the caret. */
export class MentionQuery extends record({ index: 0, text: '' }) {}

export type MentionLoader = (query: string) => Promise<readonly MentionUser[]>;

const MAX_QUERY_UNITS = 20;
export const MENTION_LIMIT = 8;

function isWordUnit(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x5f
  );
}

/** The query being typed at the caret, or null; an "@" right after a letter, digit or "_" is an address. */
export function mentionQueryOf(text: string, caret: number): MentionQuery | null {
  const at = Math.min(Math.max(Number.isFinite(caret) ? Math.trunc(caret) : 0, 0), text.length);
  if (at === 0) return null;
  // A query is at most 20 units long, so only the last 21 before the caret can hold its "@":
  // the field's whole text (a long paste) is never searched on a key.
  let index = -1;
  for (let i = at - 1; i >= 0 && i >= at - 1 - MAX_QUERY_UNITS; i--) {
    if (text.charCodeAt(i) === 0x40) {
      index = i;
      break;
    }
  }
  if (index < 0) return null;
  if (index > 0 && isWordUnit(text.charCodeAt(index - 1))) return null;
  const query = text.slice(index + 1, at);
  if (query.length > MAX_QUERY_UNITS || /[\t\n @]/.test(query)) return null;
  return new MentionQuery({ index, text: query });
}

/** Replaces the span of the "@" and its query with "@" + name + " "; what followed stays. */
export function insertMention(text: string, query: MentionQuery, name: string): string {
  const start = Math.min(Math.max(query.index, 0), text.length);
  const end = Math.min(Math.max(query.index + query.text.length + 1, start), text.length);
  return `${text.slice(0, start)}@${name} ${text.slice(end)}`;
}

/** At most 8 users whose name holds the query (any case); blank names, ids below 1 and repeated ids are skipped. */
export function filterMentions(users: readonly MentionUser[], query: string): MentionUser[] {
  const q = query.trim().toLowerCase();
  const seen = new Set<number>();
  const out: MentionUser[] = [];
  for (const u of users) {
    if (u.name.trim() === '' || u.id <= 0) continue;
    if (seen.has(u.id)) continue;
    // Seen even when the query skips it below: a later user with the same id never counts.
    seen.add(u.id);
    if (q !== '' && !u.name.trim().toLowerCase().includes(q)) continue;
    out.push(u);
    if (out.length === MENTION_LIMIT) break;
  }
  return out;
}

/** Candidates from the site's user search, without the signed-in user; no call without a session or a query. */
export function searchMentionLoader(auth: AuthRepository): MentionLoader {
  return async (query) => {
    const q = query.trim();
    if (q === '') return [];
    const token = auth.session?.accessToken ?? '';
    if (token === '') return [];
    const result = await search(auth.client, {
      accessToken: token,
      limit: MENTION_LIMIT,
      query: q,
      section: 'user',
      offset: 0,
    });
    const taken = new Set<number>();
    const out: MentionUser[] = [];
    for (const hit of result.users) {
      const id = hit.author.userId;
      const name = hit.author.name.trim();
      if (hit.isSelf || id <= 0 || name === '' || taken.has(id)) continue;
      taken.add(id);
      out.push(new MentionUser({ id, name }));
    }
    return out;
  };
}

/** Candidates from a fixed list (a room's members), filtered by `filterMentions`. */
export function localMentionLoader(users: readonly MentionUser[]): MentionLoader {
  return async (query) => filterMentions(users, query);
}
