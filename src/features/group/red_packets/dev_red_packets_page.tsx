/*
 * Puts the red packet parts together on one development page, for a room taken from the URL. A
 * page of the room's history is loaded for the signed-in user, and the messages that carry a
 * packet become cards. Packets sent from the sheet are kept in a separate list and merged in when
 * rendering, so they appear without a new request. Tapping a card opens the detail page for its
 * packet.
 */
import { useState } from 'react';
import { GroupChatApi } from '../../../core/api/group_chat_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../../core/auth/use_session';
import type { GroupMessage } from '../../../shared/models/group_chat';
import { ZarButton } from '../../../ui/kit';
import { LoadStateView, useLoad } from '../../../ui/load';
import { useNavigator } from '../../../ui/navigator';
import { zarAppBar } from '../../../ui/theme';
import styles from './dev_red_packets_page.module.css';
import { RedPacketCard } from './red_packet_card';
import { RedPacketDetailPage } from './red_packet_detail_page';
import { RedPacketSheet } from './red_packet_sheet';

/** The seeded room of every red packet case; `?room=` picks another. */
function roomOfUrl(): number {
  // ?room=7 gives 7. Without the parameter the text "42" is parsed, and values such as abc, 0 or
  // 1.5 fail the check below and end at 42 too.
  const n = Number(new URLSearchParams(window.location.search).get('room') ?? '42');
  return Number.isSafeInteger(n) && n >= 1 ? n : 42;
}

/**
 * Development builds: the red packets of one room as cards, the sheet that
 * sends one, and the detail page behind each card, until the room hosts them.
 */
export default function DevRedPacketsPage({ auth }: { auth: AuthRepository }) {
  const navigator = useNavigator();
  const session = useSession(auth);
  // Passed as a function, so the URL is read once at mount and a later change of the query does
  // not switch rooms.
  const [groupId] = useState(roomOfUrl);
  const who = sessionKey(session);
  // The key joins room and user, so another account loads its own history, with mine worked out
  // for it. It is null when signed out; no load runs then, which is what the session! below relies
  // on.
  const { state, reload } = useLoad(who === null ? null : `${groupId}:${who}`, async () => {
    // Only one page of up to 50 messages is asked for, so a packet outside it gets no card.
    const page = await new GroupChatApi(auth.client).history({
      limit: 50,
      myUserId: session!.userId,
      groupId,
      accessToken: session!.accessToken,
    });
    return page.messages;
  });
  // Messages sent from this page since the last press of the reload button.
  const [sent, setSent] = useState<readonly GroupMessage[]>([]);

  const send = async () => {
    const result = await RedPacketSheet.show(navigator, { auth, groupId });
    const message = result?.message;
    // Closing the sheet without sending gives no message and changes nothing. The id check keeps a
    // message from being added twice, which would also give two cards the same key.
    if (message) setSent((list) => (list.some((m) => m.id === message.id) ? list : [...list, message]));
  };

  return (
    <div className={styles.page}>
      {zarAppBar('红包（开发页）')}
      <main className={styles.main}>
        <div className={styles.actions}>
          <ZarButton testId="dev-redpacket-send" onClick={() => void send()} disabled={who === null}>
            发红包
          </ZarButton>
          <ZarButton
            variant="outlined"
            testId="dev-redpacket-reload"
            onClick={() => {
              // Emptied together with the reload, so that what is shown afterwards comes from the
              // history alone.
              setSent([]);
              reload();
            }}
          >
            刷新
          </ZarButton>
        </div>
        <LoadStateView
          state={state}
          keys={{ signedOut: 'dev-redpacket-signed-out', failure: 'dev-redpacket-error' }}
          texts={{ signedOut: '先登录', failure: '群消息没拉到', empty: '这个群还没有红包' }}
          onRetry={reload}
        >
          {(messages) => {
            // History first, then those sent messages it does not hold yet: history ids 1 and 2
            // with sent ids 2 and 3 give 1, 2, 3. The last filter drops ordinary messages, which
            // have no packet id of 1 or more.
            const shown = [...messages, ...sent.filter((s) => !messages.some((m) => m.id === s.id))].filter(
              (m) => m.redPacketId >= 1,
            );
            return (
              <ul className={styles.cards} data-testid="dev-redpacket-cards">
                {shown.map((m) => (
                  <li key={m.id} className={m.mine ? styles.mine : undefined}>
                    <RedPacketCard
                      messageId={m.id}
                      text={m.text}
                      mine={m.mine}
                      onTap={() =>
                        void RedPacketDetailPage.open(navigator, { auth, packetId: m.redPacketId })
                      }
                    />
                  </li>
                ))}
              </ul>
            );
          }}
        </LoadStateView>
      </main>
    </div>
  );
}
