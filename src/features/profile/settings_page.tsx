/*
 * Draws the settings page as a thin view over a SettingsController. State flows down from
 * controller.state on each notification, and edits and taps go back up as controller calls, so the
 * components keep no form values of their own. The page supplies what the controller cannot do by
 * itself: opening the picker, asking before clearing and showing a toast. It also ties the
 * controller to the mount and to the session, loading again when the user changes. The form
 * appears only while a profile is loaded; the cache section is rendered in every state.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../core/app_config';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { ZarImage, zarImageProvider } from '../../core/cached_image';
import { useNotifier } from '../../core/notifier';
import { ProfileImageKind, type UserProfile } from '../../shared/models/profile';
import { ZarAvatar, ZarButton, ZarChip, ZarConfirmDialog, ZarHairline, ZarIcons } from '../../ui/kit';
import { openLoginPage } from '../../ui/login';
import { useNavigator, type ZarNavigator } from '../../ui/navigator';
import { zarAppBar } from '../../ui/theme';
import { ImagePickerMediaSource } from '../publish';
import { ProfileIcons } from './profile_icons';
import { profileImageUrl } from './profile_image_upload';
import { SettingsController } from './settings_controller';
import styles from './settings_page.module.css';
import {
  cacheDetail,
  clearConfirmText,
  MESSAGE_PRIVACY_CHOICES,
  POST_PRIVACY_CHOICES,
} from './settings_rules';

export interface SettingsPageProps {
  /**
   * Reaches the controller only at the first render. Passing another repository later would change
   * the session seen here but not the one the controller works with.
   */
  readonly auth: AuthRepository;
}

/**
 * The signed-in user's personal settings: avatar and cover, name and bio,
 * who sees the posts and who may send messages, the password, and the media
 * cache. A save sends only what changed, in one call; every outcome shows in
 * the one message line at the top.
 */
