import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { Payment } from '../../db/tables/payments';
import { dbTimeAt } from '../../platform/clock';
import type { PayChannel, PaymentNotice } from '../../providers/types';
import { closePending, findPayment, insertPayment, markPaid } from './repository';
import type { ServiceDeps } from '../../platform/service-deps';

/**
 * What an order kind does once its payment is confirmed (e.g. a lesson order becomes "待学习"). It runs
 * inside the transaction that marks the payment paid, exactly once per payment; throwing rolls both back
 * and the provider's notification is refused, so the provider sends it again. It gives the numbers of
 * the money intents it wrote (an automatic refund), carried out once the transaction has committed.
 */
export type PaymentHandler = (trx: Transaction<Database>, payment: Payment) => Promise<string[] | void>;

const handlers = new Map<string, PaymentHandler>();

export function registerPaymentHandler(kind: 'course' | 'book' | (string & {}), handler: PaymentHandler): void {
  handlers.set(kind, handler);
}

export function paymentHandlerFor(kind: string): PaymentHandler | undefined {
  return handlers.get(kind);
}

export interface StartPayment {
  kind: 'course' | 'book' | (string & {});
  orderId: number;
  userId: number;
  channel: PayChannel;
  /** Computed by the caller from the server's own prices, never taken from a request. */
  amountFen: number;
  subject: string;
  /** Where the provider reaches this server: PUBLIC_URL or the request's origin. */
  origin: string;
}

/**
 * Opens a payment for an order and gives the order text for the device's payment service. Earlier
 * pending attempts of the same order are closed, so only the newest text can be paid.
 */
export async function startPayment(deps: ServiceDeps, input: StartPayment): Promise<string> {
  if (!Number.isInteger(input.amountFen) || input.amountFen <= 0) throw new Error('payment amount must be positive fen');
  const outTradeNo = `${input.kind === 'book' ? 'B' : 'C'}${deps.clock()}${randomBytes(5).toString('hex')}`;
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    await closePending(trx, input.kind, input.orderId, now);
    await insertPayment(trx, {
      kind: input.kind,
      order_id: input.orderId,
      user_id: input.userId,
      provider: input.channel,
      out_trade_no: outTradeNo,
      amount_fen: input.amountFen,
      created_at: now,
      updated_at: now,
    });
  });
  return deps.providers.pay.orderText({
    channel: input.channel,
    outTradeNo,
    amountFen: input.amountFen,
    subject: input.subject,
    notifyUrl: `${input.origin}/api/pay/notify/${input.channel}`,
  });
}

export type NoticeOutcome = 'applied' | 'already-applied' | 'not-successful' | 'refused';

/**
 * Applies a verified notification once: the payment must exist, be for exactly the notified amount,
 * and still be pending; a repeated notification of a paid payment is acknowledged without effect.
 */
export async function applyNotice(
  deps: ServiceDeps,
  channel: PayChannel,
  notice: PaymentNotice,
  raw: string,
  log: FastifyBaseLogger,
): Promise<NoticeOutcome> {
  if (!notice.success) return 'not-successful';
  const payment = await findPayment(deps.db, notice.outTradeNo);
  if (!payment || payment.provider !== channel) {
    log.warn({ outTradeNo: notice.outTradeNo, channel }, 'payment notification for an unknown payment');
    return 'refused';
  }
  if (payment.amount_fen !== notice.amountFen) {
    log.warn({ outTradeNo: notice.outTradeNo, expected: payment.amount_fen, got: notice.amountFen }, 'payment notification with a wrong amount');
    return 'refused';
  }
  if (payment.status === 'paid') return 'already-applied';
  if (payment.status !== 'pending') {
    // Money arrived for an attempt that was closed: staff must refund it by hand.
    log.error({ outTradeNo: notice.outTradeNo, status: payment.status }, 'payment notification for a closed payment');
    return 'refused';
  }
  const handler = paymentHandlerFor(payment.kind);
  if (!handler) throw new Error(`no payment handler registered for kind "${payment.kind}"`);
  const now = dbTimeAt(deps.clock);
  const applied = await deps.db.transaction().execute(async (trx) => {
    const won = await markPaid(trx, payment.id, { tradeNo: notice.tradeNo, raw, now });
    if (!won) return null;
    return (await handler(trx, { ...payment, status: 'paid', trade_no: notice.tradeNo, paid_at: now })) ?? [];
  });
  if (!applied) return 'already-applied';
  await deps.money.runNow(applied);
  return 'applied';
}
