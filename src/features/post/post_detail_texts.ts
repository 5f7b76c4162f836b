import type { ResponseFailure } from '../../core/api_client';
import type { PostDetail } from '../../shared/models/post_detail';

export const DETAIL_TITLE = '正文';
export const PENDING_CHIP = '审核中';
export const OWN_PENDING_TEXT = '只有你看得见这条，通过后别人才能刷到';
export const OTHERS_PENDING_TEXT = '这条还没通过审核';
export const MISSING_TEXT = '这条不存在，或已经被删了';
export const LOAD_FAILED_TEXT = '这一页没拉到，检查网络后再试';
export const RETRY_TEXT = '重试';
export const OPEN_IN_BROWSER_LABEL = '用浏览器打开';
export const COPY_LINK_LABEL = '复制链接';
export const LINK_COPIED_TEXT = '链接已复制';
export const LINK_NOT_COPIED_TEXT = '链接没复制上，再点一次试试';

/** The site's word for a post that is gone or was never there. */
const POST_MISSING = 7004;

const WEB_ADDRESS = /^https?:\/\//i;

/** Still waiting for review: anything but an approved post (1), also 0. */
export function isPending(detail: PostDetail): boolean {
  return detail.post.auditState !== 1;
}

export function pendingText(detail: PostDetail): string {
  return detail.isMine ? OWN_PENDING_TEXT : OTHERS_PENDING_TEXT;
}

/** Only a web address goes to the browser. */
export function canOpenShareUrl(url: string): boolean {
  return WEB_ADDRESS.test(url);
}

/** Any address the site gave is copied, web or not. */
export function canCopyShareUrl(url: string): boolean {
  return url !== '';
}

/** The failure view: a gone post has nothing to retry; every other refusal and a lost connection can be tried again. */
export function failureKind(failure: ResponseFailure | null): 'missing' | 'retry' {
  return failure !== null && failure.errorId === POST_MISSING ? 'missing' : 'retry';
}