export function SettingsPage({ auth }: SettingsPageProps) {
  const navigator = useNavigator();
  const session = useSession(auth);
  // Holds the picker between picks without causing a render when it is created.
  const media = useRef<ImagePickerMediaSource | null>(null);
  // The initializer runs once per mount, so the controller and the unsaved edits in it survive
  // re-renders. The callbacks keep the navigator of the first render.
  const [controller] = useState(
    () =>
      new SettingsController(auth, {
        // The picker is created at the first pick, so opening the page alone does not set one up,
        // and later picks use the same one.
        pickImages: () => {
          media.current ??= new ImagePickerMediaSource();
          return media.current.pickImages();
        },
        // Only an explicit true clears the cache; a dialog that closes with another result, or
        // with none, counts as a no.
        confirmClear: async (total) =>
          (await navigator.showDialog<boolean>(() => <ClearDialog total={total} />, {
            name: 'settings-cache-dialog',
          })) === true,
        snack: (text) => navigator.showSnackBar({ message: text, testId: 'settings-cache-toast' }),
      }),
  );
  // Renders the page again when the controller notifies. The reads of controller.state below rely
  // on it, since changing that state does not by itself make React render.
  useNotifier(controller);

  // Attaching comes before the two loads, so they run on a live controller. In development React's
  // strict mode runs this effect, its cleanup and the effect again on the same controller, so
  // attach must be able to follow dispose.
  useEffect(() => {
    controller.attach();
    // The profile and the cache sizes load side by side, neither waiting for the other, so the
    // cache row can fill in even if the profile fails.
    void controller.load();
    void controller.loadCache();
    return () => controller.dispose();
  }, [controller]);

  // Signed out meanwhile (an expired session): nothing can be changed; another user: their settings.
  const key = sessionKey(session);
  // Starts with the key of the first render, so the effect below stays quiet on mount and the
  // profile is not loaded twice.
  const seenKey = useRef(key);
  useEffect(() => {
    // Only a real change of the key passes. Going from user A to signed out calls signedOut;
    // signing in as B afterwards changes the key from null and loads B's profile.
    if (seenKey.current === key) return;
    seenKey.current = key;
    if (key === null) controller.signedOut();
    else void controller.load();
  }, [controller, key]);

  const s = controller.state;
  const profile = s.profile;
  // The outcome of a save shows at the top while the user looks at "保存" far below: bring it into view.
  const messageLine = useRef<HTMLParagraphElement>(null);
  // Depends on the count and not on the text: saving twice without edits gives the same words both
  // times, and the second one scrolls too as long as the count has moved. A count of 0 does
  // nothing, and with an empty message the ref is null and the scroll is skipped.
  useEffect(() => {
    if (s.messageCount > 0) messageLine.current?.scrollIntoView({ block: 'nearest' });
  }, [s.messageCount]);
  // A missing profile has three faces: signed out offers the login, busy shows the reading text,
  // and otherwise the read has failed. A profile that is present wins over all of these.
  // data-error is an attribute without a value, there for errors and left out by undefined for
  // plain messages. The clear button is off both for null, a total not known yet, and for 0, so
  // clearCache starts from here only with something to delete.
  return (
    <div className={styles.page} data-testid="settings-page">
      {zarAppBar('个人设置')}
      <main className={styles.list} data-testid="settings-list">
        {s.message !== '' ? (
          <p
            ref={messageLine}
            className={styles.message}
            data-error={s.messageIsError ? '' : undefined}
            data-testid="set-message"
          >
            <span className={styles.messageIcon}>
              {s.messageIsError ? ZarIcons.errorOutline : ZarIcons.checkCircle}
            </span>
            <span>{s.message}</span>
          </p>
        ) : null}
        {profile === null && s.signedOut ? (
          <div className={styles.signedOut}>
            <p className={styles.placeholder} data-testid="settings-signed-out">
              登录后才能改个人设置
            </p>
            <ZarButton
              className={styles.login}
              testId="settings-login"
              onClick={() => void openLoginPage(navigator, auth)}
            >
              登录
            </ZarButton>
          </div>
        ) : profile === null ? (
          <p className={styles.placeholder}>{s.busy ? '正在读取资料…' : '资料没读到，这一页暂时改不了'}</p>
        ) : (
          <ProfileForm controller={controller} profile={profile} />
        )}
        <Group
          title="存储与缓存"
          footnote="看过的图片、视频和聊天文件会缓存在手机里；清理后下次需要时会重新下载。"
        >
          <div className={styles.cacheRow} data-testid="settings-cache">
            <div className={styles.cacheText}>
              <span className={styles.rowTitle}>缓存占用</span>
              <span className={styles.note} data-testid="settings-cache-size">
                {cacheDetail(s.cacheTotal, s.cacheSizes)}
              </span>
            </div>
            <ZarButton
              variant="text"
              testId="settings-cache-clear"
              disabled={s.cacheTotal === null || s.cacheTotal < 1}
              onClick={() => void controller.clearCache()}
            >
              清理
            </ZarButton>
          </div>
        </Group>
      </main>
    </div>
  );
}

/**
 * Does not subscribe to the controller itself; it is current only because the page renders again
 * on each notification and renders this with it. It needs a loaded profile, which the page checks
 * first.
 */
