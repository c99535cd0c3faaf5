import type { FastifyBaseLogger } from 'fastify';
import type { HttpReply } from '../../providers/http';
import type { TransferInput } from '../../providers/types';
import { AlipayStandIn } from './alipay';
import { AliyunSmsStandIn } from './aliyun-sms';
import { type StandInKeys, sandboxKeys } from './keys';
import type { Outgoing, SandboxOrder } from './types';
import { WechatPayStandIn } from './wechat-pay';

export type { Outgoing, SandboxOrder };

/** Where the stand-ins answer, under this server's /sandbox routes. */
export const STAND_IN_PATHS = {
  wechat: '/sandbox/wxpay',
  alipay: '/sandbox/alipay/gateway.do',
  sms: '/sandbox/aliyun-sms/',
} as const;

/** The outside providers' stand-ins of one server, with the ledgers they keep. */
export class StandIns {
  readonly wechat: WechatPayStandIn;
  readonly alipay: AlipayStandIn;
  readonly sms: AliyunSmsStandIn;
  /** When set, a payment confirmed on the sheet sends no notification (a provider whose notice is late). */
  holdNotices = false;

  constructor(readonly keys: StandInKeys = sandboxKeys()) {
    this.wechat = new WechatPayStandIn(keys.wechat);
    this.alipay = new AlipayStandIn(keys.alipay);
    this.sms = new AliyunSmsStandIn(keys.sms);
  }

  attachLog(log: FastifyBaseLogger): void {
    this.sms.onSend = (mobile, code) =>
      log.info({ sandbox: 'sms', mobile }, `sandbox SMS to ${mobile}: 您的验证码是 ${code}，5分钟内有效。`);
  }

  /** The order of a payment text of either provider, as its payment sheet reads it. */
  readOrder(info: string): SandboxOrder | null {
    return info.trim().startsWith('{') ? this.wechat.readOrder(info) : this.alipay.readOrder(info);
  }

  /** The payer confirms: the provider's ledger records the payment; the notification's address is given back. */
  confirm(order: SandboxOrder): string | null {
    return order.channel === 'wxpay' ? this.wechat.confirm(order) : this.alipay.confirm(order);
  }

  notification(order: SandboxOrder): Outgoing {
    return order.channel === 'wxpay' ? this.wechat.notification(order) : this.alipay.notification(order);
  }

  accepted(order: SandboxOrder, answer: HttpReply): boolean {
    return order.channel === 'wxpay' ? this.wechat.accepted(answer) : this.alipay.accepted(answer);
  }

  /** A payment the provider took before (tests write paid orders straight into the database). */
  recordPaid(order: SandboxOrder): void {
    if (order.channel === 'wxpay') this.wechat.recordPaid(order);
    else this.alipay.recordPaid(order);
  }

  refundsOf(outTradeNo: string): Array<{ refundNo: string; amountFen: number }> {
    return [...this.wechat.refundsOf(outTradeNo), ...this.alipay.refundsOf(outTradeNo)];
  }

  payouts(): TransferInput[] {
    return this.alipay.payouts();
  }
}
