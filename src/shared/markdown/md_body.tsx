import { type CSSProperties, memo, type ReactNode, useEffect, useState } from 'react';
import { type MdBlock, MdParseRun, MdSpan, mdSpans } from '../../core/md_subset';
import { ZarHairline } from '../../ui/kit/controls';
import styles from './md_body.module.css';
import { WebPicture } from './web_picture';

export interface MdBodyProps {
  readonly blocks: readonly MdBlock[];
  /** Opens a link's address. Without it links are styled text that cannot be followed (the editor's preview). */
  readonly onLink?: (url: string) => void;
}

/** Only these addresses are ever followed, whatever produced the spans. */
const WEB_ADDRESS = /^https?:\/\//i;
const LINE_BREAK = new MdSpan({ text: '\n' });

/**
 * The blocks of the markdown subset as a column of text, images, lists,
 * quotes, code boxes and rules. Every run of text is a React text child;
 * nothing of the source is read as markup.
 */
export function MdBody({ blocks, onLink }: MdBodyProps) {
  if (blocks.length === 0) return null;
  return (
    <div className={styles.body} data-testid="md-body">
      {blocks.map((block, i) => (
        // Blocks have no identity of their own; a new text parses into a new list.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole, never reordered
        <BlockView key={i} block={block} onLink={onLink} />
      ))}
    </div>
  );
}

/** Source characters of the first part, drawn at once: more than a phone's first screen shows. */
export const MD_FIRST_STEP_CHARS = 600;
/**
 * Source characters of one later part. A part is laid out only once it nears
 * the screen (`content-visibility`), all at once, so it stays a few screens long.
 */
export const MD_PART_CHARS = 2_000;
/** Parts read and drawn in one task: a short task on a phone, since they are not laid out yet. */
export const MD_PARTS_PER_STEP = 4;

interface Steps {
  readonly markdown: string;
  readonly run: MdParseRun;
  /** The blocks of each part so far, in order. */
  readonly parts: readonly (readonly MdBlock[])[];
}

function firstStep(markdown: string): Steps {
  const run = new MdParseRun(markdown);
  return { markdown, run, parts: [run.next(MD_FIRST_STEP_CHARS)] };
}

/**
 * The blocks of a text in parts, read and drawn a step at a time: the first
 * screen at once, the rest a few parts per task, so that a long article shows
 * at once and never holds the page for long. A new text starts over.
 */
export function useSteppedBlocks(markdown: string): readonly (readonly MdBlock[])[] {
  const [steps, setSteps] = useState(() => firstStep(markdown));
  let current = steps;
  if (steps.markdown !== markdown) {
    current = firstStep(markdown);
    setSteps(current);
  }
  useEffect(() => {
    if (current.run.done) return;
    const timer = setTimeout(() => {
      const parts: MdBlock[][] = [];
      while (parts.length < MD_PARTS_PER_STEP && !current.run.done)
        parts.push(current.run.next(MD_PART_CHARS));
      setSteps((s) => (s === current ? { ...s, parts: [...s.parts, ...parts] } : s));
    }, 0);
    return () => clearTimeout(timer);
  }, [current]);
  return current.parts;
}

/** `MdBody` of a markdown text that is read and drawn in steps, a column per part (`useSteppedBlocks`). */
export function SteppedMdBody({ markdown, onLink }: { markdown: string; onLink?: (url: string) => void }) {
  const parts = useSteppedBlocks(markdown);
  if (parts.every((p) => p.length === 0)) return null;
  return (
    <div className={styles.body} data-testid="md-body">
      {parts.map((blocks, i) => (
        // A part's blocks never change; the list only grows at its end.
        // biome-ignore lint/suspicious/noArrayIndexKey: parts are positions of a growing list
        <MdPart key={i} blocks={blocks} onLink={onLink} />
      ))}
    </div>
  );
}

/**
 * One part's blocks in a column of their own: drawn once, laid out by
 * themselves when they near the screen, so that parts added below leave the
 * rest alone.
 */
const MdPart = memo(function MdPart({
  blocks,
  onLink,
}: {
  blocks: readonly MdBlock[];
  onLink: ((url: string) => void) | undefined;
}) {
  return (
    <div className={styles.part}>
      {blocks.map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of a part are fixed
        <BlockView key={i} block={block} onLink={onLink} />
      ))}
    </div>
  );
});

/** The spans of several lines, a line break between two lines. */
function joined(lines: readonly string[]): MdSpan[] {
  const out: MdSpan[] = [];
  lines.forEach((line, i) => {
    if (i > 0) out.push(LINE_BREAK);
    out.push(...mdSpans(line));
  });
  return out;
}

