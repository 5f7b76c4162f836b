import { type PublishOptions, PublishPollLimits, publishedTextLength } from '../../shared/models/publish';

/** One answer row of the poll editor; the id keeps its field in place while rows come and go. */
export interface PollRow {
  readonly id: number;
  readonly text: string;
}

/** What the poll editor's checks and texts are computed from, on every redraw. */
export interface PollEditorValues {
  readonly options: PublishOptions | null;
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly notice: string;
  readonly groupId: number;
  readonly groupName: string;
  /** The question as typed: the post's text. */
  readonly question: string;
  readonly rows: readonly PollRow[];
  /** The form went out as it stands: sending it again waits for a change. */
  readonly published?: boolean;
}

export function pollLimitsOf(options: PublishOptions | null): PublishPollLimits {
  return options?.poll ?? PublishPollLimits.empty;
}

/** The limits in effect: the site's where it gives them, else 2 to 8 rows of 40 characters. */
export function pollBounds(options: PublishOptions | null): {
  readonly min: number;
  readonly max: number;
  readonly maxChars: number;
} {
  const l = pollLimitsOf(options);
  return {
    min: l.min >= 1 ? l.min : 2,
    max: l.max >= 1 ? l.max : 8,
    maxChars: l.maxChars >= 1 ? l.maxChars : 40,
  };
}

/** The site offers polls: it knows them, has not switched them off and has their tables. */
export function pollsAvailable(l: PublishPollLimits): boolean {
  return l.supported && l.on !== false && l.tablesReady;
}

/** Why polls cannot be published here, or null. */
export function pollBlockedNote(l: PublishPollLimits): string | null {
  if (!l.supported) return '这一代后端还没有「发布投票」，站点更新后才能用。';
  if (l.on === false) return '站点后台把「发布投票」关了（已经发出去的投票照样能看能投）。';
  if (!l.tablesReady) return '这台站点还没有投票的表，发不了投票。';
  return null;
}

function maxCharactersOf(options: PublishOptions | null): number {
  return options?.limits.maxCharacters ?? 0;
}

/** The question may run 10 code points past the site's limit of a post's text. */
export function questionTooLong(s: PollEditorValues): boolean {
  const max = maxCharactersOf(s.options);
  return s.options !== null && max > 0 && publishedTextLength(s.question) - 10 > max;
}

export function questionCounter(question: string, maxCharacters: number): string {
  const length = publishedTextLength(question);
  if (maxCharacters < 1) return `问题 ${length} 字`;
  const left = maxCharacters + 10 - length;
  return `问题 ${length}/${maxCharacters + 10}，${left < 0 ? `超了 ${-left} 个字` : `还剩 ${left} 个字`}`;
}

/**
 * The error of row `index`, given every row's trimmed text and the rows seen
 * fine so far (lower-cased text to index), which a fine row joins.
 */
export function oneRowError(
  index: number,
  texts: readonly string[],
  seen: Map<string, number>,
  maxChars: number,
): string | null {
  const t = texts[index]!;
  if (t === '') return '这一行还没填';
  if (/[\r\n]/.test(t)) return '选项只能写一行';
  if (publishedTextLength(t) > maxChars) return `超过 ${maxChars} 字了（这个数和服务端同一份）`;
  const key = t.toLowerCase();
  const earlier = seen.get(key);
  if (earlier !== undefined) return `和第 ${earlier + 1} 个是同一个，改掉一个`;
  seen.set(key, index);
  return null;
}

export function rowErrors(s: PollEditorValues): Array<string | null> {
  const texts = s.rows.map((r) => r.text.trim());
  const seen = new Map<string, number>();
  const { maxChars } = pollBounds(s.options);
  return texts.map((_, i) => oneRowError(i, texts, seen, maxChars));
}

export function groupError(s: PollEditorValues): string | null {
  const { min, max } = pollBounds(s.options);
  if (s.rows.length < min) return `投票至少要 ${min} 个选项`;
  if (s.rows.length > max) return `投票最多 ${max} 个选项`;
  const filled = s.rows.filter((r) => r.text.trim() !== '').length;
  if (filled < min) return `投票至少要 ${min} 个填好的选项，现在只有 ${filled} 个`;
  return null;
}

/** The first rule of the form that is not met, or null. */
export function blockDetail(s: PollEditorValues): string | null {
  if (s.question.trim() === '') return '先写要问的那一句';
  const errors = rowErrors(s);
  const first = errors.findIndex((e) => e !== null);
  if (first >= 0) return `第 ${first + 1} 个选项：${errors[first]}`;
  return groupError(s);
}

/** Grey, not pale red: nothing typed in the form can enable the button. */
export function pollHardBlocked(s: PollEditorValues): boolean {
  return s.submitting || s.options === null || !pollsAvailable(pollLimitsOf(s.options));
}

export function pollCanSubmit(s: PollEditorValues, hasToken: boolean): boolean {
  return (
    s.options?.isUsable === true &&
    hasToken &&
    !s.submitting &&
    s.published !== true &&
    pollsAvailable(pollLimitsOf(s.options)) &&
    blockDetail(s) === null &&
    !questionTooLong(s)
  );
}

/** A text of at most 12 UTF-16 units, else its first 12 and "…" (never cutting a character in two). */
export function shortLabel(text: string): string {
  if (text.length <= 12) return text;
  let cut = 12;
  const last = text.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut--;
  return `${text.slice(0, cut)}…`;
}

export function pollSubmitLabel(s: PollEditorValues): string {
  if (s.submitting) return '正在发…';
  if (s.options === null) return '站点设置没拿到';
  if (!pollsAvailable(pollLimitsOf(s.options))) return '这一格现在没开放';
  const detail = blockDetail(s);
  if (detail !== null) return shortLabel(detail);
  if (questionTooLong(s)) return '问题太长了';
  return '发布投票';
}

/** The grey line of the rules under the form; the site's own numbers, not the defaults. */
export function pollRulesText(l: PublishPollLimits, options: PublishOptions | null): string {
  const parts: string[] = [];
  if (l.supported) {
    parts.push(`${l.min}~${l.max} 个选项，每个 ${l.maxChars} 字以内`);
    parts.push(l.on === false ? '后台已关闭发布投票' : '一人一票，投出去不能改');
  } else {
    parts.push('这一代后端没给出投票的档，条数和长度以站点为准');
  }
  const max = maxCharactersOf(options);
  if (max > 0) parts.push(`问题最多 ${max + 10} 字`);
  parts.push('投票卡放不下图片和彩色背景');
  return parts.join(' · ');
}

export function optionsTitle(options: PublishOptions | null): string {
  const { min, max, maxChars } = pollBounds(options);
  return `选项（${min}~${max} 个，每个 ${maxChars} 字以内）`;
}

export function optionHint(index: number, l: PublishPollLimits): string {
  return l.maxChars >= 1 && l.maxChars <= 39 ? `选项 ${index + 1}（${l.maxChars} 字）` : `选项 ${index + 1}`;
}

export function addOptionLabel(rows: number, max: number): string {
  return `再加一个选项（${rows}/${max}）`;
}

export function optionsFullNote(max: number): string {
  return `已经到最多 ${max} 个了（网页发布框也是这个数，超了它自己编辑不了）。`;
}
