/** Trimmed, or null when nothing is left. */
export function trimToNull(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}
