/*
 * Draws a group's share card from the profile it is handed, and lets the user copy the link or
 * fetch the profile again. After `GroupSharePage.open` has pushed it, the page's own state copy of
 * the profile decides what is drawn, and a successful refresh replaces that copy whole. Copying
 * reports through a snack bar, fetching through an inline notice. Both actions wait on outside
 * work, so each checks `mounted` afterwards before it touches the page.
 */
import { useState } from 'react';
import type { GroupInfoApi } from '../../../core/api/group_info_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { platform } from '../../../platform/platform';
import type { ChatRoom } from '../../../shared/models/group_chat';
import { GroupInfo } from '../../../shared/models/group_info';
import { ZarButton, ZarSpinner } from '../../../ui/kit';
import { useNavigator, type ZarNavigator } from '../../../ui/navigator';
import { QrCodeView } from '../../../ui/qr_app_login/qr_code_view';
import { zarAppBar } from '../../../ui/theme';
import { useMounted } from '../../../ui/use_mounted';
import { GroupIcons } from '../group_icons';
import { GroupAvatarCircle } from './group_avatar_circle';
import shared from './group_pages.module.css';
import styles from './group_share_page.module.css';

export const SHARE_COPIED_TEXT = '群链接已复制';
export const SHARE_COPY_FAILED_TEXT = '没复制上，请长按链接手动复制';
export const SHARE_SIGNED_OUT_TEXT = '登录后才能生成群链接';
/**
 * For a fetch that succeeded but brought no link; a fetch that threw shows the next text instead.
 */
export const SHARE_NOT_YET_TEXT = '群链接还没生成（站长要先跑一次 DDL 并上传端点）';
export const SHARE_FAILED_TEXT = '群链接没取到，检查一下网络，或让站长确认群资料端点已上线';

export interface GroupSharePageProps {
  readonly auth: AuthRepository;
  /**
   * Supplies the id for the fetch and the name and avatar drawn on the card; a refresh does not
   * change these.
   */
  readonly room: ChatRoom;
  /** The profile the settings page holds (the empty one when it has none). */
  readonly info: GroupInfo;
  readonly infoApi: GroupInfoApi;
}

/**
 * The group's card: avatar, name, description and, once the site gave the
 * group a share link, its QR code with a copy button. It loads nothing when
 * it opens; "重新获取链接" asks for the profile again.
 */
export function GroupSharePage({ auth, room, info: given, infoApi }: GroupSharePageProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The prop only seeds the state on the first render. A different `info` passed later would not
  // replace what is shown.
  const [info, setInfo] = useState(given);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const url = info.shareUrl;
  // A link made only of blanks counts as none: "   " trims to "" and the missing card is drawn.
  // The trimmed text serves this test alone; the QR code and the clipboard get `url` as it came.
  const ready = url.trim() !== '';

  const copy = async () => {
    if (!ready) return;
    // Starts as the success text, and only a failed write swaps it, so one snack bar call below
    // serves both outcomes.
    let message = SHARE_COPIED_TEXT;
    try {
      await platform().clipboard.writeText(url);
    } catch {
      message = SHARE_COPY_FAILED_TEXT;
    }
    if (mounted.current) nav.showSnackBar({ message, durationMs: 2000, testId: 'group-share-snack' });
  };

  const refresh = async () => {
    // Read at each click and not when the page opens, so a sign-in made meanwhile counts. No
    // session gives an empty token, which ends in the notice before any request.
    const token = auth.session?.accessToken ?? '';
    if (token === '') return setNotice(SHARE_SIGNED_OUT_TEXT);
    if (busy) return;
    setBusy(true);
    // An earlier notice goes away at once, so an old error does not stand beside the spinner.
    setNotice('');
    try {
      const fresh = await infoApi.info({ groupId: room.id, accessToken: token });
      // The page may have closed during the request; the answer is then dropped.
      if (!mounted.current) return;
      setBusy(false);
      setInfo(fresh);
      // An answer without a link is not a failure: the fresh profile, with its description, is
      // still taken, and the notice says the link is yet to come.
      setNotice(fresh.hasShareUrl ? '' : SHARE_NOT_YET_TEXT);
    } catch {
      // `info` is left alone here, so a link shown before the failed fetch keeps its QR code and
      // copy button.
      if (!mounted.current) return;
      setBusy(false);
      setNotice(SHARE_FAILED_TEXT);
    }
  };

  // The notice and the refresh button stand outside both cards, so the user can fetch again
  // whether or not a link is there.
  return (
    <div className={shared.page} data-testid="group-share-page">
      {zarAppBar('群聊二维码', { titleKey: 'group-share-title' })}
      <main className={`${shared.scroll} ${styles.column}`} data-testid="group-share-list">
        <GroupAvatarCircle name={room.name} avatar={room.avatar} testId="group-share-avatar" />
        <h2 className={`${styles.name} ${shared.clip1}`} data-testid="group-share-name">
          {room.name}
        </h2>
        {info.hasDescription ? (
          <p className={`${shared.grey} ${shared.clip3} ${styles.desc}`} data-testid="group-share-desc">
            {info.description}
          </p>
        ) : null}
        {ready ? (
          <section className={styles.card} data-testid="group-share-qr-card" aria-label="群二维码">
            <div className={styles.qrBox}>
              <QrCodeView
                text={url}
                size={190}
                level="L"
                margin={10}
                label="群聊二维码"
                testId="group-share-qr"
              />
            </div>
            <p className={`${styles.url} ${shared.clip2}`} data-testid="group-share-url">
              {url}
            </p>
            <ZarButton testId="group-share-copy" onClick={() => void copy()}>
              <span className={shared.buttonIcon}>{GroupIcons.copy}</span>
              复制群链接
            </ZarButton>
          </section>
        ) : (
          <section className={styles.card} data-testid="group-share-missing">
            <span className={shared.bigIcon}>{GroupIcons.qr}</span>
            <p className={styles.missingTitle}>群链接还没生成</p>
            <p className={shared.grey}>
              需要站长先执行群资料 DDL、上传 zar-group 端点并清 OPcache，然后回来点「重新获取链接」。
            </p>
          </section>
        )}
        {notice !== '' ? (
          <p className={shared.error} role="status" data-testid="group-share-notice">
            {notice}
          </p>
        ) : null}
        <ZarButton
          variant="outlined"
          testId="group-share-refresh"
          disabled={busy}
          onClick={() => void refresh()}
        >
          <span className={shared.buttonIcon}>
            {busy ? <ZarSpinner size={16} color="var(--zar-brand)" /> : GroupIcons.refresh}
          </span>
          重新获取链接
        </ZarButton>
        <p className={`${shared.grey} ${styles.note}`}>
          把二维码发给朋友，用浏览器扫就能看到群名片；手机装了 APP 时可直接进群。
        </p>
      </main>
    </div>
  );
}

/** Pushes the share page with the profile the opener holds (the empty one when it has none). */
GroupSharePage.open = (
  nav: ZarNavigator,
  o: { auth: AuthRepository; room: ChatRoom; info?: GroupInfo | null; infoApi: GroupInfoApi },
): Promise<unknown> =>
  nav.push(
    () => <GroupSharePage auth={o.auth} room={o.room} info={o.info ?? new GroupInfo()} infoApi={o.infoApi} />,
    { name: 'group-share' },
  );
