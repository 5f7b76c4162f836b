import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import type { DraftImage } from '../../core/blog_blocks';
import { type MdEditValue, mdBlock, mdHeading, mdLinePrefix, mdLink, mdWrap } from '../../core/md_edit';
import { siteMediaUrl } from '../../core/media_url';
import { WebPicture } from '../../shared/markdown/web_picture';
import { ZarButton, ZarSpinner } from '../../ui/kit';
import type { BlogEditorModel, EditorBlock } from './blog_editor_model';
import styles from './blog_editor_page.module.css';

const FIRST_HINT =
  '正文（Markdown：# 标题、**粗**、*斜*、- 列表、> 引用、`代码`、[链接](https://…)、![图](https://…)）';
const LATER_HINT = '接着写（发出去时这一块自成一段）';

/** The body: text fields and uploaded images in order, then the upload or image-count line. */
export function DraftBlocks({ model }: { model: BlogEditorModel }) {
  const fields = useRef(new Map<number, HTMLTextAreaElement>());
  const request = model.focusRequest;

  // After a tool or a structural edit: the field takes the focus and the caret of its model.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each request is acted on once, by its number
  useEffect(() => {
    if (!request) return;
    const block = model.blocks[request.index];
    if (block?.kind !== 'text') return;
    const el = fields.current.get(block.id);
    if (!el || el.disabled) return;
    el.focus();
    if (block.start >= 0) el.setSelectionRange(block.start, block.end);
  }, [request?.seq]);

  const enabled = model.fieldsEnabled;
  const images = model.imageCount;
  return (
    <>
      <div className={styles.blocks}>
        {model.blocks.map((block, i) =>
          block.kind === 'text' ? (
            <DraftTextField
              key={block.id}
              index={i}
              block={block}
              enabled={enabled}
              model={model}
              register={(el) => {
                if (el) fields.current.set(block.id, el);
                else fields.current.delete(block.id);
              }}
            />
          ) : (
            <BlogImageBlock
              key={block.id}
              index={i}
              image={block.image}
              enabled={enabled}
              onRemove={() => model.removeBlock(i)}
            />
          ),
        )}
      </div>
      {model.uploading > 0 ? (
        <p className={styles.status} data-testid="blog-uploading">
          <ZarSpinner size={14} stroke={2} color="var(--zar-muted)" label="传图中" />
          正在传图，传完会在光标处切成一块…
        </p>
      ) : images >= 1 ? (
        <p className={styles.status} data-testid="blog-images-count">
          {`已插入 ${images} 张配图${images >= 2 ? '（第一张当封面）' : ''}`}
        </p>
      ) : null}
    </>
  );
}

function DraftTextField({
  index,
  block,
  enabled,
  model,
  register,
}: {
  index: number;
  block: Extract<EditorBlock, { kind: 'text' }>;
  enabled: boolean;
  model: BlogEditorModel;
  register: (el: HTMLTextAreaElement | null) => void;
}) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  const report = (e: { currentTarget: HTMLTextAreaElement }) => {
    const el = e.currentTarget;
    model.setBlockSelection(index, el.selectionStart, el.selectionEnd);
  };
  // Grows with its text: at least one line, no limit.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [block.text]);
  return (
    <textarea
      ref={(el) => {
        ref.current = el;
        register(el);
      }}
      className={styles.bodyField}
      data-testid={`blog-body-${index}`}
      aria-label={index === 0 ? '正文' : `正文第 ${index + 1} 块`}
      rows={1}
      value={block.text}
      placeholder={index === 0 ? FIRST_HINT : LATER_HINT}
      disabled={!enabled}
      onFocus={() => model.blockFocused(index)}
      onChange={(e) => {
        const el = e.currentTarget;
        model.setBlockText(index, el.value, el.selectionStart, el.selectionEnd);
      }}
      // Every way the caret can move reports it; the focus alone does not (a programmatic focus
      // lands at the end before the model's caret is put back).
      onSelect={report}
      onKeyUp={report}
      onPointerUp={report}
      onClick={report}
    />
  );
}

