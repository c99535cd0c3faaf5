import { computed, readonly, ref } from 'vue';
import type { ComputedRef, Ref } from 'vue';
import { hotlineText } from '@/utils/hotline';
import { device } from '@/platform';
import { utils } from './utils';
import { sendJson } from '@/utils/http';
import { isRecord } from '@/utils/reply';

const number = ref('');
let asking: Promise<void> | null = null;

/** Takes the number from any reply that carries the server's `kf_mobile`. */
export function rememberServiceMobile(value: unknown): void {
  if (typeof value === 'string' && value.trim() !== '') number.value = value.trim();
}

async function ask(): Promise<void> {
  try {
    // The signed-out summary is public and carries the number the server is set with.
    const { body } = await sendJson('/api/user/get_index', {});
    if (isRecord(body) && isRecord(body.data)) rememberServiceMobile(body.data.kf_mobile);
  } catch {
    // Asked again by the next page that shows the number.
  } finally {
    asking = null;
  }
}

/**
 * The customer service number: one number, the server's, on every page that shows or dials it. Each
 * page that uses it asks the server again, quietly (unless it reads the number from its own reply);
 * until the first answer the number is empty.
 */
export function useServiceMobile(options: { ask?: boolean } = {}): {
  mobile: Readonly<Ref<string>>;
  text: ComputedRef<string>;
  call: () => void;
} {
  if (options.ask !== false) asking ??= ask();
  return {
    mobile: readonly(number),
    text: computed(() => hotlineText(number.value)),
    call: () => {
      if (!number.value) {
        utils.toast('暂无客服电话');
        return;
      }
      void device()
        .system.makePhoneCall(number.value)
        .catch(() => undefined);
    },
  };
}
