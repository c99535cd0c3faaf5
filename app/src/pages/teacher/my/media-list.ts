/*
 * Holds a paged list for a page, with the reading and deleting requests passed in by the caller.
 * Showing, reaching the bottom and deleting all lead to one load function, which replaces the list
 * for page 1 and appends for later pages.
 */
import { computed, ref } from 'vue';
import type { Ref } from 'vue';
import { utils } from '@/app/utils';
import type { ListPage } from '@/composables/total-paging';
import { refusedAsNull } from '@/utils/page-actions';
import { storedUser } from '@/utils/stored-record';
import { onReachBottom, onShow } from '@/router/lifecycle';
import type { Reply } from '@/utils/reply';

export interface MediaList<T> {
  list: Ref<T[]>;
  loaded: Ref<boolean>;
  tid: () => number | string;
  remove(id: number): Promise<void>;
}

/**
 * The teacher's videos or album pictures: rebuilt from page 1 on every showing, the next page at
 * the bottom while fewer are shown than `total`; a delete toasts the server's word and reloads.
 */
export function useMediaList<T>(
  fetch: (body: { tid: number | string; page: number }) => Promise<Reply<ListPage<unknown>>>,
  drop: (body: { id: number; tid: number | string }) => Promise<Reply>,
): MediaList<T> {
  const list = ref<T[]>([]) as Ref<T[]>;
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);
  const loaded = ref(false);
  const more = computed(() => list.value.length < total.value);
  const tid = () => storedUser().teacher?.id ?? '';
  let round = 0;

  async function load(p: number): Promise<void> {
    // Page 1 starts a new round and later pages join the current one. If page 2 is under way when
    // the list is shown again, its late reply belongs to the old round and is dropped instead of
    // being appended to the fresh list. It leaves loading alone, because the newer load still owns
    // it.
    const mine = p === 1 ? ++round : round;
    loading.value = true;
    const reply = await refusedAsNull(fetch({ tid: tid(), page: p }));
    if (mine !== round) return;
    loading.value = false;
    loaded.value = true;
    if (!reply) return;
    const got = (Array.isArray(reply.data?.list) ? reply.data.list : []) as T[];
    list.value = p === 1 ? got : [...list.value, ...got];
    total.value = Number(reply.data?.total ?? 0);
    page.value = p;
  }

  onShow(() => void load(1));
  onReachBottom(() => {
    if (!loading.value && more.value) void load(page.value + 1);
  });

  async function remove(id: number): Promise<void> {
    const reply = await refusedAsNull(drop({ id, tid: tid() }));
    if (!reply) return;
    utils.toast(reply.msg);
    if (reply.code === 200) await load(1);
  }

  return { list, loaded, tid, remove };
}
