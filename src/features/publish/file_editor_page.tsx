/*
 * Renders the form for posting one file and turns its events into controller calls. The controller
 * holds the state: each render derives limits, labels, notes and enabled flags from it through the
 * rules functions, and the inputs write back through its setters. The body is the loading view, a
 * note that nothing can be sent without the site's options, or the form itself. The notice above
 * it offers either the system settings or a new load of the options.
 */
import type { AuthRepository } from '../../core/auth/auth_repository';
import {
  EditorCounter,
  EditorLoading,
  EditorNote,
  EditorNotice,
  EditorPage,
  useEditorController,
} from '../../shared/editor/editor_page';
import { QuotedText } from '../../shared/editor/quoted_text';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import type { PublishFileLimits } from '../../shared/models/publish';
import { ZarButton } from '../../ui/kit';
import { useNavigator } from '../../ui/navigator';
import { ClearButton } from './clear_button';
import { FileEditorController } from './file_editor_controller';
import styles from './file_editor_page.module.css';
import {
  fileCanSubmit,
  fileError,
  fileHardBlocked,
  fileLimitsOf,
  filePriceHint,
  filePriceNote,
  filePriceOffered,
  fileRulesText,
  fileSubmitLabel,
  fileTextCounter,
  fileTooLong,
  pickedFileLine,
} from './file_editor_rules';
import { GroupSelectRow } from './group_picker_sheet';
import { PublishIcons } from './publish_icons';
import { publishNavigation } from './publish_navigation';

export interface FileEditorPageProps {
  readonly auth: AuthRepository;
}

/** The page "上传文件": one document with a description and an optional download price. */
export function FileEditorPage({ auth }: FileEditorPageProps) {
  const nav = useNavigator();
  // The controller gets its navigation from here, so it can open the circle sheet and the detail
  // page without holding the navigator itself.
  const editor = useEditorController(() => new FileEditorController(auth, publishNavigation(nav, auth)));
  const s = editor.state;
  // Worked out even while the options are null, but handed on only once the form is shown.
  const limits = fileLimitsOf(s.options);

  return (
    <EditorPage
      title="上传文件"
      testId="file-editor"
      bodyTestId="file-form"
      submit={{
        testId: 'file-submit',
        label: fileSubmitLabel(s),
        canSubmit: fileCanSubmit(s),
        hardBlocked: fileHardBlocked(s),
        // The promise can be dropped, because submit() turns a failed post into a notice itself.
        onSubmit: () => void editor.submit(),
      }}
    >
      {s.notice !== '' ? (
        <EditorNotice text={s.notice} testId="file-notice">
          {s.settingsFlag ? (
            <ZarButton variant="text" testId="file-open-settings" onClick={() => void editor.openSettings()}>
              去系统设置
            </ZarButton>
          ) : !s.loading ? (
            <ZarButton variant="text" testId="file-retry" onClick={() => void editor.loadOptions()}>
              重新拿一次
            </ZarButton>
          ) : null}
        </EditorNotice>
      ) : null}
      {s.loading ? (
        <EditorLoading testId="file-editor-loading" />
      ) : s.options === null ? (
        <EditorNote testId="file-no-options">
          上限和格式名单没拿到 ⇒ 现在不能发（体积、格式、积分三道闸都以那一份为准）。
        </EditorNote>
      ) : (
        <FileForm editor={editor} limits={limits} />
      )}
    </EditorPage>
  );
}

/**
 * Rendered only once the options are there. When the site blocks file posts the form still
 * appears, with the reason on top and the pick row turned off.
 */
