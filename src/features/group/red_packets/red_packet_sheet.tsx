import { useRef, useState } from 'react';
import { RedPacketApi } from '../../../core/api/red_packet_api';
import { ResponseFailure } from '../../../core/api_client';
import { refusalText } from '../../../core/api_wire';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../../core/auth/use_session';
import { notSentLine, type PointsOutcome, sendPointsRequest } from '../../../core/points_request';
import { RECHECK_LABEL, recheckOutcome } from '../../../core/unknown_outcome';
import type { GroupMessage } from '../../../shared/models/group_chat';
import { type RedPacketConfig, RedPacketSendResult } from '../../../shared/models/red_packet';
import { ZarButton, ZarSpinner } from '../../../ui/kit';
import { useLoad } from '../../../ui/load';
import { useRoute, type ZarNavigator } from '../../../ui/navigator';
import { ZarTextField } from '../../../ui/theme';
import { useMounted } from '../../../ui/use_mounted';
import { RedPacketIcons } from './red_packet_icons';
import styles from './red_packet_sheet.module.css';

const INT64_MAX = 2n ** 63n - 1n;
const BLESSING_MAX_CHARACTERS = 60;

/** The trimmed text as a whole number: 0 for anything but digits, and for digits past a 64-bit integer. */
export function digitValue(text: string): bigint {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0n;
  const v = BigInt(t);
  return v > INT64_MAX ? 0n : v;
}

/** What is wrong with the total and count so far, in the order the sheet reports it; null for nothing. */
export function redPacketHint(config: RedPacketConfig, countText: string, totalText: string): string | null {
  if (totalText.trim() === '') return null;
  const count = digitValue(countText);
  const total = digitValue(totalText);
  if (count < 1n) return '红包个数至少 1 个';
  if (count > BigInt(config.maxCount)) return `最多 ${config.maxCount} 个`;
  if (total < 1n) return '请填积分总额';
  if (total > BigInt(config.maxTotal)) return `单次最多 ${config.maxTotal} 分`;
  if (total > BigInt(config.points)) return `积分不足，你只有 ${config.points} 分`;
  if (total < count * BigInt(config.minEach)) return `总额不能小于个数（每包至少 ${config.minEach} 分）`;
  return null;
}

const safe = (v: bigint) => v <= BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Whether "塞钱进红包" may send: a loaded config, a total of 1 or more and no
 * hint, while no send runs. A number the app cannot carry exactly is never sent.
 */
export function redPacketCanSend(
  config: RedPacketConfig | null,
  countText: string,
  totalText: string,
  sending: boolean,
): boolean {
  if (sending || !config) return false;
  const total = digitValue(totalText);
  const count = digitValue(countText);
  return total >= 1n && redPacketHint(config, countText, totalText) === null && safe(total) && safe(count);
}

const digitsOnly = (text: string) => text.replace(/\D+/g, '');

let segmenter: Intl.Segmenter | null = null;

/** The text cut to its first `max` characters (grapheme clusters). */
function firstCharacters(text: string, max: number): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}

const SEND_FAILED_TEXT = '红包没发出去，请重试';

function configFailureText(error: unknown): string {
  return error instanceof ResponseFailure
    ? refusalText(error, '红包设置没读到，再试一次')
    : '读取积分失败，请重试';
}

/** The blessing keeps its own state, so typing in it does not redraw the sheet. */
function BlessingField({ text }: { text: { current: string } }) {
  const [value, setValue] = useState(text.current);
  return (
    <ZarTextField
      label="祝福语（可不填）"
      hint="恭喜发财，大吉大利"
      value={value}
      onChange={(v) => {
        const cut = firstCharacters(v, BLESSING_MAX_CHARACTERS);
        text.current = cut;
        setValue(cut);
      }}
      testId="redpacket-blessing"
    />
  );
}

/**
 * The room's re-read after a send whose reply was lost: the user's own red
 * packet among the messages that came after the sheet opened, or null.
 */
export type FindSentRedPacket = () => Promise<GroupMessage | null>;

export interface RedPacketSheetProps {
  readonly auth: AuthRepository;
  readonly groupId: number;
  /** Given by a room; without it the balance alone tells whether a lost send went through. */
  readonly findSent?: FindSentRedPacket;
}

/**
 * The sheet in which a member puts points into a red packet for a group. It
 * closes with the sent packet's chat message, or with nothing when dismissed.
 */
