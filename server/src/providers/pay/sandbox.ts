/*
 * Plays both payment channels in memory, from the order text to the paid notification and refunds.
 * A payment runs through orderText, readOrder, notification and verifyNotification in that order;
 * the order number and amount travel inside the signed text, so no order is stored. Each signature
 * carries a purpose, 'order' or 'notice', and must be checked with the purpose it was made for.
 * Refunds stand apart: refund, queryRefund and refundsOf share one map that lasts as long as the
 * instance.
 */
import { randomBytes } from 'node:crypto';
import type { MoneyOutcome, MoneyQueryOutcome, RefundQueryInput, PayChannel, PaymentNotice, PayOrderInput, PayProvider, PayRefundInput } from '../types';
import { type SandboxPurpose, fenToYuanText, fromWechatXml, sameText, sandboxSign, toWechatXml, yuanTextToFen } from './sign';

export const SANDBOX_WECHAT_APP_ID = 'wxsandbox0000001';
export const SANDBOX_WECHAT_MCH_ID = '1900000109';
export const SANDBOX_ALIPAY_APP_ID = '2021000000000001';
/**
 * Carries the order number inside prepayid: order C1 becomes sandbox_C1, and readOrder cuts the
 * prefix off again.
 */
const PREPAY_PREFIX = 'sandbox_';

/** An order the sandbox payment sheet may confirm: read back from a genuine order text. */
export interface SandboxOrder {
  channel: PayChannel;
  outTradeNo: string;
  /**
   * Whole fen, so 12.50 yuan is 1250.
   */
  amountFen: number;
}

/**
 * The payment providers' stand-in. Order texts have the providers' shapes and are signed with the
 * sandbox key, so the sandbox only ever confirms texts this server made, for the amount in them;
 * confirming sends the notification a provider would send, signed the provider's way.
 */
export class SandboxPay implements PayProvider {
  /** Refunds made, by refund number, as a provider's ledger keeps them. */
  private readonly refunded = new Map<string, PayRefundInput & { refundId: string }>();

  /**
   * An order text or notice is accepted only by an instance holding the same secret as the one
   * that signed it.
   */
  constructor(readonly secret: string) {}

  private wechatSign(fields: Record<string, string>, purpose: SandboxPurpose): string {
    return sandboxSign(fields, this.secret, purpose, 'hex');
  }

  private alipaySign(params: Record<string, string>, purpose: SandboxPurpose): string {
    return sandboxSign(params, this.secret, purpose, 'base64');
  }

  /**
   * Nothing is awaited between reading the map and writing to it, so two calls on one instance
   * cannot interleave and together exceed the total. Adding an await in between would break that.
   */
  async refund(input: PayRefundInput): Promise<MoneyOutcome> {
    if (!Number.isInteger(input.amountFen) || input.amountFen <= 0) return { state: 'failed', words: '退款金额无效' };
    const done = this.refunded.get(input.outRefundNo);
    // A repeated refund number with the same order and amount returns the first reference and
    // records nothing, so a retry is harmless. With another order or amount it fails. This check
    // must precede the sum below, or retrying a full refund would count it twice and fail.
    if (done) {
      if (done.outTradeNo !== input.outTradeNo || done.amountFen !== input.amountFen) return { state: 'failed', words: '退款单号已用于其他订单' };
      return { state: 'done', reference: done.refundId };
    }
    // Partial refunds add up per order. With a total of 1000 fen and 600 already refunded, 500
    // more makes 1100 and is refused, while 400 makes exactly 1000 and passes.
    const already = [...this.refunded.values()].filter((r) => r.outTradeNo === input.outTradeNo).reduce((sum, r) => sum + r.amountFen, 0);
    if (already + input.amountFen > input.totalFen) return { state: 'failed', words: '退款金额超过订单可退金额' };
    const refundId = `R${Date.now()}${randomBytes(6).toString('hex')}`;
    this.refunded.set(input.outRefundNo, { ...input, refundId });
    return { state: 'done', reference: refundId };
  }

  async queryRefund(input: RefundQueryInput): Promise<MoneyQueryOutcome> {
    const done = this.refunded.get(input.outRefundNo);
    // A refused refund is never put in the map, so its number reads as unknown here, not failed.
    return done ? { state: 'done', reference: done.refundId } : { state: 'unknown' };
  }

