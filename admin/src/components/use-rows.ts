import { ref, shallowRef } from 'vue';
import { ElMessage } from 'element-plus';
import { api, messageOf } from '@/api/http';

type Query = Parameters<typeof api.get>[1];

/** A short list the server returns whole (no paging); `query` is read afresh on every load. */
export function useRows<T>(path: string, query?: () => Query) {
  const rows = shallowRef<T[]>([]);
  const loading = ref(false);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      rows.value = await api.get<T[]>(path, query?.());
    } catch (err) {
      ElMessage.error(messageOf(err));
    } finally {
      loading.value = false;
    }
  }

  return { rows, loading, load };
}
