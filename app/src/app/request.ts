import { device } from '@/platform';
import { sendJson } from '@/utils/http';
import { isRecord } from '@/utils/reply';
import type { Reply } from '@/utils/reply';

/**
 * The older request function of the mall pages: never rejects on a reply. Status 200 gives the
 * reply record, any other status the reply's `msg` text; the pages test `code` themselves.
 */
export const request = {
  async post<T = unknown>(path: string, data: object = {}): Promise<Reply<T> | string> {
    const ui = device().ui;
    ui.showLoading({ title: '请稍后...', mask: true });
    try {
      const { status, body } = await sendJson(`/api/${path.replace(/^\/+/, '')}`, data);
      if (status === 200) return body as Reply<T>;
      return isRecord(body) && typeof body.msg === 'string' ? body.msg : '';
    } catch {
      return Promise.reject('网络出错');
    } finally {
      ui.hideLoading();
    }
  },
};

/** True when a `request.post` result is a reply record rather than a bare text. */
export function isReply<T>(res: Reply<T> | string): res is Reply<T> {
  return typeof res === 'object' && res !== null;
}