  /** The refunds of a payment, for tests and the sandbox pages. */
  refundsOf(outTradeNo: string): Array<{ refundNo: string; amountFen: number }> {
    return [...this.refunded.values()].filter((r) => r.outTradeNo === outTradeNo).map((r) => ({ refundNo: r.outRefundNo, amountFen: r.amountFen }));
  }

  orderText(input: PayOrderInput): string {
    if (input.channel === 'wxpay') {
      // All values are strings because the signature is computed over strings.
      const fields: Record<string, string> = {
        appid: SANDBOX_WECHAT_APP_ID,
        partnerid: SANDBOX_WECHAT_MCH_ID,
        prepayid: PREPAY_PREFIX + input.outTradeNo,
        package: 'Sign=WXPay',
        noncestr: randomBytes(12).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
        total_fee: String(input.amountFen),
        body: input.subject,
      };
      const sign = this.wechatSign(fields, 'order');
      // total_fee was signed as text but is sent as a number, overriding the string from the
      // spread. readOrder turns it back into the same text before checking: 1250 becomes "1250".
      return JSON.stringify({ ...fields, sign, total_fee: input.amountFen });
    }
    // Serialised once and signed as this exact string, so readOrder can check the signature before
    // parsing it.
    const biz = JSON.stringify({
      out_trade_no: input.outTradeNo,
      total_amount: fenToYuanText(input.amountFen),
      subject: input.subject,
    });
    const params: Record<string, string> = {
      app_id: SANDBOX_ALIPAY_APP_ID,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: new Date().toISOString().slice(0, 19).replace('T', ' '),
      version: '1.0',
      notify_url: input.notifyUrl,
      biz_content: biz,
    };
    params.sign = this.alipaySign(params, 'order');
    // Values are encoded only after signing; readOrder decodes them before it computes the
    // signature again.
    return Object.entries(params)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
  }

