/*
 * Shows a payment sheet over the page and turns its outcome into a promise: paid resolves,
 * cancelled rejects with a PayFailure. The sheet calls confirm, which posts the order text and the
 * chosen action to the server.
 */
import { createApp } from 'vue';
import type { PayFailure, PayService } from '../types';
import { postJson } from './post-json';

/** Payments walk the server's payment sandbox: a sheet over the page confirms or cancels the order text. */
export function createWebPay(opts: { apiBase: string }): PayService {
  const confirm = async (info: string, action: 'pay' | 'cancel'): Promise<boolean> => {
    const reply = await postJson(`${opts.apiBase}/sandbox/pay/confirm`, { info, action });
    const body = reply.body as { code?: number; data?: { paid?: boolean } };
    // Both the code and the paid flag must agree; a reply lacking either counts as not paid.
    return body.code === 200 && body.data?.paid === true;
  };

  return {
    async request(provider, orderInfo) {
      const { default: PaySheet } = await import('./PaySheet.vue');
      await new Promise<void>((resolve, reject) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        // close names app before its declaration, which works because the sheet's events come only
        // after mounting.
        const close = () => {
          app.unmount();
          host.remove();
        };
        const app = createApp(PaySheet, {
          provider,
          orderInfo,
          confirm: (action: 'pay' | 'cancel') => confirm(orderInfo, action),
          onPaid: () => {
            close();
            resolve();
          },
          onCancelled: () => {
            close();
            reject({ errMsg: 'requestPayment:fail cancel' } satisfies PayFailure);
          },
        });
        app.mount(host);
      });
    },
  };
}
