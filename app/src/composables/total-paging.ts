import { ref } from 'vue';
import type { Ref } from 'vue';
import type { Reply } from '@/utils/reply';
import { transportFailureCount } from '@/utils/http';

/** A page of a list as the server gives one: its rows and how many there are under the filter. */
export interface ListPage<T> {
  list: T[];
  total: number;
}

export interface TotalPaging<T> {
  list: Ref<T[]>;
  total: Ref<number>;
  currentPage: Ref<number>;
  loading: Ref<boolean>;
  hasMore: Ref<boolean>;
  /** True once the first page has answered (or failed), for the skeleton. */
  loaded: Ref<boolean>;
  /** The first page could not be loaded: the page offers to try again instead of an empty state. */
  failed: Ref<boolean>;
  /** Loads `currentPage`: appends while paging on, replaces otherwise. */
  load(): Promise<void>;
  /** The next page when the list is shorter than `total`. */
  reachBottom(): Promise<void>;
  /** Back to an empty first page, then loads it (a new filter). */
  restart(): Promise<void>;
}

/**
 * A list paged by the server's `total`. A failed page leaves the list as it was and is asked for
 * again on the next reach of the bottom; an answer for a filter that was changed meanwhile is dropped.
 */
export function useTotalPaging<T>(
  fetchPage: (page: number) => Promise<Reply<ListPage<T> | null | undefined>>,
): TotalPaging<T> {
  const list = ref<T[]>([]) as Ref<T[]>;
  const total = ref(0);
  const currentPage = ref(1);
  const loading = ref(false);
  const hasMore = ref(false);
  const loaded = ref(false);
  const failed = ref(false);
  let round = 0;

  async function load() {
    const mine = round;
    const page = currentPage.value;
    const failuresBefore = transportFailureCount();
    loading.value = true;
    try {
      const reply = await fetchPage(page);
      if (mine !== round) return;
      failed.value = false;
      const data = reply.data;
      total.value = Number(data?.total) || 0;
      const rows = Array.isArray(data?.list) ? data.list : [];
      list.value = hasMore.value ? [...list.value, ...rows] : rows;
    } catch {
      if (mine === round && page > 1) currentPage.value = page - 1;
      if (mine === round && page === 1)
        failed.value = list.value.length === 0 && transportFailureCount() > failuresBefore;
    } finally {
      if (mine === round) {
        loading.value = false;
        loaded.value = true;
      }
    }
  }

  async function reachBottom() {
    if (!loading.value && list.value.length < total.value) {
      loading.value = true;
      hasMore.value = true;
      currentPage.value += 1;
      await load();
    } else if (!loading.value) {
      hasMore.value = false;
    }
  }

  async function restart() {
    round += 1;
    list.value = [];
    hasMore.value = false;
    total.value = 0;
    currentPage.value = 1;
    loaded.value = false;
    failed.value = false;
    await load();
  }

  return { list, total, currentPage, loading, hasMore, loaded, failed, load, reachBottom, restart };
}
