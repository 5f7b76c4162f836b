/*
 * Reads the blog editor's options, reads and publishes articles, and uploads their images, all
 * through the one call `zar-blog`, where the `action` field picks the operation. Each function
 * parses its reply into a model. An article's thumbnail is a stored path, so an image has to be
 * uploaded before the article that names it is published.
 */
import { BlogImage, BlogOptions, BlogPost, BlogPublishResult } from '../../shared/models/blog';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import type { ApiClient, Params } from '../api_client';
import { asMap } from '../json';
import { localFilePart } from './local_file_part';

export async function blogOptions(api: ApiClient, o: { accessToken: string }): Promise<BlogOptions> {
  const reply = await api.call('zar-blog', {
    accessToken: o.accessToken,
    params: [['action', 'options']],
  });
  return BlogOptions.fromJson(reply);
}

export async function blogGet(api: ApiClient, o: { accessToken: string; blogId: number }): Promise<BlogPost> {
  const reply = await api.call('zar-blog', {
    accessToken: o.accessToken,
    params: [
      ['action', 'get'],
      ['blog_id', o.blogId],
    ],
  });
  return BlogPost.fromJson(reply['blog']);
}

/** The content is the article's markdown; the thumbnail the stored path of its first image. */
export async function blogAdd(
  api: ApiClient,
  o: {
    accessToken: string;
    categoryId?: number;
    content: string;
    tags?: string;
    thumbnail?: string;
    title: string;
  },
): Promise<BlogPublishResult> {
  // Optional fields are left out rather than sent empty: tags '' or category 0 add no pair, while
  // category 3 adds one. The pairs keep this order on the wire.
  const params: Params = [
    ['action', 'add'],
    ['title', o.title],
    ['content', o.content],
    ...(o.tags ? [['tags', o.tags] as const] : []),
    ...(o.categoryId !== undefined && o.categoryId > 0 ? [['category', o.categoryId] as const] : []),
    ...(o.thumbnail ? [['thumbnail', o.thumbnail] as const] : []),
  ];
  const reply = await api.call('zar-blog', { accessToken: o.accessToken, params });
  return BlogPublishResult.fromJson(reply);
}

/**
 * The local file is turned into a part before the request starts, so a failure there means nothing
 * is sent.
 */
export async function blogUpload(
  api: ApiClient,
  o: { accessToken: string; image: MediaAttachment },
): Promise<BlogImage> {
  const part = await localFilePart(o.image.path, { fileName: o.image.name });
  const reply = await api._postMultipart({
    callName: 'zar-blog',
    fields: [['action', 'upload']],
    files: [['image', part]],
    accessToken: o.accessToken,
  });
  return BlogImage.fromJson(asMap(reply)['image']);
}
