import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import { seededPaidPayments } from '../../areas/pay/repository';
import type { HttpReply } from '../../providers/http';
import type { TransferInput } from '../../providers/types';
import { AlipayStandIn } from './alipay';
import { AliyunSmsStandIn } from './aliyun-sms';
import { type StandInKeys, standInKeys } from './keys';
import { type Ledger, databaseLedger, memoryLedger } from './ledger';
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

  constructor(
    readonly keys: StandInKeys,
    ledger: Ledger = memoryLedger(),
  ) {
    this.wechat = new WechatPayStandIn(keys.wechat, ledger);
    this.alipay = new AlipayStandIn(keys.alipay, ledger);
    this.sms = new AliyunSmsStandIn(keys.sms, ledger);
  }

  /**
   * The stand-ins of a server: their keys and their ledger in the database, so that every instance
   * signs, checks and remembers alike, as one provider. (No provider call runs inside one of our
   * transactions, so a stand-in writing to the same database never waits on its caller.) The demo
   * data's paid payments are made known to them, so that they can be refunded like any other.
   */
  static async open(db: Kysely<Database>): Promise<StandIns> {
    const ledger = databaseLedger(db);
    const standIns = new StandIns(await standInKeys(ledger), ledger);
    for (const p of await seededPaidPayments(db)) {
      const channel = p.provider === 'alipay' ? 'alipay' : 'wxpay';
      await standIns.recordPaid({ channel, outTradeNo: p.out_trade_no, amountFen: p.amount_fen });
    }
    return standIns;
  }

  attachLog(log: FastifyBaseLogger): void {
    this.sms.onSend = (mobile, code) =>
      log.info({ sandbox: 'sms', mobile }, `sandbox SMS to ${mobile}: 您的验证码是 ${code}，5分钟内有效。`);
  }

  /** The order of a payment text of either provider, as its payment sheet reads it. */
  readOrder(info: string): Promise<SandboxOrder | null> {
    return info.trim().startsWith('{') ? this.wechat.readOrder(info) : this.alipay.readOrder(info);
  }

  /** The payer confirms: the provider's ledger records the payment; the notification's address is given back. */
  confirm(order: SandboxOrder): Promise<string | null> {
    return order.channel === 'wxpay' ? this.wechat.confirm(order) : this.alipay.confirm(order);
  }

  notification(order: SandboxOrder): Promise<Outgoing> {
    return order.channel === 'wxpay' ? this.wechat.notification(order) : this.alipay.notification(order);
  }

  accepted(order: SandboxOrder, answer: HttpReply): boolean {
    return order.channel === 'wxpay' ? this.wechat.accepted(answer) : this.alipay.accepted(answer);
  }

  /** A payment the provider took before (tests write paid orders straight into the database). */
  recordPaid(order: SandboxOrder): Promise<void> {
    return order.channel === 'wxpay' ? this.wechat.recordPaid(order) : this.alipay.recordPaid(order);
  }

  async refundsOf(outTradeNo: string): Promise<Array<{ refundNo: string; amountFen: number }>> {
    return [...(await this.wechat.refundsOf(outTradeNo)), ...(await this.alipay.refundsOf(outTradeNo))];
  }

  payouts(): Promise<TransferInput[]> {
    return this.alipay.payouts();
  }
}
