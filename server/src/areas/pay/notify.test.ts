import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { SandboxPay } from '../../providers/pay/sandbox';
import type { PayChannel } from '../../providers/types';
import { registerPaymentHandler, startPayment } from './service';

// A tiny order kind: paying it tops up the payer's wallet by the amount.
const KIND = 'test-topup';
let applied: number[] = [];
let failNext = false;
registerPaymentHandler(KIND, async (trx, payment) => {
  if (failNext) {
    failNext = false;
    throw new Error('handler failed');
  }
  applied.push(payment.id);
  await trx
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', payment.amount_fen) }))
    .where('id', '=', payment.user_id)
    .execute();
});

let t: TestApp;
let userId: number;
let orderId = 0;
beforeAll(async () => {
  t = await createTestApp();
  userId = (await signUp(t.app)).user.id;
});
afterAll(() => t.close());
beforeEach(() => {
  applied = [];
});

const sandbox = () => t.app.providers.pay as SandboxPay;

async function orderText(channel: PayChannel, amountFen = 1250, id = ++orderId) {
  return startPayment(t.app, { kind: KIND, orderId: id, userId, channel, amountFen, subject: '初二数学 1小时', origin: 'http://localhost' });
}

async function balance() {
  return (await t.db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()).balance_fen;
}

async function notify(channel: PayChannel, body: { contentType: string; payload: string }) {
  const res = await t.app.inject({ method: 'POST', url: `/api/pay/notify/${channel}`, headers: { 'content-type': body.contentType }, payload: body.payload });
  return res.body;
}

const ACCEPTED = { wxpay: /<return_code><!\[CDATA\[SUCCESS\]\]>/, alipay: /^success$/ };
const REFUSED = { wxpay: /<return_code><!\[CDATA\[FAIL\]\]>/, alipay: /^fail$/ };

describe.each(['wxpay', 'alipay'] as const)('%s', (channel) => {
  test('the order text has the provider\'s shape and the amount', async () => {
    const info = await orderText(channel, 1250);
    if (channel === 'wxpay') {
      expect(JSON.parse(info)).toMatchObject({ package: 'Sign=WXPay', total_fee: 1250, body: '初二数学 1小时' });
    } else {
      const params = new URLSearchParams(info);
      expect(params.get('method')).toBe('alipay.trade.app.pay');
      expect(JSON.parse(params.get('biz_content') ?? '{}')).toMatchObject({ total_amount: '12.50', subject: '初二数学 1小时' });
    }
  });

  test('confirming in the sandbox pays the order once through the notification', async () => {
    const before = await balance();
    const info = await orderText(channel, 1250);
    expect(await post(t.app, '/sandbox/pay/confirm', { info })).toMatchObject({ code: 200, data: { paid: true } });
    expect(await balance()).toBe(before + 1250);
    expect(applied).toHaveLength(1);
    // Confirming again (a provider retrying) changes nothing.
    expect(await post(t.app, '/sandbox/pay/confirm', { info, action: 'pay' })).toMatchObject({ data: { paid: true } });
    expect(applied).toHaveLength(1);
    expect(await balance()).toBe(before + 1250);
  });

  test('a repeated notification is acknowledged and applied once', async () => {
    const info = await orderText(channel, 900);
    const order = sandbox().readOrder(info);
    if (!order) throw new Error('order text not readable');
    const message = sandbox().notification(order);
    expect(await notify(channel, message)).toMatch(ACCEPTED[channel]);
    expect(await notify(channel, message)).toMatch(ACCEPTED[channel]);
    expect(applied).toHaveLength(1);
  });

  test('a genuine notification with another amount is refused', async () => {
    const before = await balance();
    const order = sandbox().readOrder(await orderText(channel, 5000));
    if (!order) throw new Error('order text not readable');
    expect(await notify(channel, sandbox().notification({ ...order, amountFen: 1 }))).toMatch(REFUSED[channel]);
    expect(applied).toEqual([]);
    expect(await balance()).toBe(before);
    const payment = await t.db.selectFrom('payments').select('status').where('out_trade_no', '=', order.outTradeNo).executeTakeFirstOrThrow();
    expect(payment.status).toBe('pending');
  });

  test('a notification with a forged signature is refused', async () => {
    const order = sandbox().readOrder(await orderText(channel, 700));
    if (!order) throw new Error('order text not readable');
    const forged = new SandboxPay('someone-else').notification(order);
    expect(await notify(channel, forged)).toMatch(REFUSED[channel]);
    expect(applied).toEqual([]);
  });

  test('a handler failure rolls the payment back, so the provider\'s retry applies it', async () => {
    const order = sandbox().readOrder(await orderText(channel, 300));
    if (!order) throw new Error('order text not readable');
    const message = sandbox().notification(order);
    failNext = true;
    const failed = await t.app.inject({ method: 'POST', url: `/api/pay/notify/${channel}`, headers: { 'content-type': message.contentType }, payload: message.payload });
    expect(failed.statusCode).toBe(500);
    expect(applied).toEqual([]);
    expect(await notify(channel, message)).toMatch(ACCEPTED[channel]);
    expect(applied).toHaveLength(1);
  });
});

describe('the sandbox payment sheet', () => {
  test('cancelling pays nothing', async () => {
    const info = await orderText('wxpay');
    expect(await post(t.app, '/sandbox/pay/confirm', { info, action: 'cancel' })).toMatchObject({ code: 200, data: { paid: false } });
    expect(applied).toEqual([]);
  });

  test.each([
    ['a changed amount', (info: string) => info.replace('"total_fee":1250', '"total_fee":1')],
    ['a made-up text', () => 'app_id=1&biz_content=%7B%7D&sign=abc'],
  ])('%s is refused', async (_label, change) => {
    const info = change(await orderText('wxpay', 1250));
    expect((await post(t.app, '/sandbox/pay/confirm', { info })).code).toBe(422);
    expect(applied).toEqual([]);
  });

  test('only the newest order text of an order can be paid', async () => {
    const id = ++orderId;
    const older = await orderText('alipay', 1000, id);
    const newer = await orderText('alipay', 1000, id);
    expect((await post(t.app, '/sandbox/pay/confirm', { info: older })).data).toEqual({ paid: false });
    expect((await post(t.app, '/sandbox/pay/confirm', { info: newer })).data).toEqual({ paid: true });
    expect(applied).toHaveLength(1);
  });
});
