import { MAX_LIMIT } from '@kivo/contract/common';

export interface PageWindow {
  page: number;
  limit: number;
  offset: number;
}

/** The page window of a list request, with the size capped whatever the schema let through. */
export function pageWindow(input: { page?: number; limit?: number }, defaultLimit = 10): PageWindow {
  const page = Math.max(1, Math.floor(input.page ?? 1));
  const limit = Math.min(MAX_LIMIT, Math.max(1, Math.floor(input.limit ?? defaultLimit)));
  return { page, limit, offset: (page - 1) * limit };
}
