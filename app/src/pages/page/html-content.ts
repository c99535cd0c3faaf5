import { ref } from 'vue';
import type { Ref } from 'vue';

export interface HtmlContent {
  content: Ref<string>;
  loading: Ref<boolean>;
  failed: Ref<boolean>;
  /** Loads the HTML of `id` (kept for a retry); without an id nothing is asked. */
  open(id: string | undefined): void;
  /** Asks again for the last id, as the retry button does. */
  load(): Promise<void>;
}

/** The HTML body of a server record (a fixed page, an article), with its loading and failed states. */
export function useHtmlContent(
  fetch: (id: string) => Promise<{ data?: { content?: string | null } | null }>,
): HtmlContent {
  const content = ref('');
  const loading = ref(false);
  const failed = ref(false);
  let currentId: string | undefined;

  async function load() {
    if (!currentId) return;
    loading.value = true;
    failed.value = false;
    try {
      const reply = await fetch(currentId);
      content.value = reply.data?.content ?? '';
    } catch {
      failed.value = true; // the transport said why; a tap tries again
    } finally {
      loading.value = false;
    }
  }

  return {
    content,
    loading,
    failed,
    open(id) {
      currentId = id || undefined;
      void load();
    },
    load,
  };
}
