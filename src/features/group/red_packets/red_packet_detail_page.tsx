/*
 * Shows one red packet and lets its viewer take a share, settling what they got even when the
 * reply to a take is lost. The page loads the detail under a key made of packet and session, and
 * keeps its own notes (error line, share taken, doubt) under the same key. Detail and notes
 * together give one slot, which decides between the open button, a share or nothing. A tap runs a
 * take or, while the last one is in doubt, a re-read; both end in one settle step that writes the
 * notes.
 */
import { useRef, useState } from 'react';
import { RedPacketApi } from '../../../core/api/red_packet_api';
import { ResponseFailure } from '../../../core/api_client';
import { refusalText } from '../../../core/api_wire';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../../core/auth/use_session';
import { siteMediaUrl } from '../../../core/media_url';
import { notSentLine, type PointsOutcome, sendPointsRequest } from '../../../core/points_request';
import { RECHECK_LABEL, recheckOutcome } from '../../../core/unknown_outcome';
import {
  DEFAULT_BLESSING,
  type RedPacket,
  type RedPacketDetail,
  type RedPacketItem,
  type RedPacketKing,
  RedPacketStatus,
  type RedPacketTakeResult,
} from '../../../shared/models/red_packet';
import { ZarAvatar, ZarButton, ZarPullRefresh } from '../../../ui/kit';
import { LoadStateView, useLoad } from '../../../ui/load';
import type { ZarNavigator } from '../../../ui/navigator';
import { zarAppBar } from '../../../ui/theme';
import { useMounted } from '../../../ui/use_mounted';
import styles from './red_packet_detail_page.module.css';
import { RedPacketIcons } from './red_packet_icons';

/** The header's line on where the packet stands. */
export function redPacketStatusLine(p: RedPacket): string {
  // Status is tested before the counts, so an expired packet with 2 of 5 shares taken reports its
  // refund rather than 3 shares still to take.
  if (p.status === RedPacketStatus.expired) return `已过期，剩余 ${p.leftPoints} 分已退回`;
  if (p.status === RedPacketStatus.allTaken) return '已抢完';
  // With 3 of 5 taken and 40 points left this reads as 40 points in 2 shares. At 5 of 5 it falls
  // through to the same text as the all-taken status.
  if (p.takenCount < p.totalCount) return `剩余 ${p.leftPoints} 分，${p.totalCount - p.takenCount} 个`;
  return '已抢完';
}

/** What stands under the header: the share taken on this page, the open button, the share taken before, or nothing. */
export type RedPacketSlot =
  | { readonly kind: 'took'; readonly amount: number; readonly bestLuck: boolean }
  | { readonly kind: 'open' }
  | { readonly kind: 'mine'; readonly amount: number }
  | { readonly kind: 'none' };

/**
 * `took` is the amount taken on this page (null before). The open button is
 * for a user who has taken nothing from an open packet with shares left, and
 * never for its sender.
 */
export function redPacketSlot(detail: RedPacketDetail, took: number | null, myUserId: number): RedPacketSlot {
  const p = detail.packet;
  // A take made on this page wins over the loaded detail, which may still predate it. Without a
  // king, `king?.userId` is undefined and matches no user id, so best luck is false.
  if (took !== null) return { kind: 'took', amount: took, bestLuck: detail.king?.userId === myUserId };
  // The page passes 0 when it has no user id; the `>= 1` guard keeps that 0 from matching a
  // `senderId` of 0.
  const sender = p.isSender || (myUserId >= 1 && p.senderId === myUserId);
  const closed = p.status === RedPacketStatus.allTaken || p.status === RedPacketStatus.expired;
  // Status and counts must both leave room: a status that is still open with 5 of 5 taken gives no
  // button.
  if (detail.myPoints === null && !closed && p.takenCount < p.totalCount && !sender) return { kind: 'open' };
  // Compared with null rather than tested for truth, so a share of 0 points would still count as
  // taken.
  if (detail.myPoints !== null) return { kind: 'mine', amount: detail.myPoints };
  return { kind: 'none' };
}

/**
 * Trimming only decides whether the name is blank; any other name is returned with its spaces. A
 * blank name for user 7 becomes 用户 7.
 */
const userLabel = (name: string, userId: number) => (name.trim() !== '' ? name : `用户 ${userId}`);
const mediaUrl = (path: string) => siteMediaUrl(path.trim());

