/*
 * Lets the user choose where an attachment comes from. `chooseChatSource` opens a sheet with one
 * button for each entry of a fixed table, and a tap closes the sheet with that entry's source as
 * the result of the promise.
 */
import type { ReactNode } from 'react';
import { ZarIcon } from '../../ui/kit/icon';
import { useRoute, type ZarNavigator } from '../../ui/navigator';
import type { GroupMediaSource } from '../group';
import styles from './chat_source_sheet.module.css';

function Icon({ children }: { children: ReactNode }) {
  return <ZarIcon size={22}>{children}</ZarIcon>;
}

/**
 * Each entry is source, label and icon, drawn in this order. The source serves as result, React
 * key and end of the button's test id, so it must be unique.
 */
const SOURCES: ReadonlyArray<readonly [GroupMediaSource, string, ReactNode]> = [
  [
    'gallery',
    '相册图片',
    <Icon key="gallery">
      <rect x="7" y="3" width="14" height="14" rx="2" />
      <path d="M3 7v12a2 2 0 0 0 2 2h12M7 14l4-4 3 3 2-2 5 5" />
    </Icon>,
  ],
  [
    'camera',
    '拍照',
    <Icon key="camera">
      <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </Icon>,
  ],
  [
    'video',
    '视频',
    <Icon key="video">
      <rect x="3" y="6" width="13" height="12" rx="2" />
      <path d="M16 10.5l5-3v9l-5-3z" />
    </Icon>,
  ],
  [
    'file',
    '文件',
    <Icon key="file">
      <path d="M16.5 6.5l-7.8 7.8a2 2 0 0 0 2.8 2.8l8-8a4 4 0 0 0-5.6-5.6l-8.2 8.2a6 6 0 0 0 8.5 8.5l6.3-6.3" />
    </Icon>,
  ],
];

/** Where an attachment comes from; a tap closes the sheet with that source. */
export function ChatSourceSheet() {
  // The sheet's own route: popping it with a value settles the promise of `showSheet`. Without a
  // route a tap does nothing.
  const route = useRoute();
  return (
    <nav className={styles.sheet} aria-label="发送附件">
      {SOURCES.map(([source, label, icon]) => (
        <button
          key={source}
          type="button"
          className={styles.row}
          data-testid={`chat-source-${source}`}
          onClick={() => route?.pop(source)}
        >
          <span className={styles.icon}>{icon}</span>
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}

/** Opens the sheet; none when it is dismissed. */
export function chooseChatSource(navigator: ZarNavigator): Promise<GroupMediaSource | undefined> {
  // On undefined, `openAttach` in the controller stops before any picker is opened.
  return navigator.showSheet<GroupMediaSource>(() => <ChatSourceSheet />, { name: 'chat-source' });
}