function ProfileForm({ controller, profile }: { controller: SettingsController; profile: UserProfile }) {
  const s = controller.state;
  // One flag for saves and uploads. It turns the buttons and options off, while the text fields
  // stay editable.
  const busy = s.busy;
  // An empty string means no picture has been set; the subtitle then says so instead of listing
  // the accepted formats.
  const avatarUrl = profileImageUrl(profile, ProfileImageKind.avatar);
  const coverUrl = profileImageUrl(profile, ProfileImageKind.cover);
  const author = profile.author;
  // The value 2 counts only if the site reported the setting at all. That leaves three cases
  // below: not reported shows a note, closed shows the locked note and a chip, and otherwise the
  // choices appear.
  const closed = profile.hasMessagePrivacy && profile.messagePrivacy === 2;
  // The fields show the controller's state and not the profile, so a cut made by setName is
  // visible at once and edits outlast a reload of the profile. The profile decides which notes
  // appear: hasFirstName governs both the one under the name and the one under post privacy.
  // Unknown post privacy can still be chosen, and choosing makes it an edit; unknown message
  // privacy offers no options. Taps become null while busy, which disables the cells and options.
  return (
    <>
      <Group title="头像与封面" footnote="换完会再问一次资料来确认有没有真的换上 —— 后端上传失败是不报错的。">
        <ImageCell
          testId="set-avatar"
          title="换头像"
          subtitle={avatarUrl !== '' ? '只收 jpg / png / jpeg / gif' : '还没设过头像'}
          lead={<ZarAvatar url={avatarUrl} name={author.handle} id={author.userId} size={46} />}
          onTap={busy ? null : () => void controller.pickAndUpload(ProfileImageKind.avatar)}
        />
        <ImageCell
          testId="set-cover"
          title="换封面"
          subtitle={coverUrl !== '' ? '只收 jpg / png / jpeg / gif' : '主页背景图，还没设过'}
          lead={<CoverThumb url={coverUrl} />}
          onTap={busy ? null : () => void controller.pickAndUpload(ProfileImageKind.cover)}
        />
      </Group>
      <Group>
        <label className={styles.field}>
          <span className={styles.rowTitle}>网名</span>
          <input
            className={styles.input}
            value={s.name}
            placeholder="留空就是不改"
            data-testid="set-first-name"
            onChange={(e) => controller.setName(e.target.value)}
          />
          {!profile.hasFirstName ? (
            <span className={styles.note} data-testid="set-first-name-unknown">
              后端还没上线这一项，空着就不会改动它
            </span>
          ) : null}
        </label>
        <label className={styles.field}>
          <span className={styles.rowTitle}>简介</span>
          <textarea
            className={styles.input}
            value={s.bio}
            rows={3}
            placeholder="清空并保存就是没有简介"
            data-testid="set-about"
            onChange={(e) => controller.setBio(e.target.value)}
          />
          <span className={styles.note}>全部清空再点保存 = 真的把简介清掉（空串是有效值）。</span>
        </label>
      </Group>
      <Group title="谁能看到、谁能发">
        <div className={styles.field}>
          <span className={styles.rowTitle}>我的帖子给谁看</span>
          <div className={styles.options}>
            {POST_PRIVACY_CHOICES.map(([value, label]) => (
              <Option
                key={value}
                testId={`set-post-privacy-${value}`}
                label={label}
                selected={s.postPrivacy === value}
                onTap={busy ? null : () => controller.selectPostPrivacy(value)}
              />
            ))}
          </div>
          {!profile.hasFirstName ? (
            <span className={styles.note} data-testid="set-post-privacy-unknown">
              后端还没上线这一项，不选就不会改动它（选了就是真的要改）。
            </span>
          ) : null}
        </div>
        <div className={styles.field}>
          <span className={styles.rowTitle}>
            谁能给你发私信
            {closed ? <ZarChip label="已关闭" soft /> : null}
          </span>
          {!profile.hasMessagePrivacy ? (
            <span className={styles.note} data-testid="set-message-privacy-unknown">
              后端还没上线这一项，这一版改不了。
            </span>
          ) : closed ? (
            <span className={styles.note} data-testid="set-message-privacy-locked">
              已关闭（这一档只能在网页端 {AppConfig.siteDomain} 改回来，APP 的接口设不了 2）。
            </span>
          ) : (
            <>
              <div className={styles.options}>
                {MESSAGE_PRIVACY_CHOICES.map(([value, label]) => (
                  <Option
                    key={value}
                    testId={`set-message-privacy-${value}`}
                    label={label}
                    selected={s.messagePrivacy === value}
                    onTap={busy ? null : () => controller.selectMessagePrivacy(value)}
                  />
                ))}
              </div>
              <span className={styles.note}>这一版接口只认这两档：想彻底关闭私信，去网页端。</span>
            </>
          )}
        </div>
      </Group>
      <Group title="改密码">
        <div className={styles.field}>
          <label className={styles.field}>
            <span className={styles.rowTitle}>当前密码</span>
            <input
              className={styles.input}
              type="password"
              autoComplete="current-password"
              value={s.currentPassword}
              placeholder="不改密码就两个都空着"
              data-testid="set-current-password"
              onChange={(e) => controller.setCurrentPassword(e.target.value)}
            />
          </label>
          <label className={styles.field}>
            <span className={styles.rowTitle}>新密码</span>
            <input
              className={styles.input}
              type="password"
              autoComplete="new-password"
              value={s.newPassword}
              placeholder="至少 6 位"
              data-testid="set-new-password"
              onChange={(e) => controller.setNewPassword(e.target.value)}
            />
          </label>
          <span className={styles.note} data-testid="set-password-pair-note">
            两个都要填，只填一个的话这一页不会发任何请求（后端会把半对当成未知字段，整次保存都不执行）。
          </span>
        </div>
      </Group>
      <div className={styles.save}>
        <ZarButton wide testId="set-save" disabled={busy} onClick={() => void controller.save()}>
          {busy ? '保存中…' : '保存'}
        </ZarButton>
      </div>
      <p className={styles.webOnly} data-testid="set-web-only">
        换绑邮箱或手机号、注销账号，请到网页端 {AppConfig.siteDomain} 的「设置」里做 ——
        这几项这支接口不收。禾木号（@
        <bdi>{author.username}</bdi>）也是账号本身，这一版不提供改名。
      </p>
    </>
  );
}

