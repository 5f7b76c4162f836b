/*
 * Shows a room's recent media in sections by kind and opens an item when its row is tapped. The
 * page loads the messages through collectGroupFiles under a key made of the room and the session,
 * and LoadStateView chooses between the sections, the empty text, the failure and the signed-out
 * view. A tap goes to openGroupFile, which passes pictures, videos and files to the chat launcher
 * and answers a voice note with a snack bar. GroupFilesPage.open puts the page on the navigator
 * with default limits.
 */
import { useState } from 'react';
import { GroupChatApi } from '../../../core/api/group_chat_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../../core/auth/use_session';
import { siteMediaUrl } from '../../../core/media_url';
import type { ChatRoom, GroupMessage } from '../../../shared/models/group_chat';
import { GroupMediaKind } from '../../../shared/models/group_media';
import { ZarButton } from '../../../ui/kit';
import { LoadStateView, useLoad } from '../../../ui/load';
import { useNavigator, type ZarNavigator } from '../../../ui/navigator';
import { zarAppBar } from '../../../ui/theme';
import { ChatMediaLauncher } from '../../chat';
import { GroupIcons } from '../group_icons';
import {
  collectGroupFiles,
  FILES_FAILED_TEXT,
  FILES_SIGNED_OUT_TEXT,
  GROUP_FILE_SECTIONS,
  groupFileByline,
} from './group_files';
import styles from './group_files_page.module.css';
import shared from './group_pages.module.css';

export const VOICE_HERE_TEXT = '语音请在聊天里点开听';

/**
 * Needs an entry for every kind in GROUP_FILE_SECTIONS, because FileSections looks up a row's icon
 * by its section's kind.
 */
const SECTION_ICONS = {
  [GroupMediaKind.image]: GroupIcons.image,
  [GroupMediaKind.video]: GroupIcons.video,
  [GroupMediaKind.audio]: GroupIcons.mic,
  [GroupMediaKind.file]: GroupIcons.document,
} as const;

export interface GroupFilesPageProps {
  readonly auth: AuthRepository;
  /**
   * Only its id is used, for the load key and for the request.
   */
  readonly room: ChatRoom;
  /** 50 from every opener. */
  readonly pageSize: number;
  /** 10 from every opener. */
  readonly maxPages: number;
}

/**
 * The pictures, videos, voice notes and files of a room's recent history, by
 * kind. It loads when it opens and on "重试"; it does not follow new messages.
 */
export function GroupFilesPage({ auth, room, pageSize, maxPages }: GroupFilesPageProps) {
  const nav = useNavigator();
  const session = useSession(auth);
  // Created once per mounted page; a different auth prop on a later render would not replace it.
  const [api] = useState(() => new GroupChatApi(auth.client));
  // Null means there is no session to load for; the load key is then null too and no request is
  // made.
  const who = sessionKey(session);
  // Room and session both belong to the key, so a change of either asks for a new load instead of
  // showing the old room's or account's files. The page limits are not part of it. The loader may
  // assert session! because it is meant to run only with a non-null key, which requires a session.
  const { state, reload } = useLoad(who === null ? null : `${room.id}:${who}`, () =>
    collectGroupFiles(api, {
      groupId: room.id,
      myUserId: session?.userId ?? 0,
      accessToken: session!.accessToken,
      pageSize,
      maxPages,
    }),
  );

  return (
    <div className={`${shared.page} ${styles.grey}`} data-testid="group-files-page">
      {zarAppBar('群文件', { titleKey: 'group-files-title' })}
      <main className={shared.main}>
        <LoadStateView
          state={state}
          keys={{ empty: 'group-files-empty' }}
          texts={{ failure: FILES_FAILED_TEXT, empty: '这个群还没有图片、视频、语音或文件' }}
          signedOutView={<FilesError text={FILES_SIGNED_OUT_TEXT} onRetry={reload} />}
          failureView={() => <FilesError text={FILES_FAILED_TEXT} onRetry={reload} />}
          isEmpty={(files) => files.length === 0}
        >
          {(files) => <FileSections files={files} onOpen={(m) => openGroupFile(nav, m)} />}
        </LoadStateView>
      </main>
    </div>
  );
}

