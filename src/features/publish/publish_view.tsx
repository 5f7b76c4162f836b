/*
 * Renders the publish tab from the state of one `PublishController` and sends user actions back to
 * it. The components keep no draft of their own: a tap or keystroke calls the controller, its
 * notification re-renders `PublishView`, and the new state flows down through props. The body
 * shows a skeleton, a message with a login or retry button, or the form, depending on whether
 * usable options have arrived. Limits, error texts and labels are worked out during render by the
 * helpers in `publish_rules`. The text field is the exception, as it has a controller of its own
 * that is synchronised in both directions.
 */
import { type ReactNode, useEffect, useId, useMemo, useState } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useSession } from '../../core/auth/use_session';
import { ZarImage, zarImageProvider } from '../../core/cached_image';
import { siteMediaUrl } from '../../core/media_url';
import { useNotifier } from '../../core/notifier';
import { QuotedText } from '../../shared/editor/quoted_text';
import { LocalPicture, tileDecodeWidth } from '../../shared/local_picture';
import { mediaSizeText, type PostColor } from '../../shared/models/feed_card';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import {
  isVideoKind,
  PublishKind,
  type PublishLimits,
  type PublishTopic,
  publishKindLabel,
} from '../../shared/models/publish';
import { ZarButton, ZarPullRefresh, ZarSpinner } from '../../ui/kit';
import { ZarIcons } from '../../ui/kit/icons';
import { clipTopicLabel } from '../../ui/kit/rules';
import { openLoginPage } from '../../ui/login';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';
import { ChatTextArea, MentionPicker, searchMentionLoader, TextFieldController } from '../chat';
import editorText from './editor_text.module.css';
import { GroupSelectRow } from './group_picker_sheet';
import { ImagePickerMediaSource } from './media_source';
import { PublishController } from './publish_controller';
import { PublishIcons } from './publish_icons';
import { PublishMoreKinds } from './publish_more_kinds';
import { publishNavigation } from './publish_navigation';
import {
  hasTopicMark,
  limitsOf,
  mediaErrorOf,
  mediaHint,
  optionsMissingText,
  progressLabel,
  showsAddTile,
  swatchColor,
  textCounter,
} from './publish_rules';
import styles from './publish_view.module.css';

/** The tiles in the order the tab shows them. */
const KIND_TILES: ReadonlyArray<{ kind: PublishKind; icon: ReactNode }> = [
  { kind: PublishKind.shortVideo, icon: PublishIcons.videoCamera },
  { kind: PublishKind.weibo, icon: PublishIcons.photoLibrary },
  { kind: PublishKind.longVideo, icon: PublishIcons.videoScreen },
  { kind: PublishKind.text, icon: PublishIcons.note },
];

/**
 * The base width given to `tileDecodeWidth` for photos in the strip. Video tiles draw no picture
 * and do not use it.
 */
const TILE_PX = 76;

