/** One line of the text card: 25-point text at line height 1.6. */
export const TEXT_CARD_LINE = 40;
/** The card's padding on each side. */
const PADDING = 20;
/** The height the tag row takes under the text. */
const TAGS = 26;

export interface TextCardLayout {
  readonly width: number;
  readonly height: number;
  /** The most lines of text the card shows. */
  readonly lines: number;
}

/** The 3:4 text card as large as fits the offered box, and how many lines of text it holds. */
export function textCardLayout(maxWidth: number, maxHeight: number, hasTags: boolean): TextCardLayout {
  const w = Math.max(0, maxWidth);
  const h = Math.max(0, maxHeight);
  const height = Math.min(h, (w * 4) / 3);
  const width = (height * 3) / 4;
  const raw = Math.floor((height - 2 * PADDING - (hasTags ? TAGS : 0)) / TEXT_CARD_LINE);
  return { width, height, lines: Math.min(Math.max(raw, 1), 20) };
}
