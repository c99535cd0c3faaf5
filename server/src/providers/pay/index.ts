/*
 * Routes each payment operation to the adapter of its channel, WeChat Pay or Alipay, either of
 * which may be null. Calls that start or query something go through wx() or ali(), which throw
 * when the adapter is absent. Notifications take another path: they yield null instead of
 * throwing, and the answer to the provider is built here without an adapter.
 */
import { notConfigured } from '../unavailable';
import type {
  MoneyOutcome,
  MoneyQuery,
  NoticeAnswer,
  PayChannel,
  PaymentNotice,
  PaymentQuery,
  PayOrderInput,
  PayProvider,
  RawNotice,
  RefundInput,
  RefundQueryInput,
} from '../types';
import type { AlipayAdapter } from './alipay';
import type { WechatPayAdapter } from './wechat';

/**
 * Typed over PayChannel, so a new channel does not compile until it has a name for the refusal
 * message.
 */
const NAMES: Record<PayChannel, string> = { wxpay: '微信支付', alipay: '支付宝支付' };

/** Each channel through its adapter; a channel without keys refuses plainly. */
export class ChannelPay implements PayProvider {
  constructor(
    private readonly wechat: WechatPayAdapter | null,
    private readonly alipay: AlipayAdapter | null,
  ) {}

  private wx(): WechatPayAdapter {
    if (!this.wechat) throw notConfigured(NAMES.wxpay);
    return this.wechat;
  }

  private ali(): AlipayAdapter {
    if (!this.alipay) throw notConfigured(NAMES.alipay);
    return this.alipay;
  }

  /**
   * Being async turns the throw of wx() or ali() into a rejected promise, so callers handle one
   * kind of failure.
   */
  async orderText(input: PayOrderInput): Promise<string> {
    return input.channel === 'wxpay' ? this.wx().orderText(input) : this.ali().orderText(input);
  }

  verifyNotification(channel: PayChannel, notice: RawNotice): PaymentNotice | null {
    // Reads the fields directly rather than through wx() or ali(): a notice for a channel without
    // an adapter is unverified, hence null, not an error.
    const adapter = channel === 'wxpay' ? this.wechat : this.alipay;
    return adapter ? adapter.verifyNotification(notice) : null;
  }

  async queryPayment(channel: PayChannel, outTradeNo: string): Promise<PaymentQuery> {
    return channel === 'wxpay' ? this.wx().queryPayment(outTradeNo) : this.ali().queryPayment(outTradeNo);
  }

  async refund(input: RefundInput): Promise<MoneyOutcome> {
    return input.channel === 'wxpay' ? this.wx().refund(input) : this.ali().refund(input);
  }

  async queryRefund(input: RefundQueryInput): Promise<MoneyQuery> {
    // The WeChat adapter finds a refund by its refund number alone, while Alipay's query also
    // needs the payment's order number.
    return input.channel === 'wxpay'
      ? this.wx().queryRefund(input.outRefundNo)
      : this.ali().queryRefund(input.outTradeNo, input.outRefundNo);
  }

  /** WeChat Pay takes 200/204 as received and anything else, with a FAIL body, as "send again"; Alipay wants "success". */
  acknowledgement(channel: PayChannel, accepted: boolean): NoticeAnswer {
    if (channel === 'wxpay') {
      return accepted
        ? { status: 204, contentType: 'application/json; charset=utf-8', body: '' }
        : {
            status: 400,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({ code: 'FAIL', message: '通知未通过校验' }),
          };
    }
    // The status is 200 either way, so only the body tells Alipay whether the notice was accepted.
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' };
  }
}
