import type { Settings } from '../../settings';
import type { MoneyOutcome, MoneyQuery, NoticeAnswer, PayChannel, PaymentNotice, PaymentQuery, PayOrderInput, PayProvider, RawNotice, RefundInput } from '../types';
import { notConfigured } from '../unavailable';
import { AlipayAdapter } from './alipay';
import { SandboxPay } from './sandbox';
import { toWechatXml } from './sign';

/**
 * Outside the sandbox: Alipay when its keys are given. WeChat Pay needs its unified-order network call
 * to obtain a prepay id, which this build has no adapter for, so it is refused.
 */
class ProviderPay implements PayProvider {
  constructor(private readonly alipay: AlipayAdapter | null) {}

  /** The providers' refund calls are network requests this build has no adapter for: staff refund by hand. */
  async refund(input: RefundInput): Promise<MoneyOutcome> {
    throw notConfigured(input.channel === 'alipay' ? '支付宝退款' : '微信退款');
  }

  async queryRefund(): Promise<MoneyQuery> {
    return { state: 'unknown' };
  }

  async queryPayment(): Promise<PaymentQuery> {
    return { state: 'unknown' };
  }

  async orderText(input: PayOrderInput): Promise<string> {
    if (input.channel === 'alipay' && this.alipay) return this.alipay.orderText(input);
    throw notConfigured(input.channel === 'alipay' ? '支付宝支付' : '微信支付');
  }

  verifyNotification(channel: PayChannel, notice: RawNotice): PaymentNotice | null {
    return channel === 'alipay' && this.alipay ? this.alipay.verifyNotification(Object.fromEntries(new URLSearchParams(notice.body))) : null;
  }

  acknowledgement(channel: PayChannel, accepted: boolean): NoticeAnswer {
    if (channel === 'wxpay') {
      return { status: 200, contentType: 'text/xml; charset=utf-8', body: toWechatXml({ return_code: accepted ? 'SUCCESS' : 'FAIL', return_msg: accepted ? 'OK' : 'refused' }) };
    }
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' };
  }
}

export function createPay(settings: Settings): PayProvider {
  if (settings.sandbox) return new SandboxPay(settings.sandboxPaySecret);
  const { appId, privateKey, publicKey } = settings.alipay;
  return new ProviderPay(appId && privateKey && publicKey ? new AlipayAdapter({ appId, privateKey, publicKey }) : null);
}
