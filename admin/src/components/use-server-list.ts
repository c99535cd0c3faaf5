import { reactive, ref, shallowRef, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import { api, messageOf } from '@/api/http';

export type FilterValue = string | number | undefined;

export interface SortChange {
  prop: string | null;
  order: 'ascending' | 'descending' | null;
}

/** What a table and its pager need of a server list. */
export interface ServerTablePart<T> {
  rows: Readonly<Ref<T[]>>;
  loading: Readonly<Ref<boolean>>;
  failed: Readonly<Ref<string>>;
  page: Ref<number>;
  size: Ref<number>;
  total: Readonly<Ref<number>>;
  load: () => Promise<void>;
  sortBy: (change: SortChange) => Promise<void>;
}

/**
 * A table whose searching, filtering, paging and sorting the server does. `filters` are the list's own
 * query fields; an empty one is not sent. `sortFields` maps a column's prop to the server's sort name.
 */
export function useServerList<T, F extends Record<string, FilterValue>>(
  path: string,
  filters: F,
  options: { size?: number; sortFields?: Record<string, string> } = {},
) {
  const query = reactive({ ...filters }) as F;
  const page = ref(1);
  const size = ref(options.size ?? 20);
  const sort = ref<{ field: string; order: 'asc' | 'desc' } | null>(null);
  const rows = shallowRef<T[]>([]);
  const total = ref(0);
  const loading = ref(false);
  const failed = ref('');
  let latest = 0;

  async function load(): Promise<void> {
    const ticket = ++latest;
    loading.value = true;
    failed.value = '';
    try {
      const reply = await api.list<T>(path, {
        ...(query as Record<string, FilterValue>),
        page: page.value,
        size: size.value,
        sort: sort.value?.field,
        order: sort.value?.order,
      });
      if (ticket !== latest) return;
      // A page past the end after a change elsewhere: show the last page that has rows.
      if (reply.list.length === 0 && reply.total > 0 && page.value > 1) {
        page.value = Math.max(1, Math.ceil(reply.total / size.value));
        return load();
      }
      rows.value = reply.list;
      total.value = reply.total;
    } catch (err) {
      if (ticket !== latest) return;
      failed.value = messageOf(err);
      ElMessage.error(failed.value);
    } finally {
      if (ticket === latest) loading.value = false;
    }
  }

  function search(): Promise<void> {
    page.value = 1;
    return load();
  }

  function reset(): Promise<void> {
    Object.assign(query, filters);
    return search();
  }

  function sortBy({ prop, order }: SortChange): Promise<void> {
    const field = prop ? (options.sortFields?.[prop] ?? prop) : null;
    sort.value = field && order ? { field, order: order === 'ascending' ? 'asc' : 'desc' } : null;
    return search();
  }

  return { query, page, size, rows, total, loading, failed, load, search, reset, sortBy };
}
