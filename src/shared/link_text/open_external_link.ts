import { LinkOpener, LinkOutcome } from '../../core/external_link';
import { isWebUrl } from '../../platform/web_url';

/** What opening a link needs of the screen: a snack bar. */
export interface LinkContext {
  showSnackBar(o: { message: string; durationMs?: number }): unknown;
}

export const HANDED_TO_BROWSER_TEXT = '已经交给浏览器了。';
export const COPIED_INSTEAD_TEXT = '这台机器上打不开网页，链接已经复制，去浏览器里粘贴。';
const SNACK_MS = 2000;

/**
 * The one way a link leaves the app: web links only (any other scheme does
 * nothing), through the app's link opener, with a short word on where it
 * went while the screen is still there. A host without a link service at all
 * raises to the caller.
 */
export async function openExternalLink(
  context: LinkContext,
  url: string,
  o: { stillShown?: () => boolean } = {},
): Promise<void> {
  if (url === '' || !isWebUrl(url)) return;
  const outcome = await LinkOpener.current.open(url);
  if (o.stillShown && !o.stillShown()) return;
  context.showSnackBar({
    message: outcome === LinkOutcome.browser ? HANDED_TO_BROWSER_TEXT : COPIED_INSTEAD_TEXT,
    durationMs: SNACK_MS,
  });
}
