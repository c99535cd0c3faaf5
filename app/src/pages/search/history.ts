import { device } from '@/platform';

export const HISTORY_KEY = 'OldKeys';
export const HISTORY_LIMIT = 10;

/** The stored search history, newest first; an unreadable one is empty. */
export function searchHistory(): string[] {
  try {
    const parsed: unknown = JSON.parse(device().storage.get(HISTORY_KEY) ?? '');
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string' && k.trim() !== '') : [];
  } catch {
    return [];
  }
}

/** Puts `term` first in the stored search history: no repeats, newest first, at most ten. */
export function rememberSearch(term: string): string[] {
  const list = [term, ...searchHistory().filter((k) => k !== term)].slice(0, HISTORY_LIMIT);
  device().storage.set(HISTORY_KEY, JSON.stringify(list));
  return list;
}

export function clearSearchHistory(): void {
  device().storage.remove(HISTORY_KEY);
}
