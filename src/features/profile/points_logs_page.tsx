/*
 * Shows the user's point changes as one list that can be pulled to reload. The entries come with
 * the reply of the points rules call, and useLoad holds that reply for the page frame as well as
 * its body. The frame picks its test id from the load state, while LoadStateView chooses between
 * failure, empty text and rows. PointsLogsPage.open puts the page on the navigator.
 */
import { pointsRules } from '../../core/api/profile_ops';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import type { PointsLog } from '../../shared/models/creator';
import { LoadStateView, useLoad } from '../../ui/load';
import type { ZarNavigator } from '../../ui/navigator';
import styles from './points_pages.module.css';
import { logChangeText, logChangeTone, logMetaText, logTitle, NO_LOGS_TEXT } from './points_text';
import { failureText } from './profile_views';
import { PulledListPage } from './pulled_list_page';

export interface PointsLogsPageProps {
  readonly auth: AuthRepository;
}

/** The user's latest 50 point changes, as the site lists them (newest first); no paging. */
export function PointsLogsPage({ auth }: PointsLogsPageProps) {
  const session = useSession(auth);
  // A change of session changes the key and reads again. Without one the key ends in 'guest' and
  // the call still goes out, with an empty token.
  const { state, reload } = useLoad(`points-logs|${sessionKey(session) ?? 'guest'}`, async () => {
    const rules = await pointsRules(auth.client, { accessToken: auth.session?.accessToken ?? '', limit: 50 });
    // May be null as well as empty, and the page words the two differently: NO_LOGS_TEXT for null,
    // "还没有积分变动" for an empty list.
    return rules.logs;
  });
  // Serves only the choice of the list's test id, where null and empty both count as empty; the
  // body gets its own logs from LoadStateView.
  const logs = state.status === 'ready' ? state.data : null;
  return (
    <PulledListPage
      testId="points-logs-page"
      title="积分明细"
      listTestId={
        state.status !== 'ready'
          ? undefined
          : logs !== null && logs.length > 0
            ? 'points-logs-list'
            : 'points-logs-empty'
      }
      onReload={reload}
    >
      <LoadStateView
        state={state}
        texts={{ failure: (e) => failureText(e, '积分明细没读到，稍后再试') }}
        onRetry={reload}
      >
        {(logs) =>
          logs === null ? (
            <LogsEmpty text={NO_LOGS_TEXT} />
          ) : logs.length === 0 ? (
            <LogsEmpty text="还没有积分变动" />
          ) : (
            <LogsList logs={logs} />
          )
        }
      </LoadStateView>
    </PulledListPage>
  );
}

// Hung on the component so that callers need only a navigator and auth; the name is what the
// navigator knows the page by.
PointsLogsPage.open = (navigator: ZarNavigator, auth: AuthRepository): void => {
  void navigator.push(() => <PointsLogsPage auth={auth} />, { name: 'points-logs' });
};

function LogsEmpty({ text }: { text: string }) {
  return <p className={styles.empty}>{text}</p>;
}

/**
 * Keeps the order of the reply and does no sorting of its own.
 */
function LogsList({ logs }: { logs: readonly PointsLog[] }) {
  return (
    <>
      <p className={styles.logsNote}>最多显示最近 50 条积分变动；更早的记录暂不提供翻页。</p>
      <ol className={styles.logs}>
        {logs.map((log, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: log lines carry no id; the reply's order is theirs
          <LogRow key={i} log={log} index={i} />
        ))}
      </ol>
    </>
  );
}

/**
 * The index starts at 0, so the first entry is points-log-0. Text and tone of the change both
 * derive from log.points and so cannot disagree on the amount.
 */
function LogRow({ log, index }: { log: PointsLog; index: number }) {
  return (
    <li className={styles.logRow} data-testid={`points-log-${index}`}>
      <span className={styles.logText}>
        <span className={styles.logTitle}>{logTitle(log)}</span>
        <span className={styles.logMeta}>{logMetaText(log)}</span>
      </span>
      <span className={styles.logChange} data-tone={logChangeTone(log.points)}>
        {logChangeText(log.points)}
      </span>
    </li>
  );
}
