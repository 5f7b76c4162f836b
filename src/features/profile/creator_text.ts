import type { VerificationState } from '../../shared/models/creator';

/** The label of a top work's category. */
export function categoryText(category: string): string {
  switch (category) {
    case 'short_video':
      return '小视频';
    case 'long_video':
      return '长视频';
    case 'weibo':
      return '图文动态';
    case 'text':
      return '文字动态';
    default:
      return '作品';
  }
}

/** The creator centre's verification line, and whether "查看" leads to the application. */
export function verifyCardState(v: VerificationState): { readonly text: string; readonly canOpen: boolean } {
  if (v.verified) return { text: '已完成原创认证', canOpen: false };
  if (v.request) {
    return { text: v.request.seen ? '后台已查看申请，仍在处理' : '已提交申请，等待后台处理', canOpen: false };
  }
  if (v.table === 'ok') return { text: '申请原创认证', canOpen: true };
  return { text: '这台后端未安装认证申请表', canOpen: false };
}