/** The publish tab with its state; the shell keeps it for as long as it runs. */
export default function PublishView({ auth }: { auth: AuthRepository }) {
  // Passed to the controller's navigation only on the first render, but read afresh by the login
  // button further down.
  const nav = useNavigator();
  // The initialiser runs once per mount, so the draft survives re-renders. It also means that a
  // different `auth` or navigator passed later would not reach this controller. The media source
  // goes in as a factory, leaving its creation to the controller.
  const [tab] = useState(
    () => new PublishController(auth, () => new ImagePickerMediaSource(), publishNavigation(nav, auth)),
  );
  // Attaching waits for an effect because React may throw away a render without any cleanup. `tab`
  // keeps its identity, so re-renders neither attach again nor dispose the controller in use.
  useEffect(() => {
    tab.attach();
    return () => tab.dispose();
  }, [tab]);
  // The controller changes outside React's state. Without this subscription `tab.state` would be
  // read once and the screen would not follow it.
  useNotifier(tab);
  // The result is not used. The call makes the view render again when the session changes, so that
  // `hasToken` below is up to date.
  useSession(auth);
  const s = tab.state;
  const hasToken = tab.hasToken;
  // Comparing with `true` also covers options that are still `null`: the optional chain gives
  // `undefined`, which counts as not usable. Options that did arrive can fail here as well.
  const usable = s.options?.isUsable === true;
  const limits = limitsOf(s.options);

  // The body tests `loading` before `usable`, so a first load shows the skeleton and not the
  // message about missing options. The bottom bar needs both conditions, hence there is no send
  // button without a form. While sending, a `null` progress leaves out `aria-valuenow` and the
  // bar's width, which makes the progress bar indeterminate; a number such as 33 sets both. The
  // kind tiles and the circle row stay visible in the three states, but without a token the circle
  // row gets no tap handler and is disabled.
  return (
    <PublishFrame
      bottom={
        !s.loading && usable ? (
          <div className={styles.bottomBar}>
            {s.submitting ? (
              <div className={styles.progress}>
                <p className={styles.progressLabel} data-testid="publish-progress-label">
                  {progressLabel(s.progress)}
                </p>
                <div
                  className={styles.progressTrack}
                  role="progressbar"
                  aria-label="上传进度"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={s.progress ?? undefined}
                  data-testid="publish-progress"
                  data-running={s.progress === null ? '' : undefined}
                >
                  <span
                    className={styles.progressFill}
                    style={s.progress !== null ? { width: `${s.progress}%` } : undefined}
                  />
                </div>
              </div>
            ) : null}
            <ZarButton
              wide
              className={styles.submit}
              testId="publish-submit"
              disabled={!tab.canSubmit}
              onClick={() => void tab.submit()}
            >
              {s.submitting ? '正在发…' : '发布'}
            </ZarButton>
          </div>
        ) : null
      }
    >
      <ZarPullRefresh onRefresh={() => tab.loadOptions()} testId="publish-form" className={styles.scroll}>
        <div className={styles.column}>
          <KindGrid kind={s.kind} hasToken={hasToken} onPick={(k) => tab.pickKind(k)} />
          <PublishMoreKinds
            auth={auth}
            signedIn={hasToken}
            options={s.options}
            onNotice={(text) => tab.showNotice(text)}
          />
          <PublishCard>
            <GroupSelectRow
              groupName={s.groupName}
              onTap={hasToken ? () => void tab.pickGroup() : undefined}
              onClear={s.groupId !== 0 ? () => tab.clearGroup() : undefined}
            />
          </PublishCard>
          {s.notice !== '' ? (
            <p className={styles.notice} data-testid="publish-notice">
              <QuotedText text={s.notice} />
            </p>
          ) : null}
          {s.loading ? (
            <PublishSkeleton />
          ) : !usable ? (
            <OptionsMissing
              text={optionsMissingText(s.optionsError, hasToken)}
              hasToken={hasToken}
              onLogin={() => void openLoginPage(nav, auth)}
              onRetry={() => void tab.loadOptions()}
            />
          ) : (
            <PublishForm auth={auth} tab={tab} limits={limits} />
          )}
        </div>
      </ZarPullRefresh>
    </PublishFrame>
  );
}

/** The page around the tab's body: its title bar, and the bottom bar when there is one. */
export function PublishFrame({ children, bottom }: { children: ReactNode; bottom?: ReactNode }) {
  // `bottom` sits next to `<main>` and not inside it, so the send bar is not part of the scrolling
  // content. With `null` or nothing passed, no bar is drawn.
  return (
    <div className={styles.page} data-testid="publish-page">
      {zarAppBar('发布')}
      <main className={styles.body}>{children}</main>
      {bottom}
    </div>
  );
}

/**
 * How long the mention lookup waits after typing. Tests that wait for the list have to allow for
 * it.
 */
const MENTION_DEBOUNCE_MS = 350;
const MENTION_MAX_HEIGHT = 176;

/**
 * The text field's controller, kept in step with the tab's text both ways:
 * typing and mentions write into the tab, the tab's own changes (a topic
 * toggled, the form cleared after a post) are written into the field.
 */