/**
 * The text of a `ResponseFailure` is shown as it is; any other error gets the page's own line.
 */
function detailFailureText(error: unknown): string {
  return error instanceof ResponseFailure ? error.errorText : '红包详情加载失败，请重试';
}

export interface RedPacketDetailPageProps {
  readonly auth: AuthRepository;
  readonly packetId: number;
}

const TAKE_FAILED_TEXT = '没抢到，请重试';

/** What this page adds to the loaded detail, for one viewer. */
interface PageNotes {
  readonly key: string | null;
  /** The error line of a repeated load or a take. */
  readonly error: string;
  /** The amount taken on this page; it stays once set. */
  readonly took: number | null;
  /** A take's reply was lost and the re-read could not tell: the open button re-reads instead. */
  readonly unsure: boolean;
}

const freshNotes = (key: string | null): PageNotes => ({ key, error: '', took: null, unsure: false });

/** One red packet: its header, the open button or the user's share, the best-luck taker and the takers. */
export function RedPacketDetailPage({ auth, packetId }: RedPacketDetailPageProps) {
  const session = useSession(auth);
  const mounted = useMounted();
  const [api] = useState(() => new RedPacketApi(auth.client));
  const who = sessionKey(session);
  // Holds both packet and session, so a change of either gives the load and the notes a new
  // identity. The `session!` in the loader relies on `useLoad` not calling it while the key is
  // null.
  const key = who === null ? null : `${packetId}:${who}`;
  const { state, reload, refresh, update } = useLoad(key, () =>
    api.detail({ packetId, accessToken: session!.accessToken }),
  );
  const [held, setNotes] = useState<PageNotes>(() => freshNotes(key));
  // Notes left from another key are replaced during the render itself, so one viewer's share or
  // error is not painted for the next, even for one frame.
  const notes: PageNotes = held.key === key ? held : freshNotes(key);
  // Merges into the newest notes, not those of this render, since several changes can land between
  // renders. A late reply files its change under the key it began with.
  const note = (change: Partial<PageNotes>) =>
    setNotes((n) => ({ ...(n.key === key ? n : freshNotes(key)), ...change }));
  const [taking, setTaking] = useState(false);
  // `taking` only changes with the next render, so two quick taps could both see false. The ref
  // changes at once and is the real lock; `taking` drives what the button shows.
  const takingNow = useRef(false);

  /** Loads again behind what is shown; a failure keeps it and shows the error line. */
  const loadAgain = async () => {
    if (key === null) return reload();
    const failure = await refresh();
    // A detail that came settles a lost take too: it shows the share, or the button again.
    if (mounted.current)
      note(failure === null ? { error: '', unsure: false } : { error: detailFailureText(failure) });
  };

  /** The detail read again shows the user's share when a lost take went through. */
  const findTaken = async (accessToken: string): Promise<number | null> => {
    const detail = await api.detail({ packetId, accessToken });
    // Puts the fresh detail on the page, so a caller that finds a share needs no second load. A
    // missing detail and a detail without a share both give null, and a failed read rejects to the
    // caller.
    if (mounted.current) update(() => detail);
    return detail?.myPoints ?? null;
  };

  // Common end of `take` and `recheck`, and the place where their lock is released. After an
  // unmount it does nothing, as no button is left to release.
  const settle = async (outcome: PointsOutcome<RedPacketTakeResult, number>) => {
    if (!mounted.current) return;
    takingNow.current = false;
    setTaking(false);
    switch (outcome.kind) {
      case 'done':
        // The amount is noted before the reload, so the share shows at once and survives a failed
        // reload, which only adds an error line. The reload then brings the new counts, takers and
        // king.
        note({ took: outcome.result.amount, unsure: false });
        await loadAgain();
        return;
      case 'found':
        note({ took: outcome.found, error: '', unsure: false });
        return;
      default: {
        // Every other outcome becomes one line of text plus a flag. With `unsure` set, the next
        // tap goes to `recheck` instead of sending a second take.
        const line = notSentLine(outcome, {
          failedText: (e) => (e instanceof ResponseFailure ? refusalText(e, '') : TAKE_FAILED_TEXT),
          notDoneText: TAKE_FAILED_TEXT,
        });
        note({ error: line.text, unsure: line.unsure });
      }
    }
  };

  const take = async () => {
    // Read at the tap, not from the last render, so the request uses the token held now. The take
    // and its re-read share this one token, so both ask for the same user.
    const s = auth.session;
    if (!s || s.accessToken === '' || takingNow.current) return;
    takingNow.current = true;
    setTaking(true);
    note({ error: '' });
    const send = () => api.take({ packetId, accessToken: s.accessToken });
    await settle(await sendPointsRequest({ send, recheck: () => findTaken(s.accessToken) }));
  };

  // Sends no take: it only reads the detail again through `findTaken`, so repeating it cannot
  // claim another share. It holds the same lock as `take`, so the two do not overlap.
  const recheck = async () => {
    const s = auth.session;
    if (!s || s.accessToken === '' || takingNow.current) return;
    takingNow.current = true;
    setTaking(true);
    await settle(await recheckOutcome(() => findTaken(s.accessToken)));
  };

  // Without a detail: the error text (the page's own line first, once it has one) and "重试".
  const noDetail = (text: string) => (
    <div className={styles.center}>
      <p className={styles.centerText} data-testid="redpacket-detail-error">
        {text !== '' ? text : '红包不存在'}
      </p>
      <ZarButton className={styles.retry} testId="redpacket-detail-retry" onClick={() => void loadAgain()}>
        重试
      </ZarButton>
    </div>
  );
  const body = (
    <LoadStateView
      state={state}
      signedOutView={noDetail('登录状态失效，请重新登录')}
      failureView={(e) => noDetail(notes.error !== '' ? notes.error : detailFailureText(e))}
      isEmpty={(detail) => detail === null}
      emptyView={noDetail(notes.error)}
    >
      {(detail) =>
        detail && (
          <ZarPullRefresh className={styles.list} onRefresh={loadAgain} testId="redpacket-detail-list">
            <DetailView
              detail={detail}
              slot={redPacketSlot(detail, notes.took, session?.userId ?? 0)}
              taking={taking}
              unsure={notes.unsure}
              error={notes.error}
              onOpen={() => void (notes.unsure ? recheck() : take())}
            />
          </ZarPullRefresh>
        )
      }
    </LoadStateView>
  );

  return (
    <div className={styles.page} data-testid="redpacket-detail-page">
      {zarAppBar('红包详情', { titleKey: 'redpacket-detail-title' })}
      <main className={styles.main}>{body}</main>
    </div>
  );
}

