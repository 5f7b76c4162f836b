/**
 * Whether the page runs inside a frame of another origin. Servers refuse
 * framing with a header; this is the last line for a host that sends none,
 * so that no other site can lay its page over ours (clickjacking).
 */
export function framedByOtherOrigin(win: Window = window): boolean {
  let top: Window | null;
  try {
    top = win.top;
  } catch {
    return true;
  }
  if (top === null || top === win.self) return false;
  try {
    // Reading another origin's location throws; a sandboxed frame's origin is "null".
    return top.location.origin !== win.location.origin || win.location.origin === 'null';
  } catch {
    return true;
  }
}
