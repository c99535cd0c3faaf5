/** Route queries are texts; the server takes ids and coordinates as numbers. */

/** A whole-number id, or '' (meaning "any") when the text holds none. */
export function idOf(text: string | undefined): number | '' {
  return text !== undefined && /^\d+$/.test(text.trim()) ? Number(text) : '';
}

/** A coordinate, or undefined when the text is not a number. */
export function coordinateOf(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}
