/**
 * Development builds only. "/?dev=message-centre" shows the message centre
 * with the conversations (the shell keeps that copy out of sight, for its
 * counts); "/?dev=chat&peer=<id>" opens the direct chat with a user over a
 * row of seeded peers.
 */
import { useEffect, useRef } from 'react';
import type { DevPageProps } from '../../ui/dev_page';
import { ZarButton } from '../../ui/kit/button';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';
import { MessagePage } from './message_page';

export function DevMessageCentrePage({ auth }: DevPageProps) {
  return <MessagePage auth={auth} limit={20} showChats />;
}

const PEERS: ReadonlyArray<readonly [number, string]> = [
  [2, '小林（有名字）'],
  [8, 'mumu（只有用户名）'],
  [16, 'Alice（没聊过）'],
  [15, '拉黑了站长的人'],
  [1, '自己'],
  [99999, '不存在的人'],
];

export default function DevChatPage({ auth }: DevPageProps) {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const peer = Number(new URLSearchParams(window.location.search).get('peer') ?? '');
    if (Number.isInteger(peer) && peer !== 0) void routes.chat(navigator, { auth, peerId: peer });
  }, [auth, navigator]);
  return (
    <>
      {zarAppBar('私信', { titleKey: 'dev-chat-title' })}
      <main>
        {PEERS.map(([id, label]) => (
          <ZarButton
            key={id}
            variant="text"
            testId={`dev-chat-open-${id}`}
            onClick={() => void routes.chat(navigator, { auth, peerId: id })}
          >
            {label}
          </ZarButton>
        ))}
      </main>
    </>
  );
}
