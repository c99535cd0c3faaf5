/**
 * Wraps a paged list's fetch so that the answer for a later page that arrives after a reload from
 * page 1 began gives nothing: its entries followed the old list and would land behind the new page 1
 * with a gap. Requests for page 1 mark a reload.
 */
export function dropLatePages<T>(
  currentPage: () => number,
  fetchPage: (page: number) => Promise<T[]>,
): () => Promise<T[]> {
  let reloads = 0;
  return async () => {
    const page = currentPage();
    if (page === 1) reloads += 1;
    const startedAfter = reloads;
    const list = await fetchPage(page);
    return page > 1 && startedAfter !== reloads ? [] : list;
  };
}
