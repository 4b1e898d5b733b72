/** Control characters (other than tab and line breaks when `lines`) have no place in typed text. */
export function hasControl(text: string, lines = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x7f || (c < 0x20 && !(lines && (c === 9 || c === 10 || c === 13)))) return true;
  }
  return false;
}
