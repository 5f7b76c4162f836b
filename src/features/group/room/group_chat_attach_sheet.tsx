/*
 * Offers what can be attached to a chat message and closes with the row that was tapped. The red
 * packet row is written out by hand, while the file rows come from a table; both end in the same
 * handler, which pops the route with the choice. Nothing is picked, uploaded or sent here: the
 * opener acts on the value it gets back.
 */
import type { ReactNode } from 'react';
import { ZarHairline } from '../../../ui/kit/controls';
import { useRoute } from '../../../ui/navigator';
import type { GroupMediaSource } from '../group_media_picker';
import { RedPacketIcons } from '../red_packets/red_packet_icons';
import styles from './group_chat_attach_sheet.module.css';
import { GroupChatIcons } from './group_chat_icons';

/** What the attach sheet closes with: the red packet, or where a file comes from. */
export type GroupChatAttachChoice = 'redpacket' | GroupMediaSource;

/**
 * The order here is the order on screen. The first item of a tuple is at once the React key, the
 * end of the test id and the value the sheet closes with, so it must stay unique.
 */
const SOURCES: ReadonlyArray<readonly [GroupMediaSource, string, ReactNode]> = [
  ['gallery', '相册图片', GroupChatIcons.photoLibrary],
  ['camera', '拍照', GroupChatIcons.camera],
  ['video', '视频', GroupChatIcons.videoCamera],
  ['file', '文件', GroupChatIcons.paperClip],
];

/** The room's attach sheet: a points red packet, then the four sources of a file. */
export function GroupChatAttachSheet() {
  const route = useRoute();
  // Without a surrounding route the optional call does nothing, so a tap then has no effect.
  const choose = (choice: GroupChatAttachChoice) => route?.pop(choice);
  return (
    <section className={styles.sheet} aria-label="发送附件" data-testid="group-chat-attach-sheet">
      <button
        type="button"
        className={styles.row}
        data-testid="group-chat-source-redpacket"
        onClick={() => choose('redpacket')}
      >
        <span className={styles.icon} data-brand="">
          {RedPacketIcons.gift}
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>积分红包</span>
          <span className={styles.subtitle}>拼手气，24 小时没领完自动退回</span>
        </span>
      </button>
      <ZarHairline />
      {SOURCES.map(([source, label, icon]) => (
        <button
          key={source}
          type="button"
          className={styles.row}
          data-testid={`group-chat-source-${source}`}
          onClick={() => choose(source)}
        >
          <span className={styles.icon}>{icon}</span>
          <span className={styles.texts}>
            <span className={styles.title}>{label}</span>
          </span>
        </button>
      ))}
    </section>
  );
}
