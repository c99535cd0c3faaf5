import { onBeforeUnmount, ref, watch } from 'vue';
import { privatePicture, releasePicture } from '@/utils/private-picture';

/** A picture's local address once fetched, 'failed' when it could not be had, absent while loading. */
export type Shown = Record<string, string | 'failed'>;

/**
 * The local addresses of private pictures named by their server address, fetched with the session as
 * the list changes and let go of when the component goes.
 */
export function usePrivatePictures(urls: () => string[]) {
  const shown = ref<Shown>({});
  let gone = false;
  const load = async (url: string) => {
    const path = await privatePicture(url);
    if (gone) {
      if (path) releasePicture(path);
      return;
    }
    shown.value = { ...shown.value, [url]: path ?? 'failed' };
  };
  watch(
    urls,
    (list) => {
      for (const url of list) if (!(url in shown.value)) void load(url);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    gone = true;
    for (const path of Object.values(shown.value)) if (path !== 'failed') releasePicture(path);
  });
  return shown;
}
