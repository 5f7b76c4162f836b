import { BlogImage, BlogOptions, BlogPost, BlogPublishResult } from '../../shared/models/blog';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import type { ApiClient, Params } from '../api_client';
import { asMap } from '../json';
import { localFilePart } from './publish_ops';

export const blogOps = {
  async blogOptions(this: ApiClient, o: { accessToken: string }): Promise<BlogOptions> {
    const reply = await this.call('zar-blog', {
      accessToken: o.accessToken,
      params: [['action', 'options']],
    });
    return BlogOptions.fromJson(reply);
  },

  async blogGet(this: ApiClient, o: { accessToken: string; blogId: number }): Promise<BlogPost> {
    const reply = await this.call('zar-blog', {
      accessToken: o.accessToken,
      params: [
        ['action', 'get'],
        ['blog_id', o.blogId],
      ],
    });
    return BlogPost.fromJson(reply['blog']);
  },

  /** The content is the article's markdown; the thumbnail the stored path of its first image. */
  async blogAdd(
    this: ApiClient,
    o: {
      accessToken: string;
      categoryId?: number;
      content: string;
      tags?: string;
      thumbnail?: string;
      title: string;
    },
  ): Promise<BlogPublishResult> {
    const params: Params = [
      ['action', 'add'],
      ['title', o.title],
      ['content', o.content],
      ...(o.tags ? [['tags', o.tags] as const] : []),
      ...(o.categoryId !== undefined && o.categoryId > 0 ? [['category', o.categoryId] as const] : []),
      ...(o.thumbnail ? [['thumbnail', o.thumbnail] as const] : []),
    ];
    const reply = await this.call('zar-blog', { accessToken: o.accessToken, params });
    return BlogPublishResult.fromJson(reply);
  },

  async blogUpload(this: ApiClient, o: { accessToken: string; image: MediaAttachment }): Promise<BlogImage> {
    const part = await localFilePart(o.image.path, { fileName: o.image.name });
    const reply = await this._postMultipart({
      callName: 'zar-blog',
      fields: [['action', 'upload']],
      files: [['image', part]],
      accessToken: o.accessToken,
    });
    return BlogImage.fromJson(asMap(reply)['image']);
  },
};

export type BlogOps = typeof blogOps;
