/*
 * Shows an update offer and, when there is an address and a package path, takes the user through
 * downloading and installing it. Opening the dialog asks the installer for the path; the run
 * button then checks the address, asks for permission to install, downloads, and hands the package
 * over, with each step recorded as a stage from which texts, buttons and progress bar are drawn.
 * The `open` ref ties these awaits to the dialog's life: once it has closed, late answers change
 * nothing and no further step begins.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppUpdate } from '../../shared/models/app_boot';
import { ZarButton, ZarHairline } from '../../ui/kit';
import { useRoute, type ZarNavigator } from '../../ui/navigator';
import { ApkInstaller, type ChannelApkInstaller, isHttpUrl, isTrustedPackageUrl } from './apk_installer';
import styles from './update_dialog.module.css';

/**
 * A run goes from `checking` through `downloading` to `launching`. `needPermission` and `failed`
 * are the exits on the way, and the run button starts over from either.
 */
export const InstallStage = {
  idle: 'idle',
  checking: 'checking',
  needPermission: 'needPermission',
  downloading: 'downloading',
  launching: 'launching',
  failed: 'failed',
} as const;
export type InstallStage = (typeof InstallStage)[keyof typeof InstallStage];

const MB = 1_048_576;

/** Bytes as megabytes with one decimal, halves rounded up: 3,670,016 gives "3.5 MB". */
export function mbText(bytes: number): string {
  // Counts in whole tenths, adding half a megabyte before the floor to round. For 1,101,005 bytes,
  // 11,010,050 + 524,288 = 11,534,338, which holds 11 full megabytes, so the text is "1.1 MB".
  // Negative counts read as 0.
  const tenths = Math.floor((Math.max(0, bytes) * 10 + MB / 2) / MB);
  return `${Math.floor(tenths / 10)}.${tenths % 10} MB`;
}

/** "下载中 15%（1.5 MB / 10.0 MB）", or without a known total only the megabytes so far. */
export function progressLine(received: number, total: number): string {
  // Also keeps the division below from meeting a zero total.
  if (total < 1) return `下载中 ${mbText(received)}`;
  const percent = Math.round((received * 100) / total);
  return `下载中 ${percent}%（${mbText(received)} / ${mbText(total)}）`;
}

/**
 * `received` and `total` have meaning while downloading, `failure` only in the `failed` stage.
 */
interface DialogState {
  readonly stage: InstallStage;
  readonly received: number;
  readonly total: number;
  readonly failure: string;
}

const START: DialogState = { stage: InstallStage.idle, received: 0, total: 0, failure: '' };

/**
 * `canRun` matters for `idle` alone: the other stages are reached through the run button, which is
 * drawn only when it is true. Until the package path arrives, `idle` therefore gives the second
 * text.
 */
function statusText(s: DialogState, canRun: boolean): string {
  switch (s.stage) {
    case InstallStage.idle:
      return canRun ? '点「立即更新」直接在 APP 里下完安装' : '这台机器不支持 APP 内更新';
    case InstallStage.checking:
      return '正在问这台机器能不能装…';
    case InstallStage.needPermission:
      return '这台还没允许「禾木说」安装应用，点下面「去开权限」';
    case InstallStage.downloading:
      return progressLine(s.received, s.total);
    case InstallStage.launching:
      return '已交给系统安装器，按屏幕上的提示装完就行';
    case InstallStage.failed:
      return s.failure;
  }
}

/**
 * `failed` and `needPermission` share the label of `idle`, since pressing the button there runs
 * the whole sequence again.
 */
function runLabel(stage: InstallStage): string {
  if (stage === InstallStage.checking) return '准备中…';
  if (stage === InstallStage.downloading) return '下载中…';
  if (stage === InstallStage.launching) return '已交给安装器';
  return '立即更新';
}

/**
 * An error with an empty message falls back to its string form, so the status line is not left
 * blank.
 */
function textOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

export interface UpdateDialogProps {
  readonly update: AppUpdate;
  readonly forced: boolean;
  readonly installer?: ChannelApkInstaller;
}

/**
 * The update offer: version and notes, and with a download address the
 * package download and the hand-over to the system's installer. A forced
 * offer cannot be closed; every failure leaves the run button as the retry.
 */
