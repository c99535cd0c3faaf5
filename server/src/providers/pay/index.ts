import type { Settings } from '../../settings';
import type { MoneyOutcome, MoneyQueryOutcome, PayChannel, PaymentNotice, PayOrderInput, PayProvider, PayRefundInput } from '../types';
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
  async refund(input: PayRefundInput): Promise<MoneyOutcome> {
    throw notConfigured(input.channel === 'alipay' ? '支付宝退款' : '微信退款');
  }

  async queryRefund(input: { channel: PayChannel }): Promise<MoneyQueryOutcome> {
    throw notConfigured(input.channel === 'alipay' ? '支付宝退款' : '微信退款');
  }

  orderText(input: PayOrderInput): string {
    if (input.channel === 'alipay' && this.alipay) return this.alipay.orderText(input);
    throw notConfigured(input.channel === 'alipay' ? '支付宝支付' : '微信支付');
  }

  verifyNotification(channel: PayChannel, body: unknown): PaymentNotice | null {
    return channel === 'alipay' && this.alipay ? this.alipay.verifyNotification(body) : null;
  }

  acknowledgement(channel: PayChannel, accepted: boolean): { contentType: string; body: string } {
    if (channel === 'wxpay') {
      return { contentType: 'text/xml; charset=utf-8', body: toWechatXml({ return_code: accepted ? 'SUCCESS' : 'FAIL', return_msg: accepted ? 'OK' : 'refused' }) };
    }
    return { contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' };
  }
}

export function createPay(settings: Settings): PayProvider {
  if (settings.sandbox) return new SandboxPay(settings.sandboxPaySecret);
  const { appId, privateKey, publicKey } = settings.alipay;
  return new ProviderPay(appId && privateKey && publicKey ? new AlipayAdapter({ appId, privateKey, publicKey }) : null);
}
