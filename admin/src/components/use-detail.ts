/*
 * Keeps the state of one detail drawer: `show` sets the id and opens it, `reload` fetches that id
 * again, and `close` only hides it.
 */
import { ref, shallowRef } from 'vue';
import { api, messageOf } from '@/api/http';

/** A record opened in a drawer, loaded afresh from the server each time (it may have changed). */
export function useDetail<T>(pathOf: (id: number) => string) {
  const open = ref(false);
  const record = shallowRef<T | null>(null);
  const loading = ref(false);
  const failed = ref('');
  let shownId = 0;

  async function show(id: number): Promise<void> {
    shownId = id;
    open.value = true;
    await reload();
  }

  async function reload(): Promise<void> {
    const id = shownId;
    if (!id) return;
    loading.value = true;
    failed.value = '';
    try {
      const next = await api.get<T>(pathOf(id));
      // Show 5, then 8 before 5 has answered: `shownId` is 8, so the late reply for 5 is dropped
      // instead of replacing record 8.
      if (id === shownId) record.value = next;
    } catch (err) {
      if (id === shownId) failed.value = messageOf(err);
    } finally {
      if (id === shownId) loading.value = false;
    }
  }

  function close(): void {
    open.value = false;
  }

  return { open, record, loading, failed, show, reload, close };
}