export function RedPacketSheet({ auth, groupId, findSent }: RedPacketSheetProps) {
  const session = useSession(auth);
  const route = useRoute();
  const mounted = useMounted();
  const [api] = useState(() => new RedPacketApi(auth.client));
  const who = sessionKey(session);
  const { state, reload, update } = useLoad(who === null ? null : `${groupId}:${who}`, () =>
    api.config({ groupId, accessToken: session!.accessToken }),
  );
  const [total, setTotal] = useState('');
  const [count, setCount] = useState('1');
  const blessing = useRef('');
  const [sending, setSending] = useState(false);
  // The send's error replaces the load's once a send has started.
  const [sendError, setSendError] = useState<string | null>(null);
  // A send's reply was lost and the re-read could not tell: the button re-reads instead of sending.
  const [unsure, setUnsure] = useState(false);
  const busy = useRef(false);

  const config = state.status === 'ready' ? state.data : null;
  const loadError =
    state.status === 'signedOut'
      ? '登录状态失效，请重新登录'
      : state.status === 'failed'
        ? configFailureText(state.error)
        : '';
  const error = sendError ?? loadError;
  const hint = config ? redPacketHint(config, count, total) : null;
  const canSend = redPacketCanSend(config, count, total, sending);
  // What the sender had and sent, for the re-read after a lost reply.
  const lastSend = useRef({ points: 0, total: 0 });

  /** The room's newest messages (or, without a room, the balance) show whether the packet went out. */
  const findSentPacket = async (accessToken: string): Promise<RedPacketSendResult | null> => {
    const [message, fresh] = await Promise.all([
      findSent ? findSent() : Promise.resolve(null),
      api.config({ groupId, accessToken }),
    ]);
    if (mounted.current) update(() => fresh);
    const { points, total: sent } = lastSend.current;
    const went = findSent ? message !== null : fresh.points <= points - sent;
    return went ? new RedPacketSendResult({ message }) : null;
  };

  const settle = (outcome: PointsOutcome<RedPacketSendResult, RedPacketSendResult>) => {
    if (!mounted.current) return;
    if (outcome.kind === 'done' || outcome.kind === 'found') {
      route?.pop(outcome.kind === 'done' ? outcome.result : outcome.found);
      return;
    }
    const line = notSentLine(outcome, {
      failedText: (e) => (e instanceof ResponseFailure ? refusalText(e, '') : SEND_FAILED_TEXT),
      notDoneText: SEND_FAILED_TEXT,
    });
    busy.current = false;
    setSending(false);
    setUnsure(line.unsure);
    setSendError(line.text);
  };

  const recheck = async () => {
    const s = auth.session;
    if (!s || s.accessToken === '' || busy.current) return;
    busy.current = true;
    setSending(true);
    settle(await recheckOutcome(() => findSentPacket(s.accessToken)));
  };

  const submit = async () => {
    const s = auth.session;
    if (!s || s.accessToken === '' || !config || !canSend || busy.current) return;
    busy.current = true;
    setSending(true);
    setSendError('');
    const amount = Number(digitValue(total));
    lastSend.current = { points: config.points, total: amount };
    const send = () =>
      api.send({
        groupId,
        total: amount,
        count: Number(digitValue(count)),
        blessing: blessing.current,
        myUserId: s.userId,
        accessToken: s.accessToken,
      });
    settle(await sendPointsRequest({ send, recheck: () => findSentPacket(s.accessToken) }));
  };

  return (
    <div className={styles.sheet} data-testid="redpacket-sheet">
      <div className={styles.titleRow}>
        <span className={styles.gift}>{RedPacketIcons.gift}</span>
        <h2 className={styles.title}>积分红包</h2>
        <ZarButton
          variant="text"
          className={styles.close}
          aria-label="关闭"
          testId="redpacket-close"
          onClick={() => route?.pop()}
        >
          {RedPacketIcons.close}
        </ZarButton>
      </div>
      {state.status === 'loading' ? (
        <div className={styles.loading}>
          <ZarSpinner color="var(--zar-brand)" />
        </div>
      ) : (
        <div className={styles.form}>
          <p className={styles.balance} data-testid="redpacket-balance">
            {config ? `可用积分 ${config.points} 分` : ''}
          </p>
          <ZarTextField
            label="积分总额"
            hint={config ? `最多 ${config.maxTotal} 分` : ''}
            value={total}
            onChange={(v) => setTotal(digitsOnly(v))}
            inputMode="numeric"
            autoComplete="off"
            testId="redpacket-total"
          />
          <ZarTextField
            label="红包个数"
            hint={config ? `最多 ${config.maxCount} 个` : ''}
            value={count}
            onChange={(v) => setCount(digitsOnly(v))}
            inputMode="numeric"
            autoComplete="off"
            testId="redpacket-count"
          />
          <BlessingField text={blessing} />
          {hint !== null ? (
            <p className={styles.alert} role="alert" data-testid="redpacket-hint">
              {hint}
            </p>
          ) : null}
          {error !== '' ? (
            <p className={styles.alert} role="alert" data-testid="redpacket-error">
              {error}
            </p>
          ) : null}
          {state.status === 'failed' ? (
            <ZarButton variant="text" testId="redpacket-retry" onClick={reload}>
              重试
            </ZarButton>
          ) : null}
          {unsure ? (
            <ZarButton wide disabled={sending} testId="redpacket-recheck" onClick={() => void recheck()}>
              {RECHECK_LABEL}
            </ZarButton>
          ) : (
            <ZarButton wide disabled={!canSend} testId="redpacket-submit" onClick={() => void submit()}>
              {sending ? '发送中…' : '塞钱进红包'}
            </ZarButton>
          )}
          <p className={styles.note}>
            红包 24 小时没领完，剩余积分自动退回；群成员会收到站内通知（未接离线推送，杀进程后收不到）。
          </p>
        </div>
      )}
    </div>
  );
}

/** Opens the sheet over the page; it may take the full height. Resolves with the send's result, or undefined. */
RedPacketSheet.show = (
  navigator: ZarNavigator,
  o: RedPacketSheetProps,
): Promise<RedPacketSendResult | undefined> =>
  navigator.showSheet<RedPacketSendResult>(
    () => <RedPacketSheet auth={o.auth} groupId={o.groupId} findSent={o.findSent} />,
    { name: 'red-packet-sheet', scrollControlled: true },
  );
