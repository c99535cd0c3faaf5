/** "YYYY-MM-DD" ⇄ the picker's [year, month, day] texts. */
export function dateParts(text: string | null | undefined): string[] | null {
  // One-digit months and days are padded: '2026-3-7' gives ['2026', '03', '07']. Null is read as
  // '' and gives null.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '');
  if (!m) return null;
  return [m[1]!, m[2]!.padStart(2, '0'), m[3]!.padStart(2, '0')];
}

export function dateText(parts: string[]): string {
  const [y = '', m = '', d = ''] = parts;
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}
