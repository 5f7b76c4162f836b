/**
 * The last path segment of a name, without control and reserved characters,
 * leading dots or trailing dots and blanks, cut at 200 code points; `fallback`
 * when nothing is left. Names from a server never pick where a file goes.
 */
export function safeDownloadName(name: string, fallback = 'download'): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  let out = '';
  for (const ch of last) {
    const c = ch.charCodeAt(0);
    out += c < 0x20 || c === 0x7f || '<>:"|?*'.includes(ch) ? '_' : ch;
  }
  out = out
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  return out === '' ? fallback : Array.from(out).slice(0, 200).join('');
}
