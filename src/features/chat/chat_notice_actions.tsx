import { ZarButton } from '../../ui/kit/button';
import type { ChatEngine, ChatEngineState } from './chat_engine';
import type { ChatRow } from './chat_rows';

/**
 * The actions beside a chat's notice line: "重发" for a voice take that is kept after a failed send,
 * "取消" while a video is being prepared. `testIdPrefix` is the screen's ("chat", "group-chat").
 */
export function ChatNoticeActions<M extends ChatRow, S extends ChatEngineState<M>>({
  engine,
  state: s,
  testIdPrefix,
  className,
}: {
  readonly engine: ChatEngine<M, S>;
  readonly state: S;
  readonly testIdPrefix: string;
  readonly className?: string;
}) {
  return (
    <>
      {s.take && !s.recording && !s.sending ? (
        <ZarButton
          variant="text"
          className={className}
          testId={`${testIdPrefix}-voice-retry`}
          onClick={() => void engine.sendVoice()}
        >
          重发
        </ZarButton>
      ) : null}
      {s.preparingVideo ? (
        <ZarButton
          variant="text"
          className={className}
          testId={`${testIdPrefix}-compress-cancel`}
          onClick={() => void engine.cancelCompress()}
        >
          取消
        </ZarButton>
      ) : null}
    </>
  );
}
