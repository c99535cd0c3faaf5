import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { Payment } from '../../db/tables/payments';
import { dbTimeAt } from '../../platform/clock';
import { lockFor } from '../../db/locks';
import type { PayChannel, PaymentNotice, PaymentQuery } from '../../providers/types';
import { closePending, findPayment, insertPayment, markPaid, pendingBetween, pendingOfUser } from './repository';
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
  /** What the order kind records with the payment, in the transaction that opens it. */
  within?: (trx: Transaction<Database>, outTradeNo: string) => Promise<void>;
}

/**
 * Opens a payment for an order and gives the order text for the device's payment service. Earlier
 * pending attempts of the same order are closed, so only the newest text can be paid.
 */
export async function startPayment(deps: ServiceDeps, input: StartPayment): Promise<string> {
  if (!Number.isInteger(input.amountFen) || input.amountFen <= 0)
    throw new Error('payment amount must be positive fen');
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
    await input.within?.(trx, outTradeNo);
  });
  return await deps.providers.pay.orderText({
    channel: input.channel,
    outTradeNo,
    amountFen: input.amountFen,
    subject: input.subject,
    notifyUrl: `${input.origin}/api/pay/notify/${input.channel}`,
  });
}

export type NoticeOutcome = 'applied' | 'already-applied' | 'not-successful' | 'refused';

/**
 * Applies a verified notification (or a provider's answer to our query) once. Under the payment's lock
 * it must exist for this channel, be for exactly the notified amount and still be pending; a repeated
 * notification of a paid payment is acknowledged without effect.
 */
export async function applyNotice(
  deps: ServiceDeps,
  channel: PayChannel,
  notice: PaymentNotice,
  raw: string,
  log: ServiceDeps['log'],
): Promise<NoticeOutcome> {
  if (!notice.success) return 'not-successful';
  const now = dbTimeAt(deps.clock);
  const applied = await deps.db.transaction().execute(async (trx): Promise<NoticeOutcome | string[]> => {
    await lockFor(trx, deps.dialect, `payment:${notice.outTradeNo}`);
    const payment = await findPayment(trx, notice.outTradeNo);
    if (!payment || payment.provider !== channel) {
      log.warn({ outTradeNo: notice.outTradeNo, channel }, 'payment notification for an unknown payment');
      return 'refused' as const;
    }
    if (payment.amount_fen !== notice.amountFen) {
      log.warn(
        { outTradeNo: notice.outTradeNo, expected: payment.amount_fen, got: notice.amountFen },
        'payment notification with a wrong amount',
      );
      return 'refused' as const;
    }
    if (payment.status === 'paid') return 'already-applied' as const;
    if (payment.status !== 'pending') {
      // Money arrived for an attempt that was closed: staff must refund it by hand.
      log.error({ outTradeNo: notice.outTradeNo, status: payment.status }, 'payment notification for a closed payment');
      return 'refused' as const;
    }
    const handler = paymentHandlerFor(payment.kind);
    if (!handler) throw new Error(`no payment handler registered for kind "${payment.kind}"`);
    if (!(await markPaid(trx, payment.id, { tradeNo: notice.tradeNo, raw, now }))) return 'already-applied';
    // The handler hands back the numbers of the refunds it wrote, for the money worker to send now.
    return (await handler(trx, { ...payment, status: 'paid', trade_no: notice.tradeNo, paid_at: now })) ?? [];
  });
  if (!Array.isArray(applied)) return applied;
  // A notice the handler stored goes to this instance's streams now, not at the next poll.
  deps.providers.push.wake();
  await deps.money.runNow(applied);
  return 'applied';
}

/**
 * Asks the provider about pending payments whose notification has not come, and applies those it says
 * are paid, exactly as their notification would. The provider is asked outside any transaction.
 */
export async function settleUnnotified(
  deps: ServiceDeps,
  payments: Array<Pick<Payment, 'provider' | 'out_trade_no'>>,
  log: ServiceDeps['log'],
): Promise<number> {
  let applied = 0;
  for (const payment of payments) {
    const channel: PayChannel = payment.provider === 'alipay' ? 'alipay' : 'wxpay';
    let answer: PaymentQuery;
    try {
      answer = await deps.providers.pay.queryPayment(channel, payment.out_trade_no);
    } catch (error) {
      log.warn({ err: error, outTradeNo: payment.out_trade_no }, 'payment query failed; asked again later');
      continue;
    }
    if (answer.state !== 'paid') continue;
    const notice: PaymentNotice = {
      outTradeNo: payment.out_trade_no,
      tradeNo: answer.tradeNo,
      amountFen: answer.amountFen,
      success: true,
    };
    const outcome = await applyNotice(deps, channel, notice, JSON.stringify({ query: answer }), log);
    if (outcome === 'applied') applied += 1;
    log.info({ channel, outTradeNo: payment.out_trade_no, outcome }, 'payment found paid by query');
  }
  return applied;
}

/** How long after it was opened a payment may still be paid and its notice be late. */
export const LATE_NOTICE_WINDOW_MS = 2 * 3600_000;

/**
 * The student is back in the app and looks at their orders: their newest payments still waiting for a
 * notification are asked about first, so a paid order never shows as unpaid.
 */
export async function settleUserPayments(deps: ServiceDeps, userId: number, log: ServiceDeps['log']): Promise<void> {
  const waiting = await pendingOfUser(deps.db, userId, dbTimeAt(deps.clock, -LATE_NOTICE_WINDOW_MS), 3);
  if (waiting.length > 0) await settleUnnotified(deps, waiting, log);
}

const WATCH_EVERY_MS = 2 * 60_000;

/**
 * The periodic check: payments opened between a minute and the window ago, still pending, are asked
 * about. Every instance may run it; a payment is applied once whoever finds it paid.
 */
export function watchUnnotifiedPayments(app: FastifyInstance, deps: ServiceDeps): void {
  let running = false;
  const pass = async () => {
    if (running) return;
    running = true;
    try {
      const waiting = await pendingBetween(
        deps.db,
        dbTimeAt(deps.clock, -LATE_NOTICE_WINDOW_MS),
        dbTimeAt(deps.clock, -60_000),
        100,
      );
      await settleUnnotified(deps, waiting, deps.log);
    } catch (error) {
      deps.log.error({ err: error }, 'the check of unnotified payments failed');
    } finally {
      running = false;
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void pass(), WATCH_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
