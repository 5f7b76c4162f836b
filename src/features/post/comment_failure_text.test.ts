/*
 * Pins which text wins for an error id: the fixed one, the site's own, or the bare id.
 */
import { describe, expect, it } from 'vitest';
import { commentFailureText } from './comment_failure_text';

describe('commentFailureText', () => {
  // Id 2 comes with an English server text and still shows the fixed one, while 7118 and 9999
  // appear twice, with and without a server text, because only there does that text decide what is
  // shown.
  it.each<[number, string, string]>([
    [2, 'Not authorized', '登录已经失效，重新登录后再评论'],
    [7003, '', '少了参数，这条发不出去'],
    [7004, 'Post not found', '这条已经看不到了'],
    [7112, 'Comment is empty', '评论不能是空的'],
    [7113, '', '这条太长了'],
    [7114, '', '楼主关了评论'],
    [7115, '', '发得太快，等一分钟再试'],
    [7116, '', '这条被反垃圾拦下了'],
    [7117, '', '评论没写进去，稍后再试'],
    [7118, '语音只收 WAV 文件', '语音只收 WAV 文件'],
    [7118, '', '这个附件服务端收不下（格式、大小或内容有问题）'],
    [7119, 'Comment was deleted', '这条评论已经被删了'],
    [7122, '', '回复太频繁，等一分钟再试'],
    [7123, '', '这条回复没发出去（重复太多或原评论作者已注销）'],
    [7124, '', '点得太快，等一分钟再试'],
    [7125, '', '这次点赞没生效，稍后再试'],
    [7126, 'Reply is too long', '这条回复太长了（回复按字节算，比评论短得多）'],
    [9999, '', '操作没成功（#9999）'],
    [9999, '站点维护中', '站点维护中'],
    [0, '这条评论没发出去，再试一次', '这条评论没发出去，再试一次'],
    [0, '', '操作没成功（#0）'],
  ])('id %i with text "%s"', (id, text, shown) => {
    expect(commentFailureText(id, text)).toBe(shown);
  });
});
