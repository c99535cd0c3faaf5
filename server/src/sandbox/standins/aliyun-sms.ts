/*
 * Answers SMS send requests from a ledger. `handle` checks access key, signature, timestamp and
 * nonce, then action, signature name, template, number and code, and stops at the first mismatch.
 * A request that passes raises the number's count, stores the code and calls `onSend`; `lastCode`
 * later reads the stored code. Authentication and action failures carry an HTTP error status,
 * while refusals of the message itself come as 200, so a caller has to read `Code`.
 */
import { randomBytes } from 'node:crypto';
import type { HttpReply, HttpRequest } from '../../providers/http';
import { aliyunSignature } from '../../providers/sms/aliyun';
import type { StandInKeys } from './keys';
import { Book, type Ledger } from './ledger';
import { reply } from './types';

type Keys = StandInKeys['sms'];

/**
 * Applies in both directions: at 12:00, timestamps from 11:45 to 12:15 pass.
 */
const WINDOW_MS = 15 * 60_000;

/**
 * Alibaba Cloud SMS (`SendSms`) as this machine's stand-in: it checks the HMAC-SHA1 signature, the
 * timestamp and the one-time nonce, then keeps the code for the sandbox page instead of texting it.
 * The per-number limit is our server's own; `limitPerNumber` imitates the provider's (tests set it).
 */
export class AliyunSmsStandIn {
  private readonly last: Book<string>;
  private readonly sent: Book<number>;
  private readonly nonces: Book<true>;
  limitPerNumber = Infinity;
  /** Where a sent code is noted, so that a person running the server locally can sign up. */
  onSend: (mobile: string, code: string) => void = () => {};

  constructor(
    readonly keys: Keys,
    ledger: Ledger,
    private readonly now: () => number = Date.now,
  ) {
    this.last = new Book(ledger, 'sms:last');
    this.sent = new Book(ledger, 'sms:sent');
    this.nonces = new Book(ledger, 'sms:nonce');
  }

  private answer(status: number, code: string, message: string): HttpReply {
    return reply(
      status,
      JSON.stringify({
        RequestId: randomBytes(16).toString('hex').toUpperCase(),
        Code: code,
        Message: message,
        ...(code === 'OK' ? { BizId: `${Date.now()}^0` } : {}),
      }),
      {
        'content-type': 'application/json;charset=utf-8',
      },
    );
  }

  async handle(request: HttpRequest): Promise<HttpReply> {
    const params = Object.fromEntries(new URLSearchParams(request.body ?? ''));
    if (params.AccessKeyId !== this.keys.accessKeyId)
      return this.answer(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    if (params.Signature !== aliyunSignature(params, this.keys.accessKeySecret))
      return this.answer(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.');
    const at = Date.parse(params.Timestamp ?? '');
    // NaN needs its own test, because comparing it with the window is false and would let an
    // unreadable timestamp through.
    if (Number.isNaN(at) || Math.abs(this.now() - at) > WINDOW_MS)
      return this.answer(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
    const nonce = params.SignatureNonce ?? '';
    // Looked up and recorded in one step, after the signature and time checks, so a badly signed
    // request uses up no nonce. One refused further down has used its nonce, and a retry needs a
    // new one.
    if (!nonce || !(await this.nonces.add(nonce, true)))
      return this.answer(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
    if (params.Action !== 'SendSms' || params.Version !== '2017-05-25')
      return this.answer(400, 'InvalidAction', 'Specified action is not valid.');
    if (params.SignName !== this.keys.signName) return this.answer(200, 'isv.SMS_SIGNATURE_ILLEGAL', '签名不合法');
    if (params.TemplateCode !== this.keys.templateCode)
      return this.answer(200, 'isv.SMS_TEMPLATE_ILLEGAL', '模板不合法');
    const mobile = params.PhoneNumbers ?? '';
    if (!/^1[3-9]\d{9}$/.test(mobile)) return this.answer(200, 'isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    let code: unknown;
    try {
      // Invalid JSON and the JSON value `null` both throw here and end as a missing variable.
      code = (JSON.parse(params.TemplateParam ?? '') as { code?: unknown }).code;
    } catch {
      code = undefined;
    }
    // The code must be a JSON string: "123456" in quotes passes, the bare number does not.
    if (typeof code !== 'string') return this.answer(200, 'isv.TEMPLATE_MISSING_PARAMETERS', '模板缺少变量');
    // Counts accepted messages and is not reset here: a limit of 3 lets three through and refuses
    // the fourth.
    const count = (await this.sent.get(mobile)) ?? 0;
    if (count >= this.limitPerNumber) return this.answer(200, 'isv.BUSINESS_LIMIT_CONTROL', '业务限流');
    await this.sent.put(mobile, count + 1);
    await this.last.put(mobile, code);
    this.onSend(mobile, code);
    return this.answer(200, 'OK', 'OK');
  }

  /**
   * A newer message replaces the code, and reading does not remove it.
   */
  async lastCode(mobile: string): Promise<string | null> {
    return (await this.last.get(mobile)) ?? null;
  }
}
