import { computed, ref, type ComputedRef } from 'vue';
import type { MenuRow } from '@/components/me-top/MenuCells.vue';
import { INBOX_PAGE } from '@/app/notice-open';
import type { InboxListReply } from '@kivo/contract/inbox';
import { onShow } from '@/router/lifecycle';
import { sendJson } from '@/utils/http';
import { storedUser } from '@/utils/stored-record';

/** The "消息" row of a "我的" menu, with the unread count read again each time the page shows. */
export function useInboxRow(go: (url: string) => void): ComputedRef<MenuRow> {
  const unread = ref(0);
  onShow(() => {
    if (storedUser().id === undefined) {
      unread.value = 0;
      return;
    }
    // Quietly: the page's own summary request already reports a failure.
    void sendJson('/api/inbox/list', { page: 1, limit: 1 })
      .then(({ body }) => {
        const reply = body as InboxListReply;
        if (reply?.code === 200) unread.value = reply.data.unread;
      })
      .catch(() => undefined);
  });
  return computed(() => ({
    text: '消息',
    icon: 'chat-o',
    value: unread.value > 0 ? `${unread.value}条未读` : undefined,
    act: () => go(INBOX_PAGE),
  }));
}
