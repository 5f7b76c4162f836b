import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ZarNavigator } from '../../ui/navigator';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

export interface ChatPageProps {
  readonly auth: AuthRepository;
  /** The other user of the conversation. */
  readonly peerId: number;
  /** 30 from every opener. */
  readonly pageSize: number;
}

/** The one-to-one chat with a user. */
export function ChatPage(_props: ChatPageProps) {
  return (
    <>
      {zarAppBar('聊天', { titleKey: 'chat-title' })}
      <ComingSoon testId="chat-page" />
    </>
  );
}

/** Pushes the chat with a user; resolves when it closes. */
ChatPage.open = async (navigator: ZarNavigator, auth: AuthRepository, peerId: number): Promise<void> => {
  await navigator.push(() => <ChatPage auth={auth} peerId={peerId} pageSize={30} />, { name: 'chat' });
};
