import { fnv1a32 } from './text_hash';
/**
 * A blog draft as the editor holds it: runs of markdown text and uploaded
 * images, in body order. Pure: every edit returns a new list.
 */

/** An uploaded image as a draft needs it (the blog upload's reply has this shape). */
export interface DraftImage {
  /** The stored path on the site: the article's cover. */
  readonly path: string;
  /** The public address, written into the markdown. */
  readonly url: string;
}

/** One part of a draft: a text (`image` null) or an image (`text` empty). */
export class BlogPart {
  private constructor(
    readonly text: string,
    readonly image: DraftImage | null,
  ) {
    Object.freeze(this);
  }

  static text(text: string): BlogPart {
    return new BlogPart(text, null);
  }

  static image(image: DraftImage): BlogPart {
    return new BlogPart('', image);
  }

  get isImage(): boolean {
    return this.image !== null;
  }

  /** Texts by their text, images by their address. */
  equals(other: unknown): boolean {
    if (!(other instanceof BlogPart)) return false;
    if (this.image === null || other.image === null)
      return this.image === other.image && this.text === other.text;
    return this.image.url === other.image.url;
  }

  get hashCode(): number {
    return fnv1a32(this.image === null ? this.text : this.image.url);
  }

  toString(): string {
    return this.image === null ? `BlogPart.text(${this.text})` : `BlogPart.image(${this.image.url})`;
  }
}

/** What a structural edit leaves: the parts, the part to focus and the caret in it (UTF-16 units). */
export interface BlogDraftEdit {
  readonly caret: number;
  readonly focus: number;
  readonly parts: readonly BlogPart[];
}

function edit(caret: number, focus: number, parts: readonly BlogPart[]): BlogDraftEdit {
  return Object.freeze({ caret, focus, parts: Object.freeze([...parts]) });
}

/** "(", ")" and white space would end the address of "![…](…)" early: they go percent-encoded. */
function markdownAddress(url: string): string {
  return url.replace(/[()\s]/g, (ch) => {
    if (ch === '(') return '%28';
    if (ch === ')') return '%29';
    return encodeURIComponent(ch);
  });
}

/** The markdown the draft publishes as: pieces one blank line apart, images numbered 1, 2, … */
export function blogDraftMarkdown(parts: readonly BlogPart[]): string {
  const pieces: string[] = [];
  let images = 0;
  for (const p of parts) {
    if (p.image !== null) {
      images++;
      pieces.push(`![图${images}](${markdownAddress(p.image.url)})`);
    } else if (p.text.trim() !== '') {
      pieces.push(p.text);
    }
  }
  return pieces.join('\n\n');
}

/** The stored path of the first image: the article's cover; "" without one. */
export function blogDraftThumbnail(parts: readonly BlogPart[]): string {
  return parts.find((p) => p.image !== null)?.image?.path ?? '';
}

export function blogDraftImageCount(parts: readonly BlogPart[]): number {
  return parts.filter((p) => p.image !== null).length;
}

/**
 * Puts an image in at the caret of the text part at `index`, splitting it;
 * the text after the image gets the focus with the caret at its start. Any
 * other index appends the image and an empty text part.
 */
export function blogDraftInsertImage(
  parts: readonly BlogPart[],
  index: number,
  caret: number,
  image: DraftImage,
): BlogDraftEdit {
  const target = index >= 0 && index < parts.length ? parts[index]! : null;
  if (target === null || target.image !== null) {
    const out = [...parts, BlogPart.image(image), BlogPart.text('')];
    return edit(0, out.length - 1, out);
  }
  const at = Math.min(Math.max(caret, 0), target.text.length);
  const before = target.text.slice(0, at);
  const run: BlogPart[] = [];
  if (before.trim() !== '') run.push(BlogPart.text(before));
  run.push(BlogPart.image(image), BlogPart.text(target.text.slice(at)));
  const out = [...parts.slice(0, index), ...run, ...parts.slice(index + 1)];
  return edit(0, index + run.length - 1, out);
}

/**
 * Takes the part at `index` out; texts meeting there join with nothing
 * between them (undoing an insertion exactly), the caret at the joint.
 */
export function blogDraftRemove(parts: readonly BlogPart[], index: number): BlogDraftEdit {
  if (index < 0 || index >= parts.length) {
    return edit(0, parts.length === 0 ? 0 : Math.min(Math.max(index, 0), parts.length - 1), parts);
  }
  const before = parts.slice(0, index);
  const after = parts.slice(index + 1);
  const last = before.at(-1);
  const next = after[0];
  if (last && last.image === null && next && next.image === null) {
    const out = [...before.slice(0, -1), BlogPart.text(last.text + next.text), ...after.slice(1)];
    return edit(last.text.length, before.length - 1, out);
  }
  const out = [...before, ...after];
  if (out.length === 0) return edit(0, 0, [BlogPart.text('')]);
  let focus = -1;
  for (let i = Math.min(index - 1, out.length - 1); i >= 0; i--) {
    if (out[i]!.image === null) {
      focus = i;
      break;
    }
  }
  if (focus < 0) {
    for (let i = index; i < out.length; i++) {
      if (out[i]!.image === null) {
        focus = i;
        break;
      }
    }
  }
  if (focus < 0) focus = 0;
  const focused = out[focus]!;
  return edit(focused.image === null ? focused.text.length : 0, focus, out);
}
