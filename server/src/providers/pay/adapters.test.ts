import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, freshMobile, post } from '../../../test/app';
import { StandIns } from '../../sandbox/standins/index';
import { generateKeys } from '../../sandbox/standins/keys';
import type { HttpTransport } from '../http';
import { AliyunSms, aliyunSignature } from '../sms/aliyun';
import { AlipayAdapter, objectTextOf } from './alipay';
import { WechatPayAdapter } from './wechat';

// The real adapters against the stand-ins, called directly: what the provider answers, the adapter reads.
const keys = generateKeys();
const standIns = new StandIns(keys);
const direct: HttpTransport = async (request) => {
  const path = new URL(request.url, 'http://local').pathname;
  if (path.startsWith('/sandbox/wxpay')) return standIns.wechat.handle(request);
  return path.startsWith('/sandbox/alipay') ? standIns.alipay.handle(request) : standIns.sms.handle(request);
};
const other = generateKeys();

const wechatConfig = {
  appId: keys.wechat.appId,
  mchId: keys.wechat.mchId,
  serialNo: keys.wechat.merchantSerial,
  privateKey: keys.wechat.merchant.privateKey,
  apiV3Key: keys.wechat.apiV3Key,
  platformSerial: keys.wechat.platformSerial,
  platformPublicKey: keys.wechat.platform.publicKey,
  baseUrl: '/sandbox/wxpay',
};
const wechat = new WechatPayAdapter(wechatConfig, direct);
const alipayConfig = {
  appId: keys.alipay.appId,
  privateKey: keys.alipay.app.privateKey,
  publicKey: keys.alipay.alipay.publicKey,
  sellerId: keys.alipay.sellerId,
  gateway: '/sandbox/alipay/gateway.do',
};
const alipay = new AlipayAdapter(alipayConfig, direct);

let serial = 0;
/** An order paid at the provider through the adapter's own order text. */
async function paid(channel: 'wxpay' | 'alipay', amountFen: number) {
  // The counter keeps two orders made in the same millisecond apart.
  const outTradeNo = `T${Date.now()}${++serial}`;
  const input = { channel, outTradeNo, amountFen, subject: '课程', notifyUrl: 'https://kivo.example/api/pay/notify' };
  const info = channel === 'wxpay' ? await wechat.orderText(input) : alipay.orderText(input);
  // Reads the order back from the text the app would receive, so a malformed text fails here and
  // not later as a puzzling unpaid order.
  const order = await standIns.readOrder(info);
  if (!order) throw new Error('the stand-in refused the order text');
  await standIns.confirm(order);
  return outTradeNo;
}

describe('WeChat Pay API v3', () => {
  test('an order is unpaid until paid, then its query says so with the amount', async () => {
    // The letter at the end keeps this number apart from those of the paid helper, which end in
    // digits.
    const outTradeNo = `T${Date.now()}q`;
    await wechat.orderText({
      channel: 'wxpay',
      outTradeNo,
      amountFen: 990,
      subject: '课程',
      notifyUrl: 'https://kivo.example/n',
    });
    // Unpaid and unknown are different answers: this order was made at the provider, while the
    // number nobody was never seen there.
    expect(await wechat.queryPayment(outTradeNo)).toEqual({ state: 'unpaid' });
    await standIns.confirm({ channel: 'wxpay', outTradeNo, amountFen: 990 });
    expect(await wechat.queryPayment(outTradeNo)).toMatchObject({ state: 'paid', amountFen: 990 });
    expect(await wechat.queryPayment('nobody')).toEqual({ state: 'unknown' });
  });

  test("a refund is made once per number; more than was paid is refused in WeChat Pay's words", async () => {
    const outTradeNo = await paid('wxpay', 5000);
    const input = {
      channel: 'wxpay' as const,
      outTradeNo,
      outRefundNo: `R${outTradeNo}`,
      amountFen: 3000,
      totalFen: 5000,
      reason: '退款',
    };
    const first = await wechat.refund(input);
    expect(first).toMatchObject({ state: 'done', reference: expect.any(String) });
    // Repeating the same refund number returns the first result, which makes a retry after a lost
    // answer harmless.
    expect(await wechat.refund(input)).toEqual(first);
    expect(await wechat.queryRefund(input.outRefundNo)).toEqual(first);
    // A new number counts as a new refund: 3000 + 3000 would pass the 5000 paid. This is a
    // definite refusal, so it comes back as a failed state and not as an exception.
    expect(await wechat.refund({ ...input, outRefundNo: `R2${outTradeNo}` })).toEqual({
      state: 'failed',
      words: '申请退款金额超过订单可退金额',
    });
    // Neither the repeat nor the refused refund left a record.
    expect(await standIns.refundsOf(outTradeNo)).toEqual([{ refundNo: input.outRefundNo, amountFen: 3000 }]);
    expect(await wechat.queryRefund('never-made')).toEqual({ state: 'unknown' });
  });

  test.each([
    ['a reply signed with another key', { platformPublicKey: other.wechat.platform.publicKey }, /no valid signature/],
    ['requests signed with another merchant key', { privateKey: other.wechat.merchant.privateKey }, /SIGN_ERROR/],
  ])('%s is never taken as an answer', async (_label, change, error) => {
    // T1 was never ordered, and with the right keys such a query answers unknown, as above. The
    // exception therefore comes from the changed key.
    const adapter = new WechatPayAdapter({ ...wechatConfig, ...change }, direct);
    await expect(adapter.queryPayment('T1')).rejects.toThrow(error);
  });

  test("a busy provider leaves a refund's outcome unknown, to be asked again", async () => {
    // The reply is properly signed, so the adapter gets past the signature check and rejects
    // because of the error itself. It must throw: a failed state would say that no money moved,
    // which a 500 does not tell.
    const busy = new WechatPayAdapter(wechatConfig, async () =>
      standIns.wechat.signed(500, { code: 'SYSTEM_ERROR', message: '系统繁忙' }),
    );
    await expect(
      busy.refund({ channel: 'wxpay', outTradeNo: 'T1', outRefundNo: 'R1', amountFen: 1, totalFen: 1, reason: 'x' }),
    ).rejects.toThrow(/SYSTEM_ERROR/);
  });
});

