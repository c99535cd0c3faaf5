import { createSign, createVerify } from 'node:crypto';
import type { PaymentNotice, PayOrderInput } from '../types';
import { fenToYuanText, signingText, yuanTextToFen } from './sign';

export interface AlipayKeys {
  appId: string;
  /** the application's private key (PEM), which signs order texts */
  privateKey: string;
  /** Alipay's public key (PEM), which verifies notifications */
  publicKey: string;
}

/** Alipay's time form, China local time. */
function alipayTime(now: Date): string {
  return new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Alipay's app payment, which needs no call to Alipay from here: the order text is signed with the
 * application's key (RSA2), and notifications are checked against Alipay's public key.
 */
export class AlipayAdapter {
  constructor(private readonly keys: AlipayKeys) {}

  orderText(input: PayOrderInput, now = new Date()): string {
    const params: Record<string, string> = {
      app_id: this.keys.appId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: alipayTime(now),
      version: '1.0',
      notify_url: input.notifyUrl,
      biz_content: JSON.stringify({
        out_trade_no: input.outTradeNo,
        total_amount: fenToYuanText(input.amountFen),
        subject: input.subject,
        product_code: 'QUICK_MSECURITY_PAY',
      }),
    };
    // Requests sign every parameter but the signature itself, sign_type included.
    params.sign = createSign('RSA-SHA256').update(signingText(params, ['sign'])).sign(this.keys.privateKey, 'base64');
    return Object.entries(params)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
  }

  verifyNotification(body: unknown): PaymentNotice | null {
    if (!body || typeof body !== 'object') return null;
    const params: Record<string, string> = {};
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) if (typeof v === 'string') params[k] = v;
    if (!params.sign || params.sign_type !== 'RSA2' || params.app_id !== this.keys.appId) return null;
    // Notifications leave both sign and sign_type out of the signed text.
    const genuine = createVerify('RSA-SHA256')
      .update(signingText(params, ['sign', 'sign_type']))
      .verify(this.keys.publicKey, params.sign, 'base64');
    if (!genuine) return null;
    const amountFen = params.total_amount ? yuanTextToFen(params.total_amount) : null;
    if (!params.out_trade_no || amountFen === null) return null;
    return {
      outTradeNo: params.out_trade_no,
      tradeNo: params.trade_no ?? '',
      amountFen,
      success: params.trade_status === 'TRADE_SUCCESS' || params.trade_status === 'TRADE_FINISHED',
    };
  }
}
