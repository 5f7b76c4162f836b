/** Development builds only: the mine tab's account pages, opened on their own with the restored session. */
import type { DevPageProps } from '../../ui/dev_page';
import { ZarButton } from '../../ui/kit';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';

/**
 * Builds its buttons from one table of test id, label and opener, and hands `auth` on unchanged to
 * the page being opened.
 */
export default function DevAccountPage({ auth }: DevPageProps) {
  const navigator = useNavigator();
  // Declared inside the component because the openers close over `navigator` and `auth`. Each is a
  // function, so no page opens until its button is pressed, and the click handler drops the
  // returned promise.
  const entries: Array<[string, string, () => Promise<void>]> = [
    ['dev-open-verification', '原创认证', () => routes.verification(navigator, auth)],
    ['dev-open-creator', '创作者中心', () => routes.creatorCenter(navigator, auth)],
    ['dev-open-points-rules', '积分规则', () => routes.pointsRules(navigator, auth)],
    ['dev-open-points-logs', '积分明细', () => routes.pointsLogs(navigator, auth)],
  ];
  return (
    <>
      {zarAppBar('账号页面')}
      <main style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        {entries.map(([testId, label, open]) => (
          <ZarButton key={testId} testId={testId} onClick={() => void open()}>
            {label}
          </ZarButton>
        ))}
      </main>
    </>
  );
}