describe('Alipay OpenAPI', () => {
  test('the signed object is cut out of the reply exactly as sent', () => {
    // The message holds an escaped quote and unbalanced braces, and a nested object follows.
    // Counting braces without regard to strings would cut at the wrong place, and the signature
    // covers the exact text, so parsing and writing it again is no substitute.
    const body = '{"a_response":{"code":"10000","msg":"x}\\"{","n":{"k":1}},"sign":"S"}';
    expect(objectTextOf(body, 'a_response')).toBe('{"code":"10000","msg":"x}\\"{","n":{"k":1}}');
    expect(objectTextOf(body, 'b_response')).toBeNull();
  });

  test('a refund is made once per request number, and its query finds it', async () => {
    const outTradeNo = await paid('alipay', 1250);
    const input = {
      channel: 'alipay' as const,
      outTradeNo,
      outRefundNo: `R${outTradeNo}`,
      amountFen: 1250,
      totalFen: 1250,
      reason: '退款',
    };
    expect(await alipay.refund(input)).toMatchObject({ state: 'done' });
    // asked again, Alipay moves no money (fund_change N): the query says the first one did
    expect(await alipay.refund(input)).toMatchObject({ state: 'done' });
    expect(await standIns.refundsOf(outTradeNo)).toHaveLength(1);
    expect(await alipay.queryRefund(outTradeNo, input.outRefundNo)).toMatchObject({ state: 'done' });
    expect(await alipay.queryRefund(outTradeNo, 'never-made')).toEqual({ state: 'unknown' });
    expect(await alipay.refund({ ...input, outTradeNo: 'nobody' })).toEqual({ state: 'failed', words: '交易不存在' });
  });

  test('a transfer pays once per number; its query answers the same; a bad payee is refused', async () => {
    const input = { outBizNo: `WD${Date.now()}`, account: '13800000002', name: '李老师', amountFen: 20000 };
    const first = await alipay.transfer(input);
    expect(first).toMatchObject({ state: 'done', reference: expect.stringMatching(/^\d+$/) });
    expect(await alipay.transfer(input)).toEqual(first);
    expect(await alipay.queryTransfer(input.outBizNo)).toEqual(first);
    // The number is what makes a transfer unique, so the repeated call added no second payout.
    expect((await standIns.payouts()).filter((p) => p.outBizNo === input.outBizNo)).toHaveLength(1);
    // An empty name is refused by the provider, and its words are passed on for display.
    expect(await alipay.transfer({ ...input, outBizNo: 'WDX', name: '' })).toEqual({
      state: 'failed',
      words: '收款账号不存在或姓名有误',
    });
    expect(await alipay.queryTransfer('never')).toEqual({ state: 'unknown' });
  });

  test.each([
    ['a reply signed with another key', { publicKey: other.alipay.alipay.publicKey }],
    ['requests signed with another application key', { privateKey: other.alipay.app.privateKey }],
  ])('%s moves no money', async (label, change) => {
    const adapter = new AlipayAdapter({ ...alipayConfig, ...change }, direct);
    const input = { outBizNo: `WD${Date.now()}k`, account: 'a@example.com', name: '王老师', amountFen: 100 };
    // The two cases fail on different sides. A request signed with the wrong key is turned down by
    // the provider, a definite failure. A reply that cannot be verified proves nothing, so the
    // adapter throws.
    if (label.startsWith('requests'))
      expect(await adapter.transfer(input)).toEqual({ state: 'failed', words: '验签出错' });
    else await expect(adapter.transfer(input)).rejects.toThrow(/no valid signature/);
    expect((await standIns.payouts()).some((p) => p.outBizNo === input.outBizNo)).toBe(label.startsWith('a reply'));
  });
});

