/** A stored JSON list; anything unreadable counts as empty. */
export function jsonList(text: string | null | undefined): unknown[] {
  try {
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}