export function UpdateDialog({ update, forced, installer = ApkInstaller.current }: UpdateDialogProps) {
  const route = useRoute();
  const [state, setState] = useState<DialogState>(START);
  const [packagePath, setPackagePath] = useState('');
  // A ref and not state, because the awaits in `start` must see the present value, not the one
  // from the render they began in.
  const open = useRef(true);
  const address = update.updateUrl;
  const hasAddress = address !== '';

  // Sets the ref again because a rerun follows a cleanup that cleared it. The effect depends on
  // `installer`, so that object has to stay the same while the dialog is open; another one would
  // run the cleanup and cancel a download under way.
  useEffect(() => {
    open.current = true;
    if (hasAddress) {
      void installer.apkPath().then(
        (path) => {
          // A null path or a rejected call leaves `packagePath` empty, and the offer then only
          // informs.
          if (open.current && path !== null) setPackagePath(path);
        },
        () => {},
      );
    }
    return () => {
      open.current = false;
      installer.cancel();
    };
  }, [installer, hasAddress]);

  const canRun = hasAddress && packagePath !== '';
  const busy = state.stage === InstallStage.checking || state.stage === InstallStage.downloading;

  // The order of the spreads matters: the old failure is cleared first, `more` may set a new one,
  // and `stage` comes last so that nothing overrides it. Byte counts carry over unless `more`
  // replaces them.
  const setStage = (stage: InstallStage, more: Partial<DialogState> = {}) => {
    if (open.current) setState((s) => ({ ...s, failure: '', ...more, stage }));
  };
  const fail = (text: string) => setStage(InstallStage.failed, { failure: text });

  const start = async () => {
    // The address checks run before the host is asked. This one comes first so that an ftp address
    // is told about its scheme and not about https.
    if (!isHttpUrl(address)) return fail('这个下载地址不是 http(s) 开头的');
    if (!isTrustedPackageUrl(address)) return fail('安装包只从 https 地址下载，这个地址不安全');
    setStage(InstallStage.checking);
    let can = false;
    try {
      can = await installer.canInstall();
    } catch (e) {
      return fail(textOf(e));
    }
    // The dialog may have closed while the host was answering. Its cleanup has already cancelled
    // by then, so a download started now would have nothing left to stop it.
    if (!open.current) return;
    if (!can) return setStage(InstallStage.needPermission);
    // Zeroes the counts so that a retry does not open with the last attempt's progress.
    setStage(InstallStage.downloading, { received: 0, total: 0 });
    try {
      await installer.download(address, packagePath, (received, total) => {
        if (open.current) setState((s) => ({ ...s, received, total }));
      });
    } catch (e) {
      // A download cancelled by closing can reject into this branch too; `fail` then does nothing,
      // because `open` is already false.
      return fail(`没下完：${textOf(e)}，点「立即更新」重试`);
    }
    // Keeps the system installer from appearing after the user has closed the dialog.
    if (!open.current) return;
    let answer: string;
    try {
      answer = await installer.install(packagePath);
    } catch (e) {
      return fail(textOf(e));
    }
    // An empty answer means the installer took the package; any other text is the reason it did
    // not.
    if (answer !== '') fail(answer);
    else setStage(InstallStage.launching);
  };

  // On an empty answer the stage stays at `needPermission`. The user comes back and presses the
  // run button, which asks `canInstall` afresh.
  const openPermission = async () => {
    try {
      const answer = await installer.openInstallPermission();
      if (answer !== '') fail(answer);
    } catch (e) {
      fail(textOf(e));
    }
  };

  const close = () => route?.pop();
  // Null stands for an unknown total and makes the bar indeterminate. Otherwise the share is held
  // between 0 and 1, so a count past the total cannot push the bar beyond 100 %.
  const fraction = state.total > 0 ? Math.min(1, Math.max(0, state.received / state.total)) : null;

  return (
    <div className={styles.updateDialog} data-testid={forced ? 'boot-update-force' : 'boot-update-hint'}>
      <h2 className={styles.updateTitle}>{forced ? '需要更新到新版本' : '有新版本可以更新'}</h2>
      <div className={styles.updateContent}>
        {update.versionName !== '' ? (
          <div className={styles.updateVersion} data-testid="boot-update-version">
            最新版本 {update.versionName}
          </div>
        ) : null}
        {update.updateNotes !== '' ? (
          <div className={styles.updateNotes} data-testid="boot-update-notes">
            {update.updateNotes}
          </div>
        ) : null}
        {hasAddress ? (
          <div className={styles.updateStatusBlock}>
            <ZarHairline />
            <div className={styles.updateStatus} data-testid="boot-update-status">
              {statusText(state, canRun)}
            </div>
            {state.stage === InstallStage.downloading ? (
              <div
                className={styles.updateProgress}
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
                data-indeterminate={fraction === null ? '' : undefined}
                data-testid="boot-update-progress"
              >
                <span style={fraction === null ? undefined : { width: `${fraction * 100}%` }} />
              </div>
            ) : null}
          </div>
        ) : (
          <div className={styles.updateNoUrl} data-testid="boot-update-no-url">
            这一版还没填下载地址
          </div>
        )}
      </div>
      <div className={styles.updateActions}>
        {forced ? null : (
          <ZarButton variant="text" testId="boot-update-later" onClick={close}>
            以后再说
          </ZarButton>
        )}
        {state.stage === InstallStage.needPermission ? (
          <ZarButton
            className={styles.updateButton}
            testId="boot-update-permission"
            onClick={() => void openPermission()}
          >
            去开权限
          </ZarButton>
        ) : null}
        {canRun ? (
          <ZarButton
            className={styles.updateButton}
            testId="boot-update-run"
            disabled={busy || state.stage === InstallStage.launching}
            onClick={() => void start()}
          >
            {runLabel(state.stage)}
          </ZarButton>
        ) : null}
      </div>
    </div>
  );
}

/** Opens the update offer; the opener does not wait. A forced one ignores back and taps outside. */
export function showUpdateDialog(navigator: ZarNavigator, update: AppUpdate, forced: boolean): void {
  // The dialog itself only leaves out the later button when forced; these options are what block
  // the other ways of closing it.
  void navigator.showDialog(() => <UpdateDialog update={update} forced={forced} />, {
    name: 'update',
    barrierDismissible: !forced,
    popOnBack: !forced,
  });
}