describe('one payment refunded in parts (the lessons of a weekly series)', () => {
  test.each(['wxpay', 'alipay'] as const)(
    '%s takes several partial refunds of one payment and refuses any that would pass what was paid',
    async (channel) => {
      const adapter = channel === 'wxpay' ? wechat : alipay;
      const outTradeNo = await paid(channel, 36000);
      // Each part needs its own refund number, while the total stays at the full payment of 36000
      // fen.
      const part = (n: string, amountFen: number) =>
        adapter.refund({
          channel,
          outTradeNo,
          outRefundNo: `R${outTradeNo}-${n}`,
          amountFen,
          totalFen: 36000,
          reason: '退款',
        });
      for (const n of ['1', '2']) expect(await part(n, 12000)).toMatchObject({ state: 'done' });
      // After two parts 24000 is refunded, so 12001 would make 36001, one fen too many.
      expect(await part('3', 12001)).toMatchObject({ state: 'failed' });
      // Exactly 36000 is allowed, and the number refused just before can be used again. After this
      // even one fen is refused.
      expect(await part('3', 12000)).toMatchObject({ state: 'done' });
      expect(await part('4', 1)).toMatchObject({ state: 'failed' });
      const made = await standIns.refundsOf(outTradeNo);
      expect(made.map((r) => r.amountFen)).toEqual([12000, 12000, 12000]);
    },
  );
});

describe('Alibaba Cloud SMS', () => {
  test("signs as the provider's documentation shows", () => {
    // The documented SendSms example (GET, AccessKeySecret "testSecret").
    const params = {
      AccessKeyId: 'testId',
      Action: 'SendSms',
      Format: 'XML',
      OutId: '123',
      PhoneNumbers: '15300000001',
      RegionId: 'cn-hangzhou',
      SignName: '阿里云短信测试专用',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_71390007',
      TemplateParam: '{"customer":"test"}',
      Timestamp: '2017-07-12T02:42:19Z',
      Version: '2017-05-25',
    };
    expect(aliyunSignature(params, 'testSecret', 'GET')).toBe('zJDF+Lrzhj/ThnlvIToysFRq6t4=');
  });

  test("a code reaches the number; a wrong secret and the provider's own limit are refused", async () => {
    const config = { ...keys.sms, endpoint: '/sandbox/aliyun-sms/' };
    await new AliyunSms(config, direct).send('13800000009', '123456');
    expect(await standIns.sms.lastCode('13800000009')).toBe('123456');
    await expect(
      new AliyunSms({ ...config, accessKeySecret: 'wrong' }, direct).send('13800000009', '654321'),
    ).rejects.toThrow(/SignatureDoesNotMatch/);
    standIns.sms.limitPerNumber = 1;
    await expect(new AliyunSms(config, direct).send('13800000009', '111111')).rejects.toMatchObject({ code: 429 });
    // Still the first code, so neither the wrongly signed message nor the one over the limit was
    // delivered.
    expect(await standIns.sms.lastCode('13800000009')).toBe('123456');
  });
});

describe('outside the sandbox without keys', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Starts without the sandbox and without provider keys, so each service has to refuse by
    // itself.
    t = await createTestApp({ sandbox: false });
  });
  afterAll(() => t.close());

  test('services without keys refuse plainly, and the sandbox routes are gone', async () => {
    expect(await post(t.app, '/api/user/mobile_sms', { mobile: freshMobile() })).toMatchObject({
      code: 503,
      msg: expect.stringContaining('短信服务暂未开通'),
    });
    // Sent without an access token, which the sandbox accepts; outside it the sign-in is refused
    // with 503.
    expect((await post(t.app, '/api/user/get_wx_login', { unionid: 'oSbxabc' })).code).toBe(503);
    // Checks the HTTP status, since the route itself must be missing, unlike the calls above that
    // answer with a code in the body.
    expect(
      (await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { info: 'x' } })).statusCode,
    ).toBe(404);
    // Calls the providers directly, to show that the refusal comes from them and does not depend
    // on a route.
    await expect(
      t.app.providers.pay.orderText({ channel: 'wxpay', outTradeNo: 'C1', amountFen: 1, subject: 'x', notifyUrl: 'x' }),
    ).rejects.toThrow(/微信支付暂未开通/);
    await expect(
      t.app.providers.payout.transfer({ outBizNo: 'W1', account: 'a', name: 'b', amountFen: 1 }),
    ).rejects.toThrow(/提现打款暂未开通/);
  });
});