/**
 * Doubt about a take only changes the button: once the detail shows a share, the slot is no longer
 * `open`, and the share appears even if `unsure` is still set.
 */
function DetailView({
  detail,
  slot,
  taking,
  unsure,
  error,
  onOpen,
}: {
  detail: RedPacketDetail;
  slot: RedPacketSlot;
  taking: boolean;
  /** The open button re-reads: a take's outcome is not known. */
  unsure: boolean;
  error: string;
  onOpen: () => void;
}) {
  const p = detail.packet;
  return (
    <div className={styles.content}>
      <Header packet={p} />
      {slot.kind === 'open' && unsure ? (
        <div className={styles.openBox}>
          <ZarButton testId="redpacket-recheck" disabled={taking} onClick={onOpen}>
            {RECHECK_LABEL}
          </ZarButton>
        </div>
      ) : (
        <Slot slot={slot} taking={taking} onOpen={onOpen} />
      )}
      {error !== '' ? (
        <p className={styles.error} role="alert" data-testid="redpacket-detail-error">
          {error}
        </p>
      ) : null}
      {detail.king ? <KingRow king={detail.king} /> : null}
      <p className={styles.takenLine} data-testid="redpacket-taken">
        已领取 {p.takenCount}/{p.totalCount}
      </p>
      <section className={styles.takers} aria-label="领取记录">
        {detail.items.length === 0 ? (
          <p className={styles.noTakers} data-testid="redpacket-no-takers">
            还没有人领取
          </p>
        ) : (
          takerKeys(detail.items).map(([key, item]) => <TakerRow key={key} item={item} />)
        )}
      </section>
    </div>
  );
}

