/** The small rules behind the kit's controls, kept apart so that they can be checked on their own. */

/** The text of a tab badge, or null when no badge is drawn. */
export function zarBadgeText(count: number | null | undefined): string | null {
  if (count == null || !(count > 0)) return null;
  return count < 100 ? String(Math.trunc(count)) : '99+';
}

/** The avatar gradients: first colour top left, second bottom right. */
export const ZAR_RAMP: readonly (readonly [string, string])[] = Object.freeze([
  Object.freeze(['#F0637A', '#D21034'] as const),
  Object.freeze(['#6E8BFF', '#2F4BD7'] as const),
  Object.freeze(['#38C1A8', '#0E8C74'] as const),
  Object.freeze(['#F5A623', '#D06B08'] as const),
  Object.freeze(['#A56BE8', '#6C2FB0'] as const),
  Object.freeze(['#4FB6E8', '#1B7BA8'] as const),
  Object.freeze(['#E8789B', '#B43A62'] as const),
  Object.freeze(['#7B8794', '#3D4852'] as const),
]);

/** Which gradient a user or group gets: by id when there is one, else by the name's UTF-16 units. */
export function zarRampIndex(id: number, name: string): number {
  if (id >= 1) return Math.trunc(id) % ZAR_RAMP.length;
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return sum % ZAR_RAMP.length;
}

/** The kit's statics, as screens call them: `Zar.rampFor(id, name)`. */
export const Zar = Object.freeze({
  /** The pair of colours of the avatar gradient. */
  rampFor(id: number, name: string): readonly [string, string] {
    return ZAR_RAMP[zarRampIndex(id, name)]!;
  },
});

/**
 * The one character an avatar shows without a picture: "木" for a blank
 * name, else the first code point, upper-cased when it is ASCII (a character
 * outside the basic plane stays whole).
 *
 * Some rows' letters follow a rule of their own, given by `blank`: the name
 * is taken as it stands, an empty one shows `blank`, and its first code point
 * is upper-cased (any letter) unless `upper` is false.
 */
export function initialOf(name: string, blank?: string, upper = true): string {
  const t = blank === undefined ? name.trim() : name;
  const cp = t.codePointAt(0);
  if (cp === undefined) return blank ?? '木';
  const first = String.fromCodePoint(cp);
  if (blank !== undefined) return upper ? first.toUpperCase() : first;
  return cp < 0x80 ? first.toUpperCase() : first;
}

const TOPIC_CHARS = 12;
let segmenter: Intl.Segmenter | null = null;

/** A topic label cut to 12 user-perceived characters (grapheme clusters), then "…". */
export function clipTopicLabel(text: string): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let count = 0;
  let cut = -1;
  for (const { index } of segmenter.segment(text)) {
    if (count === TOPIC_CHARS) {
      cut = index;
      break;
    }
    count++;
  }
  return cut < 0 ? text : `${text.slice(0, cut)}…`;
}
