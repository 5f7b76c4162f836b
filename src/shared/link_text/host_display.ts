/**
 * Which form of a link's host a card shows. A host in letters of another
 * script, or one that mixes scripts in a label, can pass for a well-known
 * name ("аррӏе.com" is Cyrillic), so it is shown in the ASCII form the URL
 * parser gives it ("xn--80ak6aa92e.com"), as browsers do. A host in the
 * reader's own script (the app reads in Chinese: Han, with Latin as every
 * host's letters) is shown as written.
 */

export type HostScript =
  'Latin' | 'Han' | 'Bopomofo' | 'Hiragana' | 'Katakana' | 'Hangul' | 'Cyrillic' | 'Greek';

/** The scripts a reader of this app reads as their own. */
export const READER_SCRIPTS: readonly HostScript[] = ['Latin', 'Han', 'Bopomofo'];

const SCRIPT_PATTERNS: ReadonlyArray<readonly [HostScript, RegExp]> = [
  ['Latin', /^\p{Script=Latin}$/u],
  ['Han', /^\p{Script=Han}$/u],
  ['Bopomofo', /^\p{Script=Bopomofo}$/u],
  ['Hiragana', /^\p{Script=Hiragana}$/u],
  ['Katakana', /^\p{Script=Katakana}$/u],
  ['Hangul', /^\p{Script=Hangul}$/u],
  ['Cyrillic', /^\p{Script=Cyrillic}$/u],
  ['Greek', /^\p{Script=Greek}$/u],
];

/** The mixes a label may hold: one script alone, or Latin and Han with the scripts written beside Han. */
const MIXES: ReadonlyArray<ReadonlySet<HostScript>> = [
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Hangul']),
];

const LETTER = /^\p{L}$/u;
/** Dots the URL parser also takes as the label separator. */
const LABEL_DOTS = /[.\u3002\uff0e\uff61]/;

/** The script of one letter, or null for a letter of none of the scripts above, or no letter. */
function scriptOf(ch: string): HostScript | null {
  if (!LETTER.test(ch)) return null;
  for (const [script, pattern] of SCRIPT_PATTERNS) if (pattern.test(ch)) return script;
  return null;
}

/** Whether a host as written may be shown as it is to a reader of these scripts. */
export function hostReadsAsWritten(written: string, own: readonly HostScript[] = READER_SCRIPTS): boolean {
  for (const label of written.split(LABEL_DOTS)) {
    const scripts = new Set<HostScript>();
    for (const ch of label) {
      if (ch.charCodeAt(0) < 0x80) {
        if (/[a-z]/i.test(ch)) scripts.add('Latin');
        continue;
      }
      // Marks, symbols, digits of other systems, letters of other scripts: nothing a reader can check.
      const script = scriptOf(ch);
      if (script === null || !own.includes(script)) return false;
      scripts.add(script);
    }
    if (scripts.size > 1 && !MIXES.some((mix) => [...scripts].every((s) => mix.has(s)))) return false;
  }
  return true;
}

/** The host a card shows: as written when the reader can read it for what it is, else the parser's ASCII form. */
export function shownHost(
  written: string,
  ascii: string,
  own: readonly HostScript[] = READER_SCRIPTS,
): string {
  return hostReadsAsWritten(written, own) ? written : ascii;
}
