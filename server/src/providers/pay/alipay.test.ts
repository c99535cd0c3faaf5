/*
 * Checks Alipay order texts and notifications with RSA keys made for the run, then the behaviour
 * of an app started with the sandbox off and no provider adapters. Two key pairs stand for the two
 * sides: the application signs order texts, Alipay signs notifications. The helper builds a signed
 * notification whose fields a test can override before signing or alter afterwards. The second
 * group shares one app, created before its tests and closed after them.
 */
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, freshMobile, post } from '../../../test/app';
import { AlipayAdapter } from './alipay';
import { signingText } from './sign';

const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Plays Alipay's side: the private half stays in the test to sign notifications, and the adapter
 * is given only the public half.
 */
const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = (key: { export(o: { type: 'spki' | 'pkcs8'; format: 'pem' }): string | Buffer }, type: 'spki' | 'pkcs8') => String(key.export({ type, format: 'pem' }));
/**
 * The two keys come from different pairs: the adapter signs with the application's private key and
 * verifies with Alipay's public key.
 */
const keys = { appId: '2021000123456789', privateKey: pem(app.privateKey, 'pkcs8'), publicKey: pem(alipay.publicKey, 'spki') };
const adapter = new AlipayAdapter(keys);

/** A notification as Alipay signs it: every field but sign and sign_type, with Alipay's key. */
function notification(fields: Record<string, string>) {
  // The caller's fields are spread last, so they can replace a default such as app_id before the
  // signature is made over the result.
  const params = { app_id: keys.appId, trade_status: 'TRADE_SUCCESS', sign_type: 'RSA2', ...fields };
  const sign = createSign('RSA-SHA256').update(signingText(params, ['sign', 'sign_type'])).sign(alipay.privateKey, 'base64');
  return { ...params, sign };
}

describe('Alipay app payment', () => {
  test('the order text is signed so that Alipay verifies it with the application\'s public key', () => {
    const text = adapter.orderText({ channel: 'alipay', outTradeNo: 'C1', amountFen: 1250, subject: '课程', notifyUrl: 'https://kivo.example/api/pay/notify/alipay' });
    // Parsing undoes the percent-encoding, which matters because the signature covers the decoded
    // values.
    const params = Object.fromEntries(new URLSearchParams(text));
    expect(params).toMatchObject({ app_id: keys.appId, method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8', version: '1.0' });
    // The amount goes in as 1250 fen and must come out as the yuan text 12.50.
    expect(JSON.parse(params.biz_content ?? '')).toMatchObject({ out_trade_no: 'C1', total_amount: '12.50' });
    // Only sign is left out here, because an order text signs its sign_type too; a notification
    // leaves out both.
    const genuine = createVerify('RSA-SHA256').update(signingText(params, ['sign'])).verify(pem(app.publicKey, 'spki'), params.sign ?? '', 'base64');
    expect(genuine).toBe(true);
  });

  test('a notification signed by Alipay is read; a changed or foreign one is not', () => {
    const good = notification({ out_trade_no: 'C1', trade_no: 'T9', total_amount: '12.50' });
    expect(adapter.verifyNotification(good)).toEqual({ outTradeNo: 'C1', tradeNo: 'T9', amountFen: 1250, success: true });
    // The signature still belongs to 12.50, so it cannot cover the changed amount.
    expect(adapter.verifyNotification({ ...good, total_amount: '0.01' })).toBeNull();
    // Signed with the right key after app_id was replaced, so only the application id can be the
    // reason to refuse it.
    expect(adapter.verifyNotification(notification({ out_trade_no: 'C1', total_amount: '12.50', app_id: '2021000000000000' }))).toBeNull();
    expect(adapter.verifyNotification('not a form')).toBeNull();
  });
});

describe('outside the sandbox without adapters', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ sandbox: false });
  });
  afterAll(() => t.close());

  test('services without an adapter refuse plainly, and the sandbox routes are gone', async () => {
    expect(await post(t.app, '/api/user/mobile_sms', { mobile: freshMobile() })).toMatchObject({ code: 503, msg: expect.stringContaining('短信服务暂未开通') });
    expect((await post(t.app, '/api/user/get_wx_login', { unionid: 'oSbxabc' })).code).toBe(503);
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { info: 'x' } })).statusCode).toBe(404);
    await expect(t.app.providers.pay.orderText({ channel: 'wxpay', outTradeNo: 'C1', amountFen: 1, subject: 'x', notifyUrl: 'x' })).rejects.toThrow(/微信支付暂未开通/);
  });
});