/** An uploaded image of the body, with its close mark while editing is allowed. */
export function BlogImageBlock({
  index,
  image,
  enabled,
  onRemove,
}: {
  index: number;
  image: DraftImage;
  enabled: boolean;
  onRemove: () => void;
}) {
  const url = siteMediaUrl(image.url);
  return (
    <div className={styles.imageBlock} data-testid={`blog-image-block-${index}`}>
      <WebPicture
        key={url}
        url={url}
        className={styles.imageBlockPicture}
        failed={<span className={styles.imageFailed}>这张图打不开</span>}
      />
      {enabled ? (
        <button
          type="button"
          className={styles.imageRemove}
          aria-label="删掉这张图"
          data-testid={`blog-image-remove-${index}`}
          onClick={onRemove}
        >
          <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
            <path d="M3 3l10 10M13 3L3 13" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
    </div>
  );
}

type Transform = (v: MdEditValue) => MdEditValue;

const FENCE = '```\n\n```';

/** The markdown tools in toolbar order; the image tool sits between "码" and "链". */
const TOOLS: ReadonlyArray<{ key: string; label: string; run: Transform } | 'image'> = [
  { key: 'blog-tool-h1', label: 'H1', run: (v) => mdHeading(v, 1) },
  { key: 'blog-tool-h2', label: 'H2', run: (v) => mdHeading(v, 2) },
  { key: 'blog-tool-h3', label: 'H3', run: (v) => mdHeading(v, 3) },
  { key: 'blog-tool-bold', label: '粗', run: (v) => mdWrap(v, '**', '**') },
  { key: 'blog-tool-italic', label: '斜', run: (v) => mdWrap(v, '*', '*') },
  { key: 'blog-tool-strike', label: '删', run: (v) => mdWrap(v, '~~', '~~') },
  { key: 'blog-tool-code', label: '码', run: (v) => mdWrap(v, '`', '`') },
  'image',
  { key: 'blog-tool-link', label: '链', run: mdLink },
  { key: 'blog-tool-quote', label: '引', run: (v) => mdLinePrefix(v, '> ') },
  { key: 'blog-tool-ul', label: '•', run: (v) => mdLinePrefix(v, '- ') },
  { key: 'blog-tool-ol', label: '1.', run: (v) => mdLinePrefix(v, '1. ') },
  { key: 'blog-tool-fence', label: '代码块', run: (v) => mdBlock(v, FENCE, { caret: 4 }) },
  { key: 'blog-tool-rule', label: '分隔线', run: (v) => mdBlock(v, '---') },
];

/** Names for the tools whose label is a sign; each name starts with the label it stands for. */
const TOOL_NAMES: Readonly<Record<string, string>> = {
  'blog-tool-h1': 'H1 一级标题',
  'blog-tool-h2': 'H2 二级标题',
  'blog-tool-h3': 'H3 三级标题',
  'blog-tool-ul': '• 无序列表',
  'blog-tool-ol': '1. 有序列表',
};

/** A tool button never takes the focus, so the field keeps it and the phone keyboard stays up. */
const keepFocus = (e: ReactPointerEvent | ReactMouseEvent) => e.preventDefault();

export function MdToolbar({
  onApply,
  onPickImages,
  imageEnabled,
  uploading,
}: {
  onApply: (transform: Transform) => void;
  onPickImages: () => void;
  imageEnabled: boolean;
  uploading: boolean;
}) {
  return (
    <div className={styles.toolbar} role="toolbar" aria-label="排版" data-testid="blog-toolbar">
      {TOOLS.map((tool) =>
        tool === 'image' ? (
          <ZarButton
            key="blog-tool-image"
            variant="outlined"
            className={styles.tool}
            testId="blog-tool-image"
            disabled={!imageEnabled || uploading}
            onPointerDown={keepFocus}
            onMouseDown={keepFocus}
            onClick={onPickImages}
          >
            {uploading ? '传图中…' : '图'}
          </ZarButton>
        ) : (
          <ZarButton
            key={tool.key}
            variant="outlined"
            className={styles.tool}
            testId={tool.key}
            aria-label={TOOL_NAMES[tool.key]}
            onPointerDown={keepFocus}
            onMouseDown={keepFocus}
            onClick={() => onApply(tool.run)}
          >
            {tool.label}
          </ZarButton>
        ),
      )}
    </div>
  );
}