function usePublishText(tab: PublishController): TextFieldController {
  // Starts from the tab's current text, not from an empty string. The form is unmounted while the
  // skeleton or the missing-options message is shown, and this brings the draft back when it
  // mounts again.
  const [controller] = useState(() => new TextFieldController(tab.state.text));
  useEffect(
    () =>
      controller.subscribe(() => {
        // Reads `tab.state.text` at the moment of the event, not the value of an earlier render.
        // The comparison ends the loop: when the effect below writes the tab's text into the
        // field, the two are already equal and nothing is sent back.
        if (controller.text !== tab.state.text) tab.setText(controller.text);
      }),
    [controller, tab],
  );
  // Read during render, so the effect below sees a change only because the notifier in
  // `PublishView` renders this part again.
  const text = tab.state.text;
  useEffect(() => {
    // After a keystroke the tab already holds the same text, so the field is left alone and the
    // caret is not disturbed. Toggling a topic turns "今天 " into "今天 #美食 " in the tab only; here
    // the two differ and the field is updated.
    if (controller.text !== text) controller.setValue(text);
  }, [controller, text]);
  return controller;
}

/**
 * Mounted only when the options are usable and not loading, and relies on that. The kind decides
 * which cards appear: text posts get the colour card, the other kinds get the media strip, and the
 * two are not shown together.
 */
function PublishForm({
  auth,
  tab,
  limits,
}: {
  auth: AuthRepository;
  tab: PublishController;
  limits: PublishLimits;
}) {
  const s = tab.state;
  const text = usePublishText(tab);
  // Keeps one loader per `auth`. The form renders again on each change of the text, and the picker
  // would otherwise be handed a new loader every time.
  const loader = useMemo(() => searchMentionLoader(auth), [auth]);
  // Holds only because the parent renders this form after `isUsable` was true, which `null`
  // options cannot satisfy. Rendering the form elsewhere needs the same check first.
  const options = s.options!;
  // Counts the tab's text, the same text the controller sends from, so topics and mentions count
  // as well. Being over the limit only marks the counter here; the field is not cut. The note with
  // the maximum is left out when the limit is 0 or less.
  const counter = textCounter(s.text, limits.maxCharacters);
  // Also sets the field's size and prompt: up to 10 lines for a text post, 4 for a caption that
  // may stay empty.
  const isText = s.kind === PublishKind.text;
  return (
    <>
      <PublishCard>
        <ChatTextArea
          controller={text}
          className={`${editorText.box} ${styles.text}`}
          data-kind={isText ? 'text' : 'media'}
          testId="publish-text"
          aria-label="正文"
          placeholder={isText ? '此刻在想什么…' : '配一句话（也可以不写）…'}
          maxLines={isText ? 10 : 4}
          autoCapitalize="sentences"
        />
        <MentionPicker
          controller={text}
          loader={loader}
          keyPrefix="publish-mention"
          debounceMs={MENTION_DEBOUNCE_MS}
          maxHeight={MENTION_MAX_HEIGHT}
        />
        <div className={styles.counterRow}>
          <span
            className={styles.counter}
            data-over={counter.over ? '' : undefined}
            data-testid="publish-counter"
          >
            {counter.text}
          </span>
          {limits.maxCharacters > 0 ? (
            <span className={styles.counterMax}>{limits.maxCharacters} 字上限</span>
          ) : null}
        </div>
      </PublishCard>
      {!isText ? (
        <PublishCard>
          <MediaStrip tab={tab} limits={limits} />
        </PublishCard>
      ) : null}
      <PublishCard>
        <TopicPicker topics={options.topics} text={s.text} onToggle={(tag) => tab.toggleTopic(tag)} />
      </PublishCard>
      {isText ? (
        <PublishCard>
          <ColorPicker
            colors={options.colors}
            systemOn={options.colorSystemOn}
            chosen={s.colorId}
            onChoose={(id) => tab.chooseColor(id)}
          />
        </PublishCard>
      ) : null}
      {limits.postApproval ? (
        <p className={styles.grey} data-testid="publish-approval">
          本站开着先发后审：新帖会先进审核队列，通过后别人才刷得到。
        </p>
      ) : null}
    </>
  );
}

