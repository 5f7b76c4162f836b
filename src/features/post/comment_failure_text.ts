/** What the user reads when the site refuses a comment, a reply or a like, by the site's error id. */
const TEXTS: Readonly<Record<number, string>> = Object.freeze({
  2: '登录已经失效，重新登录后再评论',
  7003: '少了参数，这条发不出去',
  7004: '这条已经看不到了',
  7112: '评论不能是空的',
  7113: '这条太长了',
  7114: '楼主关了评论',
  7115: '发得太快，等一分钟再试',
  7116: '这条被反垃圾拦下了',
  7117: '评论没写进去，稍后再试',
  7119: '这条评论已经被删了',
  7122: '回复太频繁，等一分钟再试',
  7123: '这条回复没发出去（重复太多或原评论作者已注销）',
  7124: '点得太快，等一分钟再试',
  7125: '这次点赞没生效，稍后再试',
  7126: '这条回复太长了（回复按字节算，比评论短得多）',
});

const ATTACHMENT_REFUSED = '这个附件服务端收不下（格式、大小或内容有问题）';

/**
 * The fixed text of an error id; an attachment refusal (7118) says what the
 * site said; any other id the site's text, else the id itself.
 */
export function commentFailureText(errorId: number, serverText: string): string {
  if (errorId === 7118) return serverText !== '' ? serverText : ATTACHMENT_REFUSED;
  if (Object.hasOwn(TEXTS, errorId)) return TEXTS[errorId]!;
  return serverText !== '' ? serverText : `操作没成功（#${errorId}）`;
}
