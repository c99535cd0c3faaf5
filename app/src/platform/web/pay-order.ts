import type { PayProvider } from '../types';

export interface OrderSummary {
  /** "￥12.50" */
  amount: string;
  /** What is bought, when the order text tells. */
  subject: string;
}

/** Reads amount and subject from the order text the server made for the provider; null when unreadable. */
export function readOrder(provider: PayProvider, info: string): OrderSummary | null {
  try {
    if (provider === 'wxpay') {
      const order = JSON.parse(info) as { total_fee?: unknown; body?: unknown };
      const fen = Number(order.total_fee);
      if (!Number.isInteger(fen) || fen < 0) return null;
      return { amount: `￥${(fen / 100).toFixed(2)}`, subject: typeof order.body === 'string' ? order.body : '' };
    }
    const biz = new URLSearchParams(info).get('biz_content');
    if (!biz) return null;
    const content = JSON.parse(biz) as { total_amount?: unknown; subject?: unknown };
    if (typeof content.total_amount !== 'string' && typeof content.total_amount !== 'number') return null;
    return { amount: `￥${content.total_amount}`, subject: typeof content.subject === 'string' ? content.subject : '' };
  } catch {
    return null;
  }
}

export const SHEET_TITLES: Record<PayProvider, string> = {
  wxpay: '微信支付（沙箱）',
  alipay: '支付宝（沙箱）',
};
