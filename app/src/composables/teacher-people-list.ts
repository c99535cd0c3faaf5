import { ref } from 'vue';
import { utils } from '@/app/utils';
import { ListMoreDataMixin } from '@/composables/list-more-data';
import { onLoad } from '@/router/lifecycle';

interface WithAvatar {
  user: { image: string | null };
}

/**
 * Paged list of people of the teacher named by the page's `tid`, with each avatar turned into a
 * loadable address. `fetchPage` answers undefined when the reply holds no list; `loaded` turns true
 * after the first answer, good or not, so the page can swap its spinner for the list or the empty state.
 */
export function useTeacherPeopleList<T extends WithAvatar>(fetchPage: (tid: string, page: number) => Promise<unknown>) {
  const loaded = ref(false);
  let tid = '';

  onLoad((q) => {
    tid = q.tid ?? '';
  });

  const list = ListMoreDataMixin<T>({
    async getData() {
      try {
        const got = await fetchPage(tid, list.page.value);
        if (!Array.isArray(got)) return [];
        return (got as T[]).map((p) => ({ ...p, user: { ...p.user, image: utils.formateImage(p.user.image) ?? '' } }));
      } finally {
        loaded.value = true;
      }
    },
  });
  return { ...list, loaded };
}