function KindGrid({
  kind,
  hasToken,
  onPick,
}: {
  kind: PublishKind;
  hasToken: boolean;
  /**
   * Called for the selected tile as well and while signed out; the controller decides what a
   * repeated tap does.
   */
  onPick: (kind: PublishKind) => void;
}) {
  return (
    <div className={styles.kinds} data-testid="publish-kinds">
      {KIND_TILES.map((t) => {
        // Also forms the test ids of the tile and its state, so changing a label changes the ids
        // that tests look for.
        const label = publishKindLabel(t.kind);
        // The state holds a kind even when signed out, but without a token no tile is shown as
        // chosen and they all read "暂不可用".
        const selected = hasToken && t.kind === kind;
        return (
          <button
            key={t.kind}
            type="button"
            className={styles.kindTile}
            data-selected={selected ? '' : undefined}
            aria-pressed={selected}
            data-testid={`publish-kind-${label}`}
            onClick={() => onPick(t.kind)}
          >
            <span className={styles.kindIcon}>{t.icon}</span>
            <span className={styles.kindLabel}>{label}</span>
            <span className={styles.kindState} data-testid={`publish-kind-state-${label}`}>
              {!hasToken ? '暂不可用' : selected ? '已选中' : '可用'}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function MediaStrip({ tab, limits }: { tab: PublishController; limits: PublishLimits }) {
  const nav = useNavigator();
  const s = tab.state;
  const video = isVideoKind(s.kind);
  // Worked out from the current state on each render and not stored, so removing the offending
  // file clears the message without a further step.
  const error = mediaErrorOf(s);
  // Opens the one tapped photo from its local path. The viewer gets a list of one, so the index is
  // 0 whatever the photo's place in the strip.
  const openFull = (path: string) =>
    void routes.photoViewer(nav, {
      isLocal: true,
      images: [path],
      initialIndex: 0,
      testId: 'publish-photo-full',
    });
  // The picking state is tested first, so during a pick the spinner line takes the place of tiles
  // already in the strip. An empty strip offers a plain pick, a filled one may offer the add tile,
  // which passes `append: true` to keep what is there. Tiles are keyed by `path`, so the strip
  // must not hold the same path twice; the index passed to `removeItem` is the position in the
  // list just rendered.
  return (
    <>
      <SectionTitle title={video ? '视频文件' : '图片'} />
      {s.picking ? (
        <p className={styles.picking} data-testid="publish-media-picking">
          <ZarSpinner size={16} stroke={2} color="var(--zar-brand)" />
          {video ? '正在挑视频…' : '正在挑图片…'}
        </p>
      ) : s.items.length === 0 ? (
        <ZarButton variant="text" testId="publish-media-pick" onClick={() => void tab.pick(s.kind)}>
          {video ? '从相册选视频' : '从相册选图片'}
        </ZarButton>
      ) : (
        <div className={styles.media} data-testid="publish-media">
          {s.items.map((a, i) => (
            <MediaTile
              key={a.path}
              item={a}
              index={i}
              onRemove={() => tab.removeItem(i)}
              onOpen={() => openFull(a.path)}
            />
          ))}
          {showsAddTile(s.kind, s.items.length, limits.maxImages) ? (
            <button
              type="button"
              className={styles.addTile}
              aria-label="再加图片"
              data-testid="publish-media-add"
              onClick={() => void tab.pick(s.kind, { append: true })}
            >
              {ZarIcons.addPhoto}
            </button>
          ) : null}
        </div>
      )}
      {error !== null ? (
        <p className={styles.mediaError} data-testid="publish-media-error">
          <QuotedText text={error} />
        </p>
      ) : null}
      <p className={styles.hint} data-testid="publish-media-hint">
        {mediaHint(s.kind, limits)}
      </p>
      {video && !limits.ffmpeg ? (
        <p className={styles.grey} data-testid="publish-media-no-ffmpeg">
          这台服务器 ffmpeg 开关是关着的：视频能传上去，但档位和封面不会补。
        </p>
      ) : null}
    </>
  );
}

function MediaTile({
  item,
  index,
  onRemove,
  onOpen,
}: {
  item: MediaAttachment;
  index: number;
  onRemove: () => void;
  /**
   * Used by photos only, since a video tile has no preview button.
   */
  onOpen: () => void;
}) {
  // The layout follows the file's own `isVideo`, not the chosen kind. A video that ended up among
  // pictures therefore shows its name and size and is not handed to the picture decoder. The `bdi`
  // element keeps a right-to-left file name from reordering the text around it.
  return (
    <div
      className={styles.tile}
      data-video={item.isVideo ? '' : undefined}
      data-testid={`publish-media-${index}`}
    >
      {item.isVideo ? (
        <div className={styles.videoBox}>
          <span className={styles.playIcon}>{PublishIcons.play}</span>
          <span className={styles.videoTexts}>
            <bdi className={styles.videoName} data-testid="publish-media-video">
              {item.name}
            </bdi>
            <span className={styles.videoSize}>{mediaSizeText(item.size)}</span>
          </span>
        </div>
      ) : (
        <button
          type="button"
          className={styles.photoButton}
          aria-label={`查看第 ${index + 1} 张图`}
          data-testid={`publish-photo-preview-${index}`}
          onClick={onOpen}
        >
          <LocalPicture path={item.path} width={tileDecodeWidth(TILE_PX)} className={styles.photo} />
        </button>
      )}
      <button
        type="button"
        className={styles.remove}
        aria-label="移除"
        data-testid={`publish-media-remove-${index}`}
        onClick={onRemove}
      >
        <span className={styles.removeDisc}>{PublishIcons.cross}</span>
      </button>
    </div>
  );
}

function TopicPicker({
  topics,
  text,
  onToggle,
}: {
  topics: readonly PublishTopic[];
  /**
   * The whole post text; it is the only source for which chips are lit.
   */
  text: string;
  onToggle: (tag: string) => void;
}) {
  // Only the visible label is clipped. The key, the test id and the toggle use the full tag, so
  // two long topics with the same beginning stay distinct.
  return (
    <>
      <SectionTitle title="加话题" />
      {topics.length > 0 ? (
        <div className={styles.chips} data-testid="publish-topics">
          {topics.map((t) => {
            // The selection is not stored anywhere: it is read from the text, so deleting the mark
            // by hand releases the chip too, and several chips can be lit at once.
            const selected = hasTopicMark(text, t.tag);
            return (
              <button
                key={t.tag}
                type="button"
                className={styles.chip}
                data-selected={selected ? '' : undefined}
                aria-pressed={selected}
                data-testid={`publish-topic-${t.tag}`}
                onClick={() => onToggle(t.tag)}
              >
                <bdi>#{clipTopicLabel(t.tag)}</bdi>
              </button>
            );
          })}
        </div>
      ) : (
        <p className={styles.grey} data-testid="publish-no-topic">
          服务端没给话题榜：正文里自己打 #话题 一样能发。
        </p>
      )}
      <p className={styles.grey}>选一个，或者正文里直接打 #话题 —— 发出去都算话题。</p>
    </>
  );
}

function ColorPicker({
  colors,
  systemOn,
  chosen,
  onChoose,
}: {
  colors: readonly PostColor[];
  systemOn: boolean;
  /**
   * The id of the chosen colour, with 0 meaning plain text.
   */
  chosen: number;
  onChoose: (id: number) => void;
}) {
  // The reset swatch comes last and only when there are colours to reset from. With the colour
  // system switched off the swatches still work; only a note is added below them.
  return (
    <>
      <SectionTitle title="彩色文字" />
      {colors.length > 0 ? (
        <div className={styles.swatches} data-testid="publish-colors">
          {colors.map((c) => (
            <Swatch key={c.id} color={c} selected={c.id === chosen} onTap={() => onChoose(c.id)} />
          ))}
          <Swatch color={null} selected={chosen === 0} onTap={() => onChoose(0)} />
        </div>
      ) : (
        <p className={styles.grey} data-testid="publish-no-color">
          后台还没有配色，这一格只能发普通文字。
        </p>
      )}
      {colors.length > 0 && !systemOn ? (
        <p className={styles.grey} data-testid="publish-color-system-off">
          网页端那个「彩色文字」开关是关着的：色号能发出去，但网页上不会套色。
        </p>
      ) : null}
    </>
  );
}

function Swatch({
  color,
  selected,
  onTap,
}: {
  /**
   * `null` stands for the reset swatch, not for a colour that failed to load.
   */
  color: PostColor | null;
  selected: boolean;
  onTap: () => void;
}) {
  // Gives the reset swatch the id 0, the same value that `onChoose(0)` stores, so its test id is
  // `publish-swatch-0`. A real colour with id 0 would clash with it.
  const id = color?.id ?? 0;
  let fill: ReactNode;
  if (color === null) {
    fill = <span className={styles.swatchReset}>{PublishIcons.colorReset}</span>;
  } else if (color.image !== '') {
    // An image wins over the colour values when both are set. Grey fills the swatch while it
    // loads, and the grey shown after a failure carries a test id so the two can be told apart.
    fill = (
      <ZarImage
        className={styles.swatchImage}
        source={zarImageProvider(siteMediaUrl(color.image))}
        placeholder={<span className={styles.swatchGrey} />}
        fallback={<span className={styles.swatchGrey} data-testid={`publish-swatch-failed-${id}`} />}
      />
    );
  } else {
    // A gradient runs from `color1` to `color2`. A plain colour uses `color1` and falls back to
    // `color2` when the first is empty, so an entry that fills only the second field still shows
    // its colour.
    const background = color.isGradient
      ? `linear-gradient(to bottom right, ${swatchColor(color.color1)}, ${swatchColor(color.color2)})`
      : swatchColor(color.color1 !== '' ? color.color1 : color.color2);
    fill = <span className={styles.swatchFill} style={{ background }} />;
  }
  // The colour is only visual, so the button is named by its id, for example "配色 2", and the reset
  // one "不套色".
  return (
    <button
      type="button"
      className={styles.swatch}
      data-selected={selected ? '' : undefined}
      aria-pressed={selected}
      aria-label={color === null ? '不套色' : `配色 ${id}`}
      data-testid={`publish-swatch-${id}`}
      onClick={onTap}
    >
      {fill}
    </button>
  );
}

function PublishCard({ children }: { children: ReactNode }) {
  return <section className={styles.card}>{children}</section>;
}

function SectionTitle({ title }: { title: string }) {
  return <h2 className={styles.sectionTitle}>{title}</h2>;
}

function OptionsMissing({
  text,
  hasToken,
  onLogin,
  onRetry,
}: {
  text: string;
  /**
   * Chooses the way out: with a token a new read may help, without one only signing in does. An
   * expired session has already lost its token by then and so leads to the login button.
   */
  hasToken: boolean;
  onLogin: () => void;
  onRetry: () => void;
}) {
  // Links the section to its message as its accessible name. A generated id stays unique even if
  // the tab is mounted twice in one document.
  const id = useId();
  return (
    <section className={styles.missing} aria-labelledby={id}>
      <span className={styles.missingIcon}>{PublishIcons.cloudOff}</span>
      <p className={styles.missingText} id={id} data-testid="publish-options-missing">
        {text}
      </p>
      {hasToken ? (
        <ZarButton variant="text" testId="publish-options-retry" onClick={onRetry}>
          再读一次
        </ZarButton>
      ) : (
        <ZarButton testId="publish-login" onClick={onLogin}>
          登录
        </ZarButton>
      )}
    </section>
  );
}

/** Three placeholder cards while the options load. */
export function PublishSkeleton() {
  // The heights double as React keys, so they have to stay different from one another. The bars
  // carry no text; `role="status"` with the label is what tells a screen reader that something is
  // loading.
  return (
    <div className={styles.skeleton} data-testid="publish-loading" aria-label="加载中" role="status">
      {[120, 76, 44].map((h) => (
        <div key={h} className={styles.skeletonCard} style={{ height: h }}>
          <span className={styles.skeletonBar} />
        </div>
      ))}
    </div>
  );
}
