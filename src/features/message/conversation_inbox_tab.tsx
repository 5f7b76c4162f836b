import { useEffect, useRef, useState } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { useNotifier } from '../../core/notifier';
import type { ChatRoom } from '../../shared/models/group_chat';
import {
  ZarButton,
  ZarHint,
  ZarListCard,
  ZarListRow,
  ZarPullRefresh,
  ZarRowAvatar,
  ZarSpinner,
} from '../../ui/kit';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { useMounted } from '../../ui/use_mounted';
import styles from './conversation_inbox_tab.module.css';
import { InboxController, inboxFirstSeen } from './inbox_controller';
import { InboxIcons } from './inbox_icons';
import { INBOX_KIND_LABELS, type InboxItem, inboxInitial, inboxItems } from './inbox_rules';

export interface ConversationInboxTabProps {
  readonly auth: AuthRepository;
  /** How many direct chats to ask for; 20 from the hub. */
  readonly limit: number;
  /** The hub's rooms, in its order. */
  readonly rooms: readonly ChatRoom[];
  /** The hub's unread count per room. */
  readonly unread: ReadonlyMap<number, number>;
  /** The shell shows the interaction tab. */
  readonly active: boolean;
}

/**
 * The hub's "对话" tab: direct chats, group rooms and circles in one list,
 * newest first. The rooms and their counts come from the hub; the tab loads
 * the direct chats and the circles itself, whenever the interaction tab comes
 * into view and whenever the user changes while it is in view. Once shown it
 * stays drawn while the tab is away, so coming back repaints nothing.
 */
export function ConversationInboxTab({ auth, limit, rooms, unread, active }: ConversationInboxTabProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [inbox] = useState(() => new InboxController(auth, limit));
  useNotifier(inbox);
  const who = sessionKey(useSession(auth));
  useEffect(() => {
    inbox.attach();
    return () => inbox.dispose();
  }, [inbox]);
  const last = useRef<{ active: boolean; who: string | null } | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    const prev = last.current;
    last.current = { active, who };
    if (!active) return;
    if (prev?.active && prev.who === who) return;
    // Shown again for the same user: refreshed behind the rows on screen, which stay drawn meanwhile.
    void inbox.load({ quiet: shown.current && prev?.who === who });
    shown.current = true;
  }, [active, who, inbox]);

  if (!active && !shown.current) return null;
  const s = inbox.state;
  if (s.signedOut) {
    return (
      <ZarHint
        fill
        testId="inbox-login"
        icon={InboxIcons.lock}
        title="登录后查看对话"
        text="登录后，私信、群聊和圈子会汇总在这里。"
      />
    );
  }
  const items = inboxItems({
    threads: s.threads,
    rooms,
    unread,
    circles: s.circles,
    firstSeen: inboxFirstSeen,
  });
  if (s.loading && items.length === 0) {
    return (
      <div className={styles.center}>
        <ZarSpinner testId="inbox-loading" color="var(--zar-brand)" />
      </div>
    );
  }

  const open = async (item: InboxItem) => {
    if (item.circle) {
      await routes.circle(nav, { auth, circle: item.circle, points: s.myPoints });
      if (mounted.current) await inbox.load();
    } else if (item.room) {
      // The room's read marks reach the hub, which hands the new counts down.
      await routes.groupChat(nav, { auth, room: item.room });
    } else if (item.kind === 'direct') {
      await routes.chat(nav, { auth, peerId: item.id });
      if (mounted.current) await inbox.load();
    }
  };

  if (items.length > 0) {
    return (
      <ZarPullRefresh className={styles.list} testId="inbox-list" onRefresh={() => inbox.load()}>
        <ul className={styles.rows}>
          {items.map((item) => (
            <li key={`${item.kind}-${item.id}`} className={styles.rowItem}>
              <ZarListCard>
                <InboxRow item={item} onTap={() => void open(item)} />
              </ZarListCard>
            </li>
          ))}
        </ul>
      </ZarPullRefresh>
    );
  }
  if (!s.failed) {
    return (
      <ZarHint
        fill
        testId="inbox-empty"
        icon={InboxIcons.bubble}
        title="还没有对话"
        text="这里汇总私信、群聊与圈子；还没有会话，去「圈子」看看。"
      />
    );
  }
  return (
    <ZarHint
      fill
      testId="inbox-error"
      icon={InboxIcons.offline}
      title="对话没拉到，检查网络后再试"
      text="群聊与圈子可能还在，刷新一次会把它们一起带回来。"
    >
      <ZarButton testId="inbox-retry" onClick={() => void inbox.load()}>
        重试
      </ZarButton>
    </ZarHint>
  );
}

/** One conversation: picture with its unread badge, title with its kind, the last line, the fresh dot. */
function InboxRow({ item, onTap }: { item: InboxItem; onTap: () => void }) {
  const end = `${item.kind}-${item.id}`;
  return (
    <ZarListRow testId={`inbox-row-${end}`} onTap={onTap}>
      <ZarRowAvatar
        url={item.avatar}
        initial={inboxInitial(item.title)}
        unread={item.unread}
        unreadTestId={`inbox-unread-${end}`}
      />
      <span className={styles.texts}>
        <span className={styles.titleLine}>
          <bdi className={styles.title}>{item.title}</bdi>
          <span className={styles.kind} data-testid={`inbox-kind-${end}`}>
            {INBOX_KIND_LABELS[item.kind]}
          </span>
        </span>
        <bdi className={styles.subtitle}>{item.subtitle}</bdi>
      </span>
      {item.fresh ? (
        <span className={styles.fresh} data-testid={`inbox-fresh-${end}`} role="img" aria-label="有新内容" />
      ) : null}
    </ZarListRow>
  );
}
