/*
 * Holds each page request open in an array and answers them out of order, to check that
 * `useTotalPaging` ignores a reply that belongs to the time before a `restart`.
 */
import { expect, test } from 'vitest';
import { useTotalPaging } from './total-paging';
import type { ListPage } from './total-paging';
import type { Reply } from '@/utils/reply';

type Page = Reply<ListPage<string>>;
const reply = (list: string[], total: number): Page => ({ code: 200, msg: '', data: { list, total } });

test('an answer for a filter changed meanwhile is dropped; the new filter starts at page 1', async () => {
  let filter = 'a';
  const pending: { filter: string; page: number; resolve: (r: Page) => void }[] = [];
  // `filter` is read when the request is made, so `pending` records which filter each page was
  // asked for.
  const paging = useTotalPaging<string>(
    (page) => new Promise<Page>((resolve) => pending.push({ filter, page, resolve })),
  );
  const first = paging.load();
  pending[0]!.resolve(reply(['a1', 'a2'], 4));
  await first;
  const more = paging.reachBottom();
  filter = 'b';
  const restart = paging.restart();
  pending[2]!.resolve(reply(['b1'], 1));
  await restart;
  // The late page 2 of "a" answers after the new filter's first page.
  pending[1]!.resolve(reply(['a3', 'a4'], 4));
  await more;
  expect(pending.map((p) => [p.filter, p.page])).toEqual([
    ['a', 1],
    ['a', 2],
    ['b', 1],
  ]);
  expect(paging.list.value).toEqual(['b1']);
  expect(paging.loading.value).toBe(false);
  // One row of a total of 1 is the whole list: no fourth request goes out and `hasMore` turns
  // false.
  await paging.reachBottom();
  expect(pending).toHaveLength(3);
  expect(paging.hasMore.value).toBe(false);
});