function FileForm({ editor, limits }: { editor: FileEditorController; limits: PublishFileLimits }) {
  const s = editor.state;
  const block = limits.blockReason;
  // A file that the rules refuse stays in the form with this reason below it, so the user can swap
  // or remove it.
  const reject = fileError(s);
  // The options are non-null wherever this component is rendered; the fallback to 0 is there for
  // the type.
  const maxCharacters = s.options?.limits.maxCharacters ?? 0;
  // The price is locked during the upload, and also when the site offers no paid downloads, as
  // with a highest price of 0.
  const priceEnabled = !s.submitting && filePriceOffered(limits);
  const priceNote = filePriceNote(s.price, limits);
  // The circle row gets undefined in place of a handler when there is nothing to do: no tap while
  // signed out or submitting, no clearing while groupId is 0. The price is a text input with a
  // numeric keypad on purpose of its rules: a number input reports an invalid entry as an empty
  // string, which would read as a free download instead of a wrong price.
  return (
    <div className={styles.form}>
      {block !== null ? (
        <EditorNote tone="amber" testId="file-blocked">
          {block}
        </EditorNote>
      ) : null}
      <GroupSelectRow
        groupName={s.groupName}
        onTap={s.signedIn && !s.submitting ? () => void editor.pickGroup() : undefined}
        onClear={s.groupId !== 0 ? () => editor.clearGroup() : undefined}
      />
      <PickRow
        limits={limits}
        file={s.file}
        picking={s.picking}
        enabled={limits.canPublish && !s.submitting}
        onPick={() => void editor.pick()}
        onClear={() => editor.clearFile()}
      />
      {reject !== null ? (
        <p className={styles.error} data-testid="file-reject">
          <QuotedText text={reject} />
        </p>
      ) : null}
      <textarea
        className={styles.text}
        data-testid="file-text"
        aria-label="文件说明"
        placeholder="说清楚这是个什么文件（可以不填）"
        rows={2}
        value={s.text}
        disabled={s.submitting}
        onChange={(e) => editor.setText(e.target.value)}
      />
      <EditorCounter
        text={fileTextCounter(s.text, maxCharacters)}
        over={fileTooLong(s)}
        testId="file-text-count"
      />
      <label className={styles.priceRow}>
        <span className={styles.priceLabel}>下载积分</span>
        <input
          className={styles.price}
          data-testid="file-price"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder={filePriceHint(limits)}
          value={s.price}
          disabled={!priceEnabled}
          onChange={(e) => editor.setPrice(e.target.value)}
        />
      </label>
      {priceNote !== null ? (
        <p className={styles.note} data-tone={priceNote.tone} data-testid="file-price-note">
          {priceNote.text}
        </p>
      ) : null}
      <EditorNote testId="file-rules">{fileRulesText(limits, s.options)}</EditorNote>
    </div>
  );
}

interface PickRowProps {
  /**
   * Read for blockReason, the text on a tile that is turned off.
   */
  readonly limits: PublishFileLimits;
  readonly file: MediaAttachment | null;
  /**
   * While this is true no second pick can start, but a file already picked can still be removed.
   */
  readonly picking: boolean;
  /**
   * False when the site does not let the user publish files or while a post is being sent; it
   * governs picking and removing alike.
   */
  readonly enabled: boolean;
  readonly onPick: () => void;
  readonly onClear: () => void;
}

/**
 * Takes one of two shapes: a single large button while no file is picked, and a card with the
 * file's name, size and type afterwards.
 */
function PickRow({ limits, file, picking, enabled, onPick, onClear }: PickRowProps) {
  // Guards the two buttons that open the picker; the remove button depends on enabled alone.
  const canPick = enabled && !picking;
  // The tile's second line explains where files may come from, or, when it is turned off, why: the
  // block reason, with a general line if there is none.
  if (file === null) {
    return (
      <button
        type="button"
        className={styles.pickTile}
        data-testid="file-pick"
        data-picking={picking ? '' : undefined}
        disabled={!canPick}
        onClick={onPick}
      >
        <span className={styles.pickIcon}>{picking ? PublishIcons.hourglass : PublishIcons.upload}</span>
        <span className={styles.pickTexts}>
          <span className={styles.pickTitle}>{picking ? '正在挑文件…' : '挑一个文件'}</span>
          <span className={styles.pickSub}>
            {enabled
              ? '从手机里挑（下载目录、聊天工具另存的、网盘挂载的都算）· 不需要存储权限'
              : (limits.blockReason ?? '这一格现在用不了')}
          </span>
        </span>
      </button>
    );
  }
  // bdi keeps a right-to-left file name from reordering the text around it. 换一个 calls the same
  // onPick as the tile, and a cancel there keeps the file shown here.
  return (
    <div className={styles.picked} data-testid="file-picked">
      <span className={styles.docIcon}>{PublishIcons.document}</span>
      <span className={styles.pickTexts}>
        <bdi className={styles.fileName}>{file.name}</bdi>
        <span className={styles.pickSub} data-testid={`file-size-${file.name}`}>
          {pickedFileLine(file)}
        </span>
      </span>
      <ZarButton variant="text" testId="file-pick-again" disabled={!canPick} onClick={onPick}>
        换一个
      </ZarButton>
      <ClearButton label="不要这个文件" testId="file-remove" disabled={!enabled} onClick={onClear} />
    </div>
  );
}
