import { ref } from 'vue';
import type { BookSummary } from '@kivo/contract/book';
import { quickToast } from '@/app/quick-toast';
import { mallModel } from '@/models/mall-model';
import type { BookQuery } from '@/models/mall-model';

export const BOOK_PAGE_SIZE = 10;

/** The filters a page sends with every page of its book list. */
export type BookFilters = Omit<BookQuery, 'page' | 'limit'>;

/**
 * A page's book list paged by `totals`: the first page replaces the list, a bottom reach appends the
 * next one until the list holds `totals` books, then sets the end flag without asking.
 */
export function useBookPaging(options: { toastFailures: boolean }) {
  const list = ref<BookSummary[]>([]);
  const pages = ref(1);
  const totals = ref(0);
  const ended = ref(false);
  /** True once a first page has been answered, so an empty list can say so. */
  const loaded = ref(false);
  let filters: BookFilters = {};
  let round = 0;
  let busy = false;

  function reset(): void {
    round++;
    busy = false;
    list.value = [];
    pages.value = 1;
    totals.value = 0;
    ended.value = false;
    loaded.value = false;
  }

  async function first(next: BookFilters): Promise<void> {
    filters = next;
    reset();
    const mine = round;
    busy = true;
    const reply = await mallModel.books({ ...filters, page: 1, limit: BOOK_PAGE_SIZE });
    if (mine !== round) return;
    busy = false;
    loaded.value = true;
    if (reply.code === 200 && reply.data) {
      list.value = reply.data.list;
      totals.value = reply.data.total;
      // A complete first page says so at once: a list too short to scroll never reaches its bottom.
      ended.value = list.value.length > 0 && list.value.length >= totals.value;
    } else if (options.toastFailures) {
      quickToast.toast(reply.msg);
    }
  }

  async function more(): Promise<void> {
    if (busy) return;
    pages.value += 1;
    if (list.value.length >= totals.value) {
      ended.value = true;
      return;
    }
    const mine = round;
    busy = true;
    const reply = await mallModel.books({ ...filters, page: pages.value, limit: BOOK_PAGE_SIZE });
    if (mine !== round) return;
    busy = false;
    if (reply.code === 200 && reply.data) {
      list.value = [...list.value, ...reply.data.list];
      totals.value = reply.data.total;
      return;
    }
    // A page that did not arrive is asked again on the next bottom reach.
    pages.value -= 1;
    if (options.toastFailures) quickToast.toast(reply.msg);
  }

  return { list, pages, totals, ended, loaded, first, more, reset };
}
