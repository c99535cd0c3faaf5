import { createHmac, randomUUID } from 'node:crypto';
import { AppError } from '../../http/errors';
import type { HttpTransport } from '../http';
import type { SmsProvider } from '../types';

export interface AliyunSmsConfig {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  /** a template with one `${code}` variable */
  templateCode: string;
  /** https://dysmsapi.aliyuncs.com/, or the stand-in's address in the sandbox */
  endpoint: string;
}

/** RFC 3986 percent-encoding, as Alibaba Cloud signs: space %20, `*` %2A, `~` kept. */
export function percent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** `Signature` of an RPC-style call: HMAC-SHA1 with the secret and "&" over the canonical query. */
export function aliyunSignature(params: Record<string, string>, secret: string, method = 'POST'): string {
  const canonical = Object.keys(params)
    .filter((k) => k !== 'Signature')
    .map((k) => [percent(k), percent(params[k] ?? '')] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return createHmac('sha1', `${secret}&`)
    .update(`${method}&${percent('/')}&${percent(canonical)}`)
    .digest('base64');
}

/** Verification codes through Alibaba Cloud SMS (`SendSms`). */
export class AliyunSms implements SmsProvider {
  constructor(
    private readonly config: AliyunSmsConfig,
    private readonly transport: HttpTransport,
    private readonly now: () => number = Date.now,
  ) {}

  params(mobile: string, code: string): Record<string, string> {
    const params: Record<string, string> = {
      Action: 'SendSms',
      PhoneNumbers: mobile,
      SignName: this.config.signName,
      TemplateCode: this.config.templateCode,
      TemplateParam: JSON.stringify({ code }),
      Format: 'JSON',
      Version: '2017-05-25',
      AccessKeyId: this.config.accessKeyId,
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      SignatureNonce: randomUUID(),
      Timestamp: new Date(this.now()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    };
    params.Signature = aliyunSignature(params, this.config.accessKeySecret);
    return params;
  }

  async send(mobile: string, code: string): Promise<void> {
    const reply = await this.transport({
      method: 'POST',
      url: this.config.endpoint,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: Object.entries(this.params(mobile, code))
        .map(([k, v]) => `${percent(k)}=${percent(v)}`)
        .join('&'),
    });
    let answer: { Code?: unknown; Message?: unknown } = {};
    try {
      answer = JSON.parse(reply.body) as typeof answer;
    } catch {
      // an unreadable answer is a failed send
    }
    if (answer.Code === 'OK') return;
    // The provider's own per-number limit: the person is told to wait, as with ours.
    if (answer.Code === 'isv.BUSINESS_LIMIT_CONTROL') throw new AppError(429, '获取验证码过于频繁，请稍后再试');
    throw new Error(`SMS gateway refused: ${String(answer.Code ?? reply.status)} ${String(answer.Message ?? '')}`);
  }
}
