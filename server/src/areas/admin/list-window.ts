import type { PageOf } from '@kivo/contract/admin/common';

export interface ListWindow {
  page: number;
  size: number;
  offset: number;
  /** one of the fields the list allows, or its first */
  sort: string;
  order: 'asc' | 'desc';
}

const DEFAULT_SIZE = 20;

/**
 * The window of a back-office list. The sort field must be one the list names (it becomes a column in
 * the query, so nothing else may get through); anything else falls back to the list's first.
 */
export function listWindow<F extends string>(
  query: { page?: number; size?: number; sort?: string; order?: 'asc' | 'desc' },
  sortable: readonly [F, ...F[]],
): ListWindow & { sort: F } {
  const page = Math.max(1, Math.floor(query.page ?? 1));
  const size = Math.min(100, Math.max(1, Math.floor(query.size ?? DEFAULT_SIZE)));
  const sort = (sortable as readonly string[]).includes(query.sort ?? '') ? (query.sort as F) : sortable[0];
  return { page, size, offset: (page - 1) * size, sort, order: query.order ?? 'desc' };
}

export function pageReply<T>(list: T[], total: number, w: ListWindow): PageOf<T> {
  return { list, total, page: w.page, size: w.size };
}

/** A search text as a LIKE pattern (bound as a parameter; a '%' typed in only widens the search). */
export function likeOf(q: string): string {
  return `%${q.trim()}%`;
}