/** A section: its title in the brand red, a grey footnote, and the rows in one white card. */
function Group({ title, footnote, children }: { title?: string; footnote?: string; children: ReactNode }) {
  // A single child arrives without an array, so it is wrapped first. Dropping empty children
  // before numbering keeps a conditional row that is null from leaving a stray line: two rows give
  // one hairline, above the second. The index is taken after the filter, so a row that comes and
  // goes would shift the keys of those behind it.
  const rows = (Array.isArray(children) ? children : [children]).filter(Boolean);
  return (
    <section className={styles.group} aria-label={title}>
      {title ? <h2 className={styles.groupTitle}>{title}</h2> : null}
      {footnote ? <p className={styles.footnote}>{footnote}</p> : null}
      <div className={styles.card}>
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of rows
          <div key={i}>
            {i > 0 ? <ZarHairline indent={16} /> : null}
            {row}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * One choice of a set, drawn as a toggle button. It keeps no state: the caller compares its value
 * with the stored one, so if the stored value matches no choice, none is pressed.
 */
function Option({
  testId,
  label,
  selected,
  onTap,
}: {
  testId: string;
  label: string;
  selected: boolean;
  /**
   * Null disables the button; there is no separate flag for it.
   */
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={styles.option}
      data-selected={selected ? '' : undefined}
      aria-pressed={selected}
      disabled={onTap === null}
      data-testid={testId}
      onClick={onTap ?? undefined}
    >
      {selected ? <span className={styles.optionCheck}>{ZarIcons.check}</span> : null}
      {label}
    </button>
  );
}

/**
 * The whole row is one button, so its contents are spans and lead should be a plain picture
 * without a control of its own.
 */
function ImageCell({
  testId,
  title,
  subtitle,
  lead,
  onTap,
}: {
  testId: string;
  title: string;
  subtitle: string;
  lead: ReactNode;
  /**
   * Null disables the row, which the form uses while a save or an upload is running.
   */
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={styles.imageCell}
      data-testid={testId}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {lead}
      <span className={styles.imageText}>
        <span className={styles.imageTitle}>{title}</span>
        <span className={styles.imageSubtitle}>{subtitle}</span>
      </span>
      <span className={styles.chevron}>{ProfileIcons.chevron}</span>
    </button>
  );
}

/** The cover, 48 × 34 and cropped; a pale box when there is none or it does not load. */
function CoverThumb({ url }: { url: string }) {
  const blank = <span className={styles.thumbBlank} />;
  // Returns before an image source is made, as an empty address has nothing to load.
  if (url === '') return blank;
  // The same pale box serves while loading and after a failure, so a cover that fails to load
  // simply stays as it was.
  return (
    <ZarImage
      className={styles.thumb}
      source={zarImageProvider(url)}
      placeholder={blank}
      fallback={blank}
      draggable={false}
      data-testid="set-cover-thumb"
    />
  );
}

/**
 * Takes no handlers: the answer comes back as the result of showDialog in the page. The total is
 * the one handed over when the dialog was opened and does not follow later measurements.
 */
function ClearDialog({ total }: { total: number | null }) {
  return (
    <ZarConfirmDialog
      titleId="settings-cache-title"
      title="清理缓存"
      confirmLabel="清理"
      cancelTestId="settings-cache-cancel"
      confirmTestId="settings-cache-confirm"
    >
      {clearConfirmText(total)}
    </ZarConfirmDialog>
  );
}

/** Pushes the settings on a plain page; resolves when it closes. */
SettingsPage.open = async (navigator: ZarNavigator, auth: AuthRepository): Promise<void> => {
  // Each call pushes a new page with its own controller, so edits left unsaved on an earlier one
  // do not come back. The result of the push is dropped.
  await navigator.push(() => <SettingsPage auth={auth} />, { name: 'settings' });
};
