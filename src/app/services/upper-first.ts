/**
 * The text with its first character (code point) in upper case, by the Unicode default
 * case mapping, whatever the locale; the rest unchanged.
 */
export function upperFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}
