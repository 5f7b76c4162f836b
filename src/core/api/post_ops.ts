/*
 * Turns post detail and comment actions into calls to the site: each exported function builds an
 * ordered field list, sends it with the caller's token and has a model read the reply. Nothing is
 * kept between calls, so paging rests on the caller passing the last cursor back as afterId.
 * Adding and replying share one helper that chooses between a plain call and a multipart post.
 * Failures are not caught here and reach the caller as rejections.
 */
import { CommentLiked, CommentPage, CommentPosted } from '../../shared/models/comment';
import { PostDetail } from '../../shared/models/post_detail';
import type { ApiClient, Params } from '../api_client';
import type { FilePart } from '../multipart';
import { localFilePart } from './local_file_part';

/** A comment with files goes as one multipart post (image before audio), without them as a plain call. */
async function sendComment(
  api: ApiClient,
  accessToken: string,
  fields: Params,
  o: { imagePath?: string; audioPath?: string },
) {
  // The files are read one after the other before anything is sent, so an unreadable path rejects
  // without a request. An empty path counts as no file.
  const files: Array<readonly [string, FilePart]> = [];
  if (o.imagePath) files.push(['image', await localFilePart(o.imagePath)]);
  if (o.audioPath) files.push(['audio', await localFilePart(o.audioPath, { mediaType: 'audio/wav' })]);
  if (files.length === 0) return api.call('zar-comment', { accessToken, params: fields });
  return api._postMultipart({ callName: 'zar-comment', fields, files, accessToken });
}

export async function postDetail(
  api: ApiClient,
  o: { accessToken: string; postId: number; withComments?: boolean; limit?: number },
): Promise<PostDetail> {
  // A limit takes effect only together with withComments; without it only post_id is sent and the
  // limit is ignored.
  const params: Params = o.withComments
    ? [
        ['post_id', o.postId],
        ['with_comments', 1],
        ['limit', o.limit ?? 10],
      ]
    : [['post_id', o.postId]];
  const reply = await api.call('zar-post-detail', { accessToken: o.accessToken, params });
  return PostDetail.fromJson(reply);
}

export async function commentList(
  api: ApiClient,
  o: { accessToken: string; afterId: number; postId: number },
): Promise<CommentPage> {
  const reply = await api.call('zar-comment', {
    accessToken: o.accessToken,
    params: [
      ['action', 'list'],
      ['post_id', o.postId],
      ['after_id', o.afterId],
      ['limit', 20],
    ],
  });
  return CommentPage.fromJson(reply);
}

export async function commentReplies(
  api: ApiClient,
  o: { accessToken: string; afterId: number; commentId: number },
): Promise<CommentPage> {
  // An afterId of 0 starts at the first reply; later pages pass the previous page's cursor.
  const reply = await api.call('zar-comment', {
    accessToken: o.accessToken,
    params: [
      ['action', 'replies'],
      ['comment_id', o.commentId],
      ['after_id', o.afterId],
      ['limit', 20],
    ],
  });
  return CommentPage.fromJson(reply);
}

/** The text goes unchanged, also when empty; the audio clip is sent as "audio/wav". */
export async function commentAdd(
  api: ApiClient,
  o: { accessToken: string; audioPath?: string; imagePath?: string; postId: number; text: string },
): Promise<CommentPosted> {
  const fields: Params = [
    ['action', 'add'],
    ['post_id', o.postId],
    ['text', o.text],
  ];
  // `o` can be passed whole because sendComment reads only its two paths.
  const reply = await sendComment(api, o.accessToken, fields, o);
  return CommentPosted.fromJson(reply);
}

/** A reply takes an image but never a voice clip. */
export async function commentReply(
  api: ApiClient,
  o: { accessToken: string; commentId: number; imagePath?: string; text: string },
): Promise<CommentPosted> {
  const fields: Params = [
    ['action', 'reply'],
    ['comment_id', o.commentId],
    ['text', o.text],
  ];
  // Only imagePath is handed on, so an audioPath that an object happens to carry at run time is
  // not sent.
  const reply = await sendComment(api, o.accessToken, fields, { imagePath: o.imagePath });
  return CommentPosted.fromReply(reply);
}

export async function commentLike(
  api: ApiClient,
  o: { accessToken: string; commentId: number },
): Promise<CommentLiked> {
  // The same request sets and removes the like, so the returned state is what counts. Repeating a
  // call whose reply was lost could undo it.
  const reply = await api.call('zar-comment', {
    accessToken: o.accessToken,
    params: [
      ['action', 'like'],
      ['comment_id', o.commentId],
    ],
  });
  return CommentLiked.fromJson(reply);
}