/** The load's failure: a no-connection icon, the text and "重试". */
function FilesError({ text, onRetry }: { text: string; onRetry: () => void }) {
  // Serves the signed-out view as well as a failed load. Both have the same test ids and the retry
  // button, and only the text tells them apart.
  return (
    <div className={shared.center} data-testid="group-files-error">
      <span className={shared.bigIcon}>{GroupIcons.noConnection}</span>
      <p className={shared.centerText}>{text}</p>
      <ZarButton className={shared.retry} testId="group-files-retry" onClick={onRetry}>
        重试
      </ZarButton>
    </div>
  );
}

/**
 * Splits the one list by kind and keeps the collector's order inside each section: later pages
 * hold older messages, but ids ascend within a page, so 71, 81 can come before 21, 31. A section
 * without items still shows its header over an empty list.
 */
function FileSections({
  files,
  onOpen,
}: {
  files: readonly GroupMessage[];
  onOpen: (m: GroupMessage) => void;
}) {
  // Each section's key is also its heading's DOM id, which aria-labelledby points to, so keys must
  // be unique in the document. An item with an empty file name takes the section's label as title,
  // for example "图片".
  return (
    <div className={shared.scroll} data-testid="group-files-list">
      {GROUP_FILE_SECTIONS.map((section) => (
        <section key={section.key} className={styles.section} aria-labelledby={section.key}>
          <h2 className={styles.header} id={section.key} data-testid={section.key}>
            {section.label}
          </h2>
          <ul className={styles.rows}>
            {files
              .filter((m) => m.kind === section.kind)
              .map((m) => (
                <li key={m.id} className={styles.item}>
                  <button
                    type="button"
                    className={styles.row}
                    data-testid={`group-file-${m.id}`}
                    onClick={() => onOpen(m)}
                  >
                    <span className={styles.icon} aria-hidden="true">
                      {SECTION_ICONS[section.kind]}
                    </span>
                    <span className={styles.text}>
                      <span className={`${styles.title} ${shared.clip1}`}>
                        {m.mediaFileName !== '' ? m.mediaFileName : section.label}
                      </span>
                      <span className={`${styles.byline} ${shared.clip1}`}>{groupFileByline(m)}</span>
                    </span>
                  </button>
                </li>
              ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/** Opens one item through the chat kit; a voice note only says where it plays. */
export function openGroupFile(nav: ZarNavigator, m: GroupMessage): void {
  const url = siteMediaUrl(m.media);
  // Read at the moment of the tap and not when the module loads, so whichever launcher is set by
  // then is used.
  const launcher = ChatMediaLauncher.current;
  switch (m.kind) {
    case GroupMediaKind.image:
      launcher.openImage(nav, url);
      break;
    case GroupMediaKind.video:
      launcher.openVideo(nav, url);
      break;
    // Unlike pictures and videos, a file is passed with its name as well as its address; the name
    // can be empty, and the label shown in the row is not substituted here.
    case GroupMediaKind.file:
      // The download is not awaited, so the tap handler returns at once and the page stays usable.
      void launcher.download(nav, m.mediaFileName, url);
      break;
    // Nothing is opened and the address built above goes unused; the user is told to play it in
    // the chat.
    case GroupMediaKind.audio:
      nav.showSnackBar({ message: VOICE_HERE_TEXT, durationMs: 4000, testId: 'group-files-voice' });
      break;
    // The page's own list does not contain this kind, since collectGroupFiles skips it; the case
    // covers other callers, for whom nothing happens.
    case GroupMediaKind.none:
      break;
  }
}

/** Pushes the files page (the room's openers pass 50 and 10). */
GroupFilesPage.open = (
  nav: ZarNavigator,
  o: { auth: AuthRepository; room: ChatRoom; pageSize?: number; maxPages?: number },
): Promise<unknown> =>
  nav.push(
    () => (
      <GroupFilesPage auth={o.auth} room={o.room} pageSize={o.pageSize ?? 50} maxPages={o.maxPages ?? 10} />
    ),
    { name: 'group-files' },
  );
