import { device } from '@/platform';

export const HISTORY_KEY = 'OldKeys';
export const HISTORY_LIMIT = 10;

/** Puts `term` first in the stored search history: no repeats, newest first, at most ten. */
export function rememberSearch(term: string): string[] {
  const storage = device().storage;
  let list: string[];
  try {
    const parsed: unknown = JSON.parse(storage.get(HISTORY_KEY) ?? '');
    if (!Array.isArray(parsed)) throw new Error('not a list');
    list = [term, ...parsed.filter((k): k is string => typeof k === 'string' && k !== term)].slice(0, HISTORY_LIMIT);
  } catch {
    list = [term];
  }
  storage.set(HISTORY_KEY, JSON.stringify(list));
  return list;
}
