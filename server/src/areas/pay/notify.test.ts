import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { deliver, forgerOf, received, standInsOf } from '../../../test/pay';
import type { PayChannel } from '../../providers/types';
import type { Outgoing, SandboxOrder } from '../../sandbox/standins/types';
import { registerPaymentHandler, settleUnnotified, settleUserPayments, startPayment } from './service';

// A tiny order kind: paying it tops up the payer's wallet by the amount.
const KIND = 'test-topup';
/**
 * Ids of the payments the handler was run for, so its length tells "once" from "twice". It lives
 * in memory, where a database rollback does not reach it.
 */
let applied: number[] = [];
/**
 * Works for one call: the handler clears it before throwing, so the next delivery of the same
 * notification goes through.
 */
let failNext = false;
// Registered at load, before a payment is opened, because applyNotice throws for a kind that has
// no handler.
registerPaymentHandler(KIND, async (trx, payment) => {
  if (failNext) {
    failNext = false;
    throw new Error('handler failed');
  }
  // Pushed only after the possible throw; an id pushed earlier would outlast the rollback and look
  // like an applied payment.
  applied.push(payment.id);
  // Goes through trx, so the top-up is committed or rolled back together with the paid mark.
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
  standInsOf(t.app).holdNotices = false;
});

const standIns = () => standInsOf(t.app);

/**
 * Leaving out the id takes a fresh order number, so no earlier attempt is closed. Passing the same
 * id twice opens a second attempt for one order.
 */
async function orderText(channel: PayChannel, amountFen = 1250, id = ++orderId) {
  return startPayment(t.app, {
    kind: KIND,
    orderId: id,
    userId,
    channel,
    amountFen,
    subject: '初二数学 1小时',
    origin: 'http://localhost',
  });
}

/** An order opened with the provider and paid there, its notification not yet sent. */
async function paidAtProvider(channel: PayChannel, amountFen = 1250): Promise<SandboxOrder> {
  const order = await standIns().readOrder(await orderText(channel, amountFen));
  if (!order) throw new Error('order text not readable');
  await standIns().confirm(order);
  return order;
}

async function balance() {
  return (await t.db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow())
    .balance_fen;
}

async function paymentStatus(outTradeNo: string) {
  return (
    await t.db.selectFrom('payments').select('status').where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
  ).status;
}

/** Changes one field of a notification's body, keeping its signature. */
function tampered(channel: PayChannel, message: Outgoing): Outgoing {
  // Alipay's amount stands readable in the form body, so it can be swapped as text. WeChat's is
  // inside the encrypted resource, so one bit of the ciphertext is flipped instead; XOR with 1
  // changes the byte whatever it was, for example 0x41 to 0x40.
  if (channel === 'alipay')
    return { ...message, payload: message.payload.replace(/total_amount=[\d.]+/, 'total_amount=0.01') };
  const body = JSON.parse(message.payload) as { resource: { ciphertext: string } };
  const bytes = Buffer.from(body.resource.ciphertext, 'base64');
  bytes[3] = (bytes[3] ?? 0) ^ 1;
  body.resource.ciphertext = bytes.toString('base64');
  return { ...message, payload: JSON.stringify(body) };
}

