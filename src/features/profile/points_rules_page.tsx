/*
 * Loads the points rules and lays them out as titled panels in a list that can be pulled to
 * reload. LoadStateView deals with the states before and instead of a result, and passes a loaded
 * result to RulesList, which chooses the notices and panels; RuleGroup then draws one row per
 * rule. The amounts and the quota line are worded in points_text. Opening the log goes back up
 * through a callback, since the page holds the navigator and the auth repository.
 */
import { pointsRules } from '../../core/api/profile_ops';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import type { PointsRule, PointsRules } from '../../shared/models/creator';
import { ZarHairline } from '../../ui/kit';
import { LoadStateView, useLoad } from '../../ui/load';
import { useNavigator, type ZarNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import styles from './points_pages.module.css';
import { dailyText, NO_LOGS_TEXT, ruleAmountText } from './points_text';
import { ProfileIcons } from './profile_icons';
import { failureText, Panel } from './profile_views';
import { PulledListPage } from './pulled_list_page';

export interface PointsRulesPageProps {
  /**
   * Gives the session, the client and the token for the request, and is handed on to the log page.
   */
  readonly auth: AuthRepository;
}

/**
 * The site's points rules: whether points are on, today's quota, the
 * earning, penalty and spending rules, withdrawal and the rate, and the way
 * to the log. Asked with or without a token; one log entry tells whether
 * the site keeps a log for the user.
 */
export function PointsRulesPage({ auth }: PointsRulesPageProps) {
  const navigator = useNavigator();
  // Subscribing here renders the page again when the session changes, which in turn changes the
  // load key below.
  const session = useSession(auth);
  // The session is part of the key, so one user's quota and log are not kept under the key of
  // another user or of a guest. The token is read inside the loader, so a reload uses the session
  // of that moment.
  const { state, reload } = useLoad(`points-rules|${sessionKey(session) ?? 'guest'}`, () =>
    pointsRules(auth.client, { accessToken: auth.session?.accessToken ?? '', limit: 1 }),
  );
  // The list's test id exists only once the rules are ready, so finding it also means the load is
  // over. Pulling the list and the retry button share one reload.
  return (
    <PulledListPage
      testId="points-rules-page"
      title="积分规则"
      listTestId={state.status === 'ready' ? 'points-rules-list' : undefined}
      onReload={reload}
    >
      <LoadStateView
        state={state}
        texts={{ failure: (e) => failureText(e, '积分规则没读到，稍后再试') }}
        onRetry={reload}
      >
        {(rules) => <RulesList rules={rules} onOpenLogs={() => void routes.pointsLogs(navigator, auth)} />}
      </LoadStateView>
    </PulledListPage>
  );
}

// The result of push is dropped on purpose with void; the name is what identifies the page on the
// navigator's stack.
PointsRulesPage.open = (navigator: ZarNavigator, auth: AuthRepository): void => {
  void navigator.push(() => <PointsRulesPage auth={auth} />, { name: 'points-rules' });
};

/**
 * The rules are listed even when points are off; only the opening line differs. A null log means
 * none can be read and shows a text, while an empty log still gets the button. The exchange line
 * needs a rate of at least 1: a rate of 100 reads "100 积分 = 1 元", a rate of 0 shows nothing.
 */
function RulesList({ rules, onOpenLogs }: { rules: PointsRules; onOpenLogs: () => void }) {
  return (
    <>
      {rules.on ? (
        <Info text="积分功能已开启，以下数额以站点当前设置为准。" />
      ) : (
        <Notice text="站点当前关闭了积分功能，下面仍显示当前规则。" />
      )}
      <Panel title="今日额度">
        <p className={styles.daily} data-testid="points-daily">
          {dailyText(rules.daily)}
        </p>
      </Panel>
      <RuleGroup title="赚积分" rules={rules.earn} signed />
      <RuleGroup title="扣回积分" rules={rules.penalty} signed />
      <RuleGroup title="使用与提现" rules={rules.spend} signed={false} />
      {rules.withdraw ? null : (
        <Notice
          text="后台未开启积分提现：积分目前只能在站内使用，不能兑换现金。"
          testId="points-withdraw-off"
        />
      )}
      {rules.rate >= 1 ? <Info text={`当前后台换算：${rules.rate} 积分 = 1 元。`} /> : null}
      {rules.logs === null ? (
        <Info text={NO_LOGS_TEXT} />
      ) : (
        <button
          type="button"
          className={styles.logEntry}
          data-testid="points-logs-entry"
          onClick={onOpenLogs}
        >
          <span className={styles.logEntryText}>
            <span className={styles.logEntryTitle}>积分明细</span>
            <span className={styles.logEntrySub}>查看最近的积分变动</span>
          </span>
          <span className={styles.chevron}>{ProfileIcons.chevron}</span>
        </button>
      )}
    </>
  );
}

/**
 * Draws a hairline before every row except the first, so three rules get two lines. An empty note
 * leaves out its span.
 */
function RuleGroup({
  title,
  rules,
  signed,
}: {
  title: string;
  rules: readonly PointsRule[];
  /**
   * Adds a plus to positive amounts only. With it 5 reads "+5 分", without it "5 分"; -20 keeps its
   * own minus either way.
   */
  signed: boolean;
}) {
  return (
    <Panel title={title}>
      {rules.map((rule, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rules keep the reply's order and have no id of their own
        <div key={i}>
          {i > 0 ? <ZarHairline /> : null}
          <div className={styles.rule}>
            <span className={styles.ruleText}>
              <span className={styles.ruleLabel}>{rule.label}</span>
              {rule.note !== '' ? <span className={styles.ruleNote}>{rule.note}</span> : null}
            </span>
            <span className={styles.ruleAmount}>{ruleAmountText(rule, signed)}</span>
          </div>
        </div>
      ))}
    </Panel>
  );
}

/**
 * Without a testId React leaves the attribute out.
 */
function Notice({ text, testId }: { text: string; testId?: string }) {
  return (
    <p className={styles.notice} data-testid={testId}>
      {text}
    </p>
  );
}

function Info({ text }: { text: string }) {
  return <p className={styles.info}>{text}</p>;
}
