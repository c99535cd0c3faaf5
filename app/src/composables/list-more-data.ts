import { ref } from 'vue';
import type { Ref } from 'vue';
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/router/lifecycle';
import { transportFailureCount } from '@/utils/http';

export const MISSING_GET_DATA = '使用[ListMoreDataMixin]必须实现getData函数';

export interface ListMoreDataOptions<T> {
  /** Fetches the entries of the page number in `page`; an empty list means there are no more. */
  getData?: () => Promise<T[] | null | undefined>;
  /** Runs the first load when the page loads (true); false leaves `initData` to the caller. */
  immediate?: boolean;
}

export interface ListMoreData<T> {
  listData: Ref<T[]>;
  page: Ref<number>;
  isLoading: Ref<boolean>;
  /** The first load failed with nothing to show: the page offers to try again instead of an empty state. */
  failed: Ref<boolean>;
  initData(): Promise<void>;
  loadMore(): Promise<void>;
  onRefresh(done?: () => void): Promise<void>;
}

/**
 * Paged list of a page: first load when the page loads, the next page when the page reaches its
 * bottom, a reload from page 1 on pull-down. A failed request (already reported by the transport)
 * keeps the list as it was.
 */
export function ListMoreDataMixin<T>(options: ListMoreDataOptions<T>): ListMoreData<T> {
  const listData = ref<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const isLoading = ref(false);
  const failed = ref(false);
  // Each pull-down starts a new round; a load-more of an earlier round is dropped, since its page
  // number belongs to the list the pull-down replaced.
  let round = 0;

  function fetch(): Promise<T[]> {
    const { getData } = options;
    if (typeof getData !== 'function') throw new Error(MISSING_GET_DATA);
    return getData().then((list) => list ?? []);
  }

  async function initData() {
    const failuresBefore = transportFailureCount();
    const load = fetch();
    isLoading.value = true;
    try {
      listData.value = await load;
      failed.value = false;
    } catch {
      // The list stays as it was; a refusal the server answered is no reason to offer a retry.
      failed.value = listData.value.length === 0 && transportFailureCount() > failuresBefore;
    } finally {
      isLoading.value = false;
    }
  }

  async function loadMore() {
    if (typeof options.getData !== 'function') throw new Error(MISSING_GET_DATA);
    if (isLoading.value) return;
    isLoading.value = true;
    const asked = (page.value += 1);
    const started = round;
    let list: T[];
    try {
      list = await fetch();
    } catch {
      list = [];
    } finally {
      isLoading.value = false;
    }
    if (started !== round) return;
    if (list.length > 0) listData.value = [...listData.value, ...list];
    // Nothing came back: ask for the same page again next time.
    else page.value = asked - 1;
  }

  async function onRefresh(done?: () => void) {
    if (typeof options.getData !== 'function') throw new Error(MISSING_GET_DATA);
    page.value = 1;
    const mine = ++round;
    try {
      const list = await fetch();
      if (mine === round) {
        listData.value = list;
        failed.value = false;
      }
    } catch {
      // The list stays; the pull-down still ends below.
    } finally {
      if (done) done();
      else stopPullDownRefresh();
    }
  }

  if (options.immediate !== false) onLoad(() => initData());
  onReachBottom(() => loadMore());
  onPullDownRefresh(() => onRefresh());

  return { listData, page, isLoading, failed, initData, loadMore, onRefresh };
}