describe.each(['wxpay', 'alipay'] as const)('%s', (channel) => {
  test("the order text is what the provider's app SDK takes, with the amount for the sheet", async () => {
    const info = await orderText(channel, 1250);
    // The channels differ in format and unit: WeChat's text is JSON with whole fen, Alipay's is a
    // query string with yuan as a decimal, so 1250 fen reads "12.50".
    if (channel === 'wxpay') {
      expect(JSON.parse(info)).toMatchObject({
        package: 'Sign=WXPay',
        prepayid: expect.stringMatching(/^wx/),
        partnerid: standIns().keys.wechat.mchId,
        total_fee: 1250,
      });
    } else {
      const params = new URLSearchParams(info);
      expect(params.get('method')).toBe('alipay.trade.app.pay');
      expect(JSON.parse(params.get('biz_content') ?? '{}')).toMatchObject({
        total_amount: '12.50',
        subject: '初二数学 1小时',
      });
    }
    expect(await standIns().readOrder(info)).toMatchObject({ channel, amountFen: 1250 });
  });

  test('confirming on the sandbox sheet pays the order once through the notification', async () => {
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

  test("a repeated notification is acknowledged in the provider's words and applied once", async () => {
    const message = await standIns().notification(await paidAtProvider(channel, 900));
    // The first delivery gives "applied" and the next two "already-applied"; the route
    // acknowledges both, which is why each round expects true.
    for (let i = 0; i < 3; i++) expect(received(channel, await deliver(t.app, channel, message))).toBe(true);
    expect(applied).toHaveLength(1);
  });

  test.each([
    ['a tampered body', async (o: SandboxOrder) => tampered(channel, await standIns().notification(o))],
    ['another key', (o: SandboxOrder) => forgerOf(t.app).notification(o)],
    ['a wrong amount', (o: SandboxOrder) => standIns().notification({ ...o, amountFen: o.amountFen - 1 })],
    ['an unknown order', (o: SandboxOrder) => standIns().notification({ ...o, outTradeNo: `${o.outTradeNo}X` })],
  ])('a notification with %s is refused and changes nothing', async (_label, forge) => {
    const before = await balance();
    const order = await paidAtProvider(channel, 5000);
    const answer = await deliver(t.app, channel, await forge(order));
    expect(received(channel, answer)).toBe(false);
    if (channel === 'wxpay') expect(JSON.parse(answer.body)).toMatchObject({ code: 'FAIL' });
    else expect(answer.body).toBe('fail');
    expect(applied).toEqual([]);
    expect(await balance()).toBe(before);
    // Still pending, not closed, so a genuine notification could yet be applied.
    expect(await paymentStatus(order.outTradeNo)).toBe('pending');
  });

  test("a handler failure rolls the payment back, so the provider's retry applies it", async () => {
    const message = await standIns().notification(await paidAtProvider(channel, 300));
    failNext = true;
    // The handler's error leaves applyNotice and undoes markPaid with it. Had the paid mark
    // stayed, the second delivery would end as "already-applied" and the wallet would never be
    // credited.
    expect((await deliver(t.app, channel, message)).status).toBe(500);
    expect(applied).toEqual([]);
    expect(received(channel, await deliver(t.app, channel, message))).toBe(true);
    expect(applied).toHaveLength(1);
  });

  test('a late notice: the provider is asked, and what it says is paid is applied once', async () => {
    standIns().holdNotices = true;
    const unpaid = await standIns().readOrder(await orderText(channel, 800));
    const info = await orderText(channel, 700);
    expect(await post(t.app, '/sandbox/pay/confirm', { info })).toMatchObject({ data: { paid: true } });
    const paid = (await standIns().readOrder(info))!;
    expect(await paymentStatus(paid.outTradeNo)).toBe('pending');
    // Asks about at most the three newest pending payments. The two opened here are the newest,
    // which leaves a place for one from an earlier test, so the count is read afterwards rather
    // than expected to be 1.
    await settleUserPayments(t.app, userId, t.app.log);
    expect(await paymentStatus(paid.outTradeNo)).toBe('paid');
    expect(await paymentStatus(unpaid!.outTradeNo)).toBe('pending');
    // (earlier tests' payments that the provider took but whose notices were refused are found paid too)
    const found = applied.length;
    // the notice arriving after all changes nothing
    expect(received(channel, await deliver(t.app, channel, await standIns().notification(paid)))).toBe(true);
    // Names the payment directly, bypassing the search for pending ones. The provider still says
    // paid, but applyNotice finds it already applied, so 0 are counted.
    expect(await settleUnnotified(t.app, [{ provider: channel, out_trade_no: paid.outTradeNo }], t.app.log)).toBe(0);
    expect(applied).toHaveLength(found);
  });
});

describe('WeChat Pay notifications', () => {
  test('one signed more than five minutes ago is refused, even though genuine', async () => {
    const order = await paidAtProvider('wxpay', 400);
    // 301 seconds is just past the limit of 300. The same order's notification aged 240 seconds is
    // accepted next, which shows that only the age caused the refusal.
    const old = await standIns().wechat.notification(order, { secondsAgo: 301 });
    expect(received('wxpay', await deliver(t.app, 'wxpay', old))).toBe(false);
    expect(
      received(
        'wxpay',
        await deliver(t.app, 'wxpay', await standIns().wechat.notification(order, { secondsAgo: 240 })),
      ),
    ).toBe(true);
    expect(applied).toHaveLength(1);
  });
});

describe('the sandbox payment sheet', () => {
  test('cancelling pays nothing', async () => {
    const info = await orderText('wxpay');
    expect(await post(t.app, '/sandbox/pay/confirm', { info, action: 'cancel' })).toMatchObject({
      code: 200,
      data: { paid: false },
    });
    expect(applied).toEqual([]);
  });

  test.each([
    ['a changed prepay id', (info: string) => info.replace(/"prepayid":"wx/, '"prepayid":"wy')],
    [
      'a changed Alipay amount',
      (info: string) => info.replace(/total_amount%22%3A%2212.50/, 'total_amount%22%3A%220.01'),
    ],
    ['a made-up text', () => 'app_id=1&biz_content=%7B%7D&sign=abc'],
  ])('%s is refused', async (label, change) => {
    // The channel must match the change: each replace looks for text found in one format only, and
    // would otherwise return the order text unaltered. The amount 1250 matters too, as the pattern
    // searches for 12.50.
    const info = change(await orderText(label.includes('Alipay') ? 'alipay' : 'wxpay', 1250));
    expect((await post(t.app, '/sandbox/pay/confirm', { info })).code).toBe(422);
    expect(applied).toEqual([]);
  });

  test('only the newest order text of an order can be paid', async () => {
    const id = ++orderId;
    const older = await orderText('alipay', 1000, id);
    const newer = await orderText('alipay', 1000, id);
    // The older text goes first, while the order is still unpaid, so its refusal cannot come from
    // the newer one having been paid.
    expect((await post(t.app, '/sandbox/pay/confirm', { info: older })).data).toEqual({ paid: false });
    expect((await post(t.app, '/sandbox/pay/confirm', { info: newer })).data).toEqual({ paid: true });
    expect(applied).toHaveLength(1);
  });
});
