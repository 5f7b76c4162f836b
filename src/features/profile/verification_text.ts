import type { VerificationState } from '../../shared/models/creator';

/** The status as one sentence; null is a status that could not be read. */
export function statusSentence(status: VerificationState | null): string {
  if (!status) return '认证状态暂时不可用';
  if (status.verified) return '这个账号已经完成认证。';
  if (status.table !== 'ok') return '这台后端没有认证申请表，暂时无法提交。';
  if (!status.request) {
    return status.reason === 'admin'
      ? '管理员账号不需要提交认证申请。'
      : '提交后由网站后台审核；审核前不能重复申请。';
  }
  return status.request.seen ? '后台已查看申请，仍在处理。' : '申请已提交，等待后台处理。';
}

/** The form shows when the status is unknown (its read failed) or says the user may apply. */
export function formShown(status: VerificationState | null): boolean {
  return status === null || status.canApply;
}

/** Which of the two pictures is still to be picked, in the page's own words; null when both are there. */
export function missingPictureText(o: { passport: boolean; photo: boolean }): string | null {
  if (!o.passport && !o.photo) return '还差证件照和本人照';
  if (!o.passport) return '还差证件照';
  if (!o.photo) return '还差本人照';
  return null;
}

export const NAME_LENGTH_TEXT = '姓名长度要在 5~50 字节之间';
export const STATEMENT_MISSING_TEXT = '要写一句申请说明';

/**
 * Why the trimmed name and statement cannot be sent, or null. The site
 * measures the name in bytes of UTF-8.
 */
export function applicationProblem(name: string, statement: string): string | null {
  const bytes = new TextEncoder().encode(name).length;
  if (bytes < 5 || bytes > 50) return NAME_LENGTH_TEXT;
  if (statement === '') return STATEMENT_MISSING_TEXT;
  return null;
}
