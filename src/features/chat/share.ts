import { postDetail } from '../../core/api/post_ops';
import type { ApiClient } from '../../core/api_client';
import { AppConfig } from '../../core/app_config';
import { postIdFromShareUrl } from '../../core/post_link';
import { record } from '../../shared/models/record';

/**
 * A shared post in a chat is plain text of two lines: a header naming the
 * author (and maybe a caption), then the post's link. Bubbles read it back
 * here and show a card, whose cover comes from one lookup per post.
 */

export class ChatShareRef extends record({
  /** The author's name from the header; may be empty. */
  author: '',
  /** The caption from the header; may be empty. */
  caption: '',
  /** Above 0. */
  postId: 0,
  /** The link line without its link markers, trimmed. */
  url: '',
}) {
  /** The host of the link ("" when it does not parse). */
  get source(): string {
    try {
      return new URL(this.url).hostname;
    } catch {
      return '';
    }
  }
}

const LINK_MARKERS = /\[\/?a\]/g;
const PLAIN_HEADER = '分享一条内容';
const CAPTION_HEADER = /^分享一条内容：(.*)$/;
const AUTHOR_HEADER = /^分享 (.+?) 的一条内容(?:：(.*))?$/;

/** The shared post a message's text stands for, or null for any other text. */
export function parseChatShare(text: string): ChatShareRef | null {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (lines.length !== 2 || !lines[0]!.startsWith('分享')) return null;
  const url = lines[1]!.replace(LINK_MARKERS, '').trim();
  const postId = postIdFromShareUrl(url);
  if (postId === null || postId < 1) return null;
  const header = lines[0]!;
  let author = '';
  let caption = '';
  if (header !== PLAIN_HEADER) {
    const withCaption = CAPTION_HEADER.exec(header);
    const withAuthor = withCaption ? null : AUTHOR_HEADER.exec(header);
    if (withCaption) caption = withCaption[1]!.trim();
    else if (withAuthor) {
      author = withAuthor[1]!.trim();
      caption = (withAuthor[2] ?? '').trim();
    } else return null;
  }
  return new ChatShareRef({ author, caption, postId, url });
}

/** What a post lookup gives the card: the cover's full URL (may be empty). */
export class SharePreview extends record({ coverUrl: '' }) {}

const lookups = new Map<number, Promise<SharePreview | null>>();
const finished = new Map<number, SharePreview>();
/** The signed-in user the memo holds lookups for (0 = none yet). */
let owner = 0;

/** What one user's token could see is not shown to the next: the memo starts empty for them. */
function keepFor(userId: number | undefined): void {
  if (userId === undefined || userId === owner) return;
  owner = userId;
  lookups.clear();
  finished.clear();
}

/**
 * The process-wide memo of post lookups for share cards: the first card of a
 * post starts the one lookup (stored before it runs, so cards that appear
 * meanwhile share it); a lookup that fails leaves no entry, so the next card
 * of that post asks again. No size limit; it starts empty when the signed-in
 * user changes (`userId`), so one account's previews never reach the next.
 */
export const SharePreviewCache = {
  load(
    accessToken: string | null,
    api: ApiClient,
    postId: number,
    userId?: number,
  ): Promise<SharePreview | null> {
    keepFor(userId);
    const stored = lookups.get(postId);
    if (stored) return stored;
    const lookup: Promise<SharePreview | null> = postDetail(api, {
      accessToken: accessToken ?? '',
      postId,
    }).then(
      (detail) => {
        const preview = new SharePreview({ coverUrl: detail.post.coverUrl(AppConfig.baseUrl) });
        finished.set(postId, preview);
        return preview;
      },
      () => {
        if (lookups.get(postId) === lookup) lookups.delete(postId);
        return null;
      },
    );
    lookups.set(postId, lookup);
    return lookup;
  },

  /** A lookup that has completed with a preview, for a card that can show it at once. */
  settled(postId: number, userId?: number): SharePreview | null {
    keepFor(userId);
    return finished.get(postId) ?? null;
  },

  resetForTests(): void {
    lookups.clear();
    finished.clear();
    owner = 0;
  },
};
