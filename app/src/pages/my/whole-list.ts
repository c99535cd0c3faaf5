import { ref } from 'vue';
import type { Ref } from 'vue';
import { utils } from '@/app/utils';
import { ListMoreDataMixin } from '@/composables/list-more-data';
import { onLoad } from '@/router/lifecycle';
import { isRecord } from '@/utils/reply';

/**
 * A list of the signed-in user that the server gives whole (favourite courses, followed teachers).
 * Entries lacking their `field` record are left out; `loaded` turns true once the first answer, or failure, came.
 */
export function useWholeList<T>(
  fetch: (uid: number | string) => Promise<{ data: unknown }>,
  field: string,
): { listData: Ref<T[]>; loaded: Ref<boolean>; failed: Ref<boolean>; retry: () => Promise<void> } {
  const userInfo = ref<ReturnType<typeof utils.getUserInfo>>({});
  const loaded = ref(false);

  // Registered before the list's own first load, which needs the user.
  onLoad(() => {
    userInfo.value = utils.getUserInfo();
  });

  // The server gives the whole list at once: later pages are empty without asking.
  const list = ListMoreDataMixin<T>({
    getData: async () => {
      if (list.page.value > 1) return [];
      try {
        const reply = await fetch(userInfo.value.id ?? '');
        return Array.isArray(reply.data)
          ? (reply.data as unknown[]).filter((e): e is T => isRecord(e) && isRecord(e[field]))
          : [];
      } finally {
        loaded.value = true;
      }
    },
  });
  return { listData: list.listData, loaded, failed: list.failed, retry: list.initData };
}