const BlockView = memo(function BlockView({
  block,
  onLink,
}: {
  block: MdBlock;
  onLink: ((url: string) => void) | undefined;
}) {
  switch (block.kind) {
    case 'rule':
      return (
        <div className={styles.rule}>
          <ZarHairline />
        </div>
      );
    case 'code':
      return <pre className={styles.code}>{block.lines.join('\n')}</pre>;
    case 'quote':
      return <blockquote className={styles.quote}>{richRows(joined(block.lines), 'p', onLink)}</blockquote>;
    case 'list': {
      const items = block.items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items are positions of a rebuilt list
        <li key={i} className={styles.item}>
          <span className={styles.marker}>{block.ordered ? `${i + 1}.` : '•'}</span>
          <div className={styles.itemBody}>{richRows(mdSpans(item), 'p', onLink)}</div>
        </li>
      ));
      return block.ordered ? (
        <ol className={styles.list}>{items}</ol>
      ) : (
        <ul className={styles.list}>{items}</ul>
      );
    }
    case 'heading': {
      // The page title bar is h1 and an article's title h2: markdown headings sit below them.
      const Tag = `h${Math.min(block.level + 2, 6)}` as 'h3' | 'h4' | 'h5' | 'h6';
      return (
        <Tag className={styles.heading} data-level={Math.min(block.level, 4)}>
          {richRows(mdSpans(block.html), 'span', onLink)}
        </Tag>
      );
    }
    case 'paragraph':
      return <>{richRows(joined(block.lines), 'p', onLink)}</>;
  }
});

const MONO = 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace';
const LINK_BLUE = '#1f6fd1';
const DARK_GREY = 'var(--zar-body-secondary)';

/**
 * A run's style over its block's: bold, italic, struck, code and link add to
 * it; a struck link is struck, not underlined. A plain run adds nothing.
 */
export function runStyle(s: MdSpan): CSSProperties | undefined {
  if (!s.bold && !s.italic && !s.strike && !s.code && s.href === '') return undefined;
  const style: CSSProperties = {};
  if (s.bold) style.fontWeight = 700;
  if (s.italic) style.fontStyle = 'italic';
  if (s.code) {
    style.fontFamily = MONO;
    style.fontSize = 'calc(1em - 0.5px)';
    style.background = 'var(--zar-field-fill)';
    style.color = DARK_GREY;
    style.borderRadius = 3;
    style.padding = '0 2px';
  }
  if (s.href !== '') style.color = LINK_BLUE;
  if (s.strike) style.textDecorationLine = 'line-through';
  else if (s.href !== '') style.textDecorationLine = 'underline';
  return style;
}

function piece(s: MdSpan, key: number, onLink: ((url: string) => void) | undefined): ReactNode {
  const style = runStyle(s);
  if (s.href !== '' && onLink && WEB_ADDRESS.test(s.href)) {
    const href = s.href;
    return (
      <a
        key={key}
        className={styles.link}
        style={style}
        href={href}
        rel="noopener noreferrer"
        onClick={(e) => {
          e.preventDefault();
          onLink(href);
        }}
      >
        {s.text}
      </a>
    );
  }
  return (
    <span key={key} style={style}>
      {s.text}
    </span>
  );
}

/**
 * Rows of text pieces, split by images: the text before an image, the
 * image, the text after it. Rows are `<p>` in text blocks and block-level
 * spans inside a heading.
 */
function richRows(spans: readonly MdSpan[], row: 'p' | 'span', onLink: ((url: string) => void) | undefined) {
  const rows: ReactNode[] = [];
  let run: ReactNode[] = [];
  const Row = row;
  const flush = () => {
    if (run.length === 0) return;
    rows.push(
      <Row key={rows.length} className={styles.row}>
        {run}
      </Row>,
    );
    run = [];
  };
  spans.forEach((s, i) => {
    if (s.imageSrc !== '') {
      flush();
      rows.push(<MdImage key={rows.length} src={s.imageSrc} />);
    } else run.push(piece(s, i, onLink));
  });
  flush();
  return rows;
}

/** One picture of the body in a full-width grey box 220 high; "这张图打不开" when it cannot be had. */
export function MdImage({ src }: { src: string }) {
  return (
    <span className={styles.imageBox} data-testid="md-image">
      <WebPicture
        key={src}
        url={src}
        className={styles.image}
        failed={<span className={styles.imageFailed}>这张图打不开</span>}
      />
    </span>
  );
}