  /** Reads an order text back; null unless this sandbox signed it and nothing in it was changed. */
  readOrder(info: string): SandboxOrder | null {
    const text = info.trim();
    // The shape of the text tells the channel: a WeChat order is a JSON object, an Alipay order is
    // a query string beginning with app_id=.
    if (text.startsWith('{')) {
      let parsed: Record<string, unknown>;
      try {
        parsed = JSON.parse(text) as Record<string, unknown>;
      } catch {
        return null;
      }
      const fields: Record<string, string> = {};
      // Numbers become strings as they were when signed. Values of other types are dropped and so
      // take no part in the signature.
      for (const [k, v] of Object.entries(parsed)) {
        if (typeof v === 'string' || typeof v === 'number') fields[k] = String(v);
      }
      const prepay = fields.prepayid ?? '';
      const amountFen = Number(fields.total_fee);
      // A missing total_fee gives NaN, which the integer test refuses.
      if (!prepay.startsWith(PREPAY_PREFIX) || !Number.isInteger(amountFen) || !fields.sign) return null;
      // fields still contains sign at this point, though it was absent when the signature was
      // made, so a match depends on sandboxSign leaving that key out.
      if (!sameText(this.wechatSign(fields, 'order'), fields.sign)) return null;
      return { channel: 'wxpay', outTradeNo: prepay.slice(PREPAY_PREFIX.length), amountFen };
    }
    const params: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(text)) params[k] = v;
    if (!params.sign || !params.biz_content) return null;
    // The signature is checked before biz_content is parsed, so the order number and amount are
    // taken only from a text signed with this secret.
    if (!sameText(this.alipaySign(params, 'order'), params.sign)) return null;
    let biz: { out_trade_no?: unknown; total_amount?: unknown };
    try {
      biz = JSON.parse(params.biz_content) as typeof biz;
    } catch {
      return null;
    }
    // The amount must be yuan text as orderText wrote it: "12.50" reads back as 1250 fen, and a
    // JSON number is refused.
    const amountFen = typeof biz.total_amount === 'string' ? yuanTextToFen(biz.total_amount) : null;
    if (typeof biz.out_trade_no !== 'string' || amountFen === null) return null;
    return { channel: 'alipay', outTradeNo: biz.out_trade_no, amountFen };
  }

  /** The notification a provider sends once the order is paid, as a request body and content type. */
  notification(order: SandboxOrder): { contentType: string; payload: string } {
    // The time plus six random bytes gives each notification its own trade number, even when the
    // same order is confirmed twice.
    const tradeNo = `${Date.now()}${randomBytes(6).toString('hex')}`;
    if (order.channel === 'wxpay') {
      const fields: Record<string, string> = {
        appid: SANDBOX_WECHAT_APP_ID,
        mch_id: SANDBOX_WECHAT_MCH_ID,
        nonce_str: randomBytes(12).toString('hex'),
        result_code: 'SUCCESS',
        return_code: 'SUCCESS',
        out_trade_no: order.outTradeNo,
        transaction_id: tradeNo,
        total_fee: String(order.amountFen),
        trade_type: 'APP',
        sign_type: 'HMAC-SHA256',
      };
      // Signed as a 'notice', the purpose verifyNotification checks with; sign is added last, once
      // every other field is set.
      fields.sign = this.wechatSign(fields, 'notice');
      return { contentType: 'text/xml', payload: toWechatXml(fields) };
    }
    const params: Record<string, string> = {
      app_id: SANDBOX_ALIPAY_APP_ID,
      notify_time: new Date().toISOString().slice(0, 19).replace('T', ' '),
      notify_type: 'trade_status_sync',
      out_trade_no: order.outTradeNo,
      trade_no: tradeNo,
      total_amount: fenToYuanText(order.amountFen),
      trade_status: 'TRADE_SUCCESS',
      sign_type: 'HMAC-SHA256',
    };
    params.sign = this.alipaySign(params, 'notice');
    return { contentType: 'application/x-www-form-urlencoded', payload: new URLSearchParams(params).toString() };
  }

  verifyNotification(channel: PayChannel, body: unknown): PaymentNotice | null {
    if (channel === 'wxpay') {
      const fields = typeof body === 'string' ? fromWechatXml(body) : null;
      // An unreadable body, a missing sign and a wrong signature all end in null, so the caller
      // cannot tell them apart.
      if (!fields?.sign || !sameText(this.wechatSign(fields, 'notice'), fields.sign)) return null;
      const amountFen = Number(fields.total_fee);
      if (!fields.out_trade_no || !Number.isInteger(amountFen)) return null;
      // A genuine notice of a failed payment is still returned, with success false; null is kept
      // for notices that cannot be accepted.
      return {
        outTradeNo: fields.out_trade_no,
        tradeNo: fields.transaction_id ?? '',
        amountFen,
        success: fields.return_code === 'SUCCESS' && fields.result_code === 'SUCCESS',
      };
    }
    // Alipay's notice is expected as an already parsed form, an object of fields, whereas the
    // WeChat one above is raw XML text.
    if (!body || typeof body !== 'object') return null;
    const params: Record<string, string> = {};
    // Only string fields are kept, so a repeated form key that was parsed into an array is left
    // out of the signature check.
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) if (typeof v === 'string') params[k] = v;
    if (!params.sign || !sameText(this.alipaySign(params, 'notice'), params.sign)) return null;
    const amountFen = params.total_amount ? yuanTextToFen(params.total_amount) : null;
    if (!params.out_trade_no || amountFen === null) return null;
    return {
      outTradeNo: params.out_trade_no,
      tradeNo: params.trade_no ?? '',
      amountFen,
      success: params.trade_status === 'TRADE_SUCCESS' || params.trade_status === 'TRADE_FINISHED',
    };
  }

  acknowledgement(channel: PayChannel, accepted: boolean): { contentType: string; body: string } {
    if (channel === 'wxpay') {
      const body = accepted
        ? toWechatXml({ return_code: 'SUCCESS', return_msg: 'OK' })
        : toWechatXml({ return_code: 'FAIL', return_msg: 'refused' });
      return { contentType: 'text/xml; charset=utf-8', body };
    }
    // Plain words for Alipay, where WeChat gets XML with a return_code.
    return { contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' };
  }
}
