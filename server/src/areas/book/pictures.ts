/** A stored picture path as a full address under `origin` (book pictures are shown unchanged by the pages). */
export function fullAddress(origin: string, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The stored JSON list of picture paths; anything unreadable counts as none. */
export function picturesOf(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && p.length > 0) : [];
  } catch {
    return [];
  }
}
