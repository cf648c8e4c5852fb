/** Maps the Urdu (U+06F0..U+06F9) and Arabic-Indic (U+0660..U+0669) digits to ASCII. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (c) => {
    const code = c.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * A typed number as an Urdu keyboard gives it, in ASCII: both digit sets, the
 * Arabic decimal separator "٫" (U+066B) as "." and the thousands separator
 * "٬" (U+066C) as ",".
 */
export function toAsciiNumber(text: string): string {
  return toAsciiDigits(text).replace(/[\u066B\u066C]/g, (c) => (c === '\u066B' ? '.' : ','));
}