/** The takers with a key each: a user listed twice gets a second key of its own. */
function takerKeys(items: readonly RedPacketItem[]): Array<[string, RedPacketItem]> {
  // Counts how often each user has been seen so far. User 12 listed twice gives `12#1` and `12#2`,
  // which keeps React's sibling keys distinct.
  const seen = new Map<number, number>();
  return items.map((item) => {
    const n = (seen.get(item.userId) ?? 0) + 1;
    seen.set(item.userId, n);
    return [`${item.userId}#${n}`, item];
  });
}

function Header({ packet: p }: { packet: RedPacket }) {
  // The trimmed copies only test for blank; the name and blessing are printed as received.
  const name = p.senderName.trim();
  const blessing = p.blessing.trim();
  return (
    <section className={styles.header} aria-label="红包">
      <div className={styles.sender}>
        <ZarAvatar url={mediaUrl(p.senderAvatar)} name={p.senderName} id={p.senderId} size={34} />
        <div className={styles.senderText}>
          <span className={styles.senderName} data-testid="redpacket-sender">
            <bdi>{name !== '' ? p.senderName : '群成员'}</bdi> 的红包
          </span>
          <span className={styles.kind}>拼手气红包</span>
        </div>
      </div>
      <p className={styles.blessing} data-testid="redpacket-detail-blessing">
        {blessing !== '' ? p.blessing : DEFAULT_BLESSING}
      </p>
      <p className={styles.sum} data-testid="redpacket-sum">
        共 {p.totalCount} 个 · {p.totalPoints} 分
      </p>
      <p className={styles.status} data-testid="redpacket-status">
        {redPacketStatusLine(p)}
      </p>
    </section>
  );
}

function Slot({ slot, taking, onOpen }: { slot: RedPacketSlot; taking: boolean; onOpen: () => void }) {
  // There is no default branch, so a new `RedPacketSlot` kind needs a case of its own here.
  switch (slot.kind) {
    case 'took':
      return (
        <div className={styles.took} data-testid="redpacket-took">
          <span>
            你抢到了 <strong className={styles.amount}>{slot.amount}</strong> 分
          </span>
          {slot.bestLuck ? (
            <span className={styles.bestLuck} data-testid="redpacket-best-luck">
              {RedPacketIcons.trophy} 手气最佳
            </span>
          ) : null}
        </div>
      );
    case 'open':
      return (
        <div className={styles.openBox}>
          <button
            type="button"
            className={styles.open}
            disabled={taking}
            aria-label="開红包"
            data-testid="redpacket-open"
            onClick={onOpen}
          >
            {taking ? '…' : '開'}
          </button>
          <span className={styles.openHint}>点击开红包</span>
        </div>
      );
    case 'mine':
      return (
        <div className={styles.mine} data-testid="redpacket-mine">
          你已领到 {slot.amount} 分
        </div>
      );
    case 'none':
      return null;
  }
}

function KingRow({ king }: { king: RedPacketKing }) {
  return (
    <div className={styles.king} data-testid="redpacket-king">
      <span className={styles.trophy}>{RedPacketIcons.trophy}</span>
      <span className={styles.kingLabel}>手气王</span>
      <span className={styles.kingWho}>
        <bdi>{userLabel(king.name, king.userId)}</bdi> · {king.points} 分
      </span>
    </div>
  );
}

/**
 * The trophy follows the item's own `isKing`, not the packet's `king`. Two rows of one user share
 * a test id, since only the React key is numbered.
 */
function TakerRow({ item }: { item: RedPacketItem }) {
  return (
    <div className={styles.taker} data-testid={`redpacket-item-${item.userId}`}>
      <ZarAvatar url={mediaUrl(item.avatar)} name={item.name} id={item.userId} size={32} />
      <div className={styles.takerText}>
        <span className={styles.takerName}>
          <bdi>{userLabel(item.name, item.userId)}</bdi>
          {item.isKing ? (
            <span className={styles.takerKing} role="img" aria-label="手气王">
              {RedPacketIcons.trophy}
            </span>
          ) : null}
        </span>
        <span className={styles.takerTime}>{item.timeText}</span>
      </div>
      <span className={styles.takerPoints}>{item.points} 分</span>
    </div>
  );
}

/** Pushes the detail page of a red packet. */
RedPacketDetailPage.open = (
  navigator: ZarNavigator,
  o: { auth: AuthRepository; packetId: number },
): Promise<unknown> =>
  navigator.push(() => <RedPacketDetailPage auth={o.auth} packetId={o.packetId} />, {
    name: 'red-packet-detail',
  });
