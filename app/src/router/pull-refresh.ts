import { type Component, shallowRef } from 'vue';

/** The pull-down refresh frame once loaded; the stack loads it before it shows a page that uses it. */
export const pullRefreshFrame = shallowRef<Component | null>(null);

let loading: Promise<void> | null = null;

export function loadPullRefresh(): Promise<void> {
  loading ??= import('./PullRefreshFrame.vue').then(
    (m) => {
      pullRefreshFrame.value = m.default;
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}
