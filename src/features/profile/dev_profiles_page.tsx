/** Development builds only: the profile page of each seeded case, and the settings page. */
import type { DevPageProps } from '../../ui/dev_page';
import { ZarButton } from '../../ui/kit';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';

/**
 * Ids must stay distinct, as each is both the React key and part of the button's test id. The last
 * two rows, 999 and 0, open the page for a user who does not exist and for no user id at all.
 */
const PROFILES: ReadonlyArray<readonly [number, string]> = [
  [31, '主页测试员（每一栏都有）'],
  [32, '开放的人'],
  [33, '谨慎的人（关注和私信都有限制）'],
  [34, '关了私信的人'],
  [35, '关注要审核的人'],
  [9, '老杨（关注后才能私信）'],
  [15, '拉黑了站长的人'],
  [10, '旧站用户（没有七栏）'],
  [1, '禾木（自己）'],
  [999, '不存在的人'],
  [0, '没有用户号'],
];

/**
 * Profile buttons differ only in the id they pass to `routes.userProfile`; settings stands outside
 * the list because its route takes no id.
 */
export default function DevProfilesPage({ auth }: DevPageProps) {
  const navigator = useNavigator();
  return (
    <>
      {zarAppBar('主页一览')}
      <main style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 16 }}>
        {PROFILES.map(([id, label]) => (
          <ZarButton
            key={id}
            variant="outlined"
            testId={`dev-open-profile-${id}`}
            onClick={() => void routes.userProfile(navigator, auth, id)}
          >
            {label}
          </ZarButton>
        ))}
        <ZarButton testId="dev-open-settings" onClick={() => void routes.settings(navigator, auth)}>
          个人设置
        </ZarButton>
      </main>
    </>
  );
}
