import { createDecipheriv, randomBytes } from 'node:crypto';
import { type HttpTransport, headerOf } from '../http';
import type {
  MoneyOutcome,
  MoneyQuery,
  PaymentNotice,
  PaymentQuery,
  PayOrderInput,
  RawNotice,
  RefundInput,
} from '../types';
import { rsaSign, rsaVerify } from './sign';

export interface WechatPayConfig {
  appId: string;
  mchId: string;
  /** serial number of the merchant certificate whose private key signs our requests */
  serialNo: string;
  privateKey: string;
  /** the 32-byte APIv3 key that encrypts notification resources */
  apiV3Key: string;
  /** WeChat Pay's own key (platform certificate or WeChat Pay public key), by its serial or id */
  platformSerial: string;
  platformPublicKey: string;
  /** https://api.mch.weixin.qq.com, or the stand-in's address in the sandbox */
  baseUrl: string;
}

/** How far a notification's or reply's timestamp may be from our clock. */
const WINDOW_SECONDS = 300;

/** A reply of WeChat Pay that was not a success: its HTTP status and its code, as documented. */
export class WechatPayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly words: string,
  ) {
    super(`WeChat Pay ${status} ${code}: ${words}`);
  }
}

/** The signed text of a reply or notification: timestamp, nonce and body, each line ended. */
function answerText(timestamp: string, nonce: string, body: string): string {
  return `${timestamp}\n${nonce}\n${body}\n`;
}

function nonce(): string {
  return randomBytes(16).toString('hex');
}

type Json = Record<string, unknown>;

function record(value: unknown): Json | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

const REFUND_STATE: Record<string, MoneyOutcome['state']> = {
  SUCCESS: 'done',
  PROCESSING: 'processing',
  ABNORMAL: 'failed',
  CLOSED: 'failed',
};

/**
 * WeChat Pay API v3 for app payments: every request is signed with the merchant key (SHA256withRSA),
 * every reply and notification is checked against WeChat Pay's key before it is read, and notification
 * resources are decrypted with the APIv3 key (AES-256-GCM).
 */
export class WechatPayAdapter {
  constructor(
    private readonly config: WechatPayConfig,
    private readonly transport: HttpTransport,
    private readonly now: () => number = Date.now,
  ) {}

  /** `Authorization` of a request: the merchant's signature over method, path, time, nonce and body. */
  authorization(method: string, path: string, body: string): string {
    const timestamp = String(Math.floor(this.now() / 1000));
    const nonceStr = nonce();
    const signature = rsaSign(this.config.privateKey, `${method}\n${path}\n${timestamp}\n${nonceStr}\n${body}\n`);
    const { mchId, serialNo } = this.config;
    return `WECHATPAY2-SHA256-RSA2048 mchid="${mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${serialNo}"`;
  }

  /** Whether a reply or notification was signed by WeChat Pay, recently. */
  private genuine(headers: RawNotice['headers'], body: string): boolean {
    const timestamp = headerOf(headers, 'wechatpay-timestamp');
    const nonceStr = headerOf(headers, 'wechatpay-nonce');
    const signature = headerOf(headers, 'wechatpay-signature');
    const serial = headerOf(headers, 'wechatpay-serial');
    if (!timestamp || !nonceStr || !signature || serial !== this.config.platformSerial) return false;
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(this.now() / 1000 - Number(timestamp)) > WINDOW_SECONDS) return false;
    return rsaVerify(this.config.platformPublicKey, answerText(timestamp, nonceStr, body), signature);
  }

  /** A signed call; resolves with the reply's JSON (null for 404) and throws for anything unreadable. */
  private async call(method: 'GET' | 'POST', path: string, payload?: Json): Promise<Json | null> {
    const body = payload ? JSON.stringify(payload) : '';
    const url = this.config.baseUrl + path;
    // The signed path is the URL's own, as the server receives it (the stand-in lives under /sandbox).
    const target = new URL(url, 'http://local');
    const reply = await this.transport({
      method,
      url,
      headers: {
        authorization: this.authorization(method, target.pathname + target.search, body),
        accept: 'application/json',
        ...(payload ? { 'content-type': 'application/json' } : {}),
      },
      body: payload ? body : undefined,
    });
    // Replies are signed, refusals too: an unsigned one may come from anyone on the way, so it settles nothing.
    if (!this.genuine(reply.headers, reply.body))
      throw new Error(`WeChat Pay reply to ${path} (HTTP ${reply.status}) has no valid signature`);
    let parsed: Json | null;
    try {
      parsed = reply.body ? record(JSON.parse(reply.body)) : {};
    } catch {
      parsed = null;
    }
    if (reply.status < 300) {
      if (!parsed) throw new Error(`WeChat Pay reply to ${path} is not JSON`);
      return parsed;
    }
    const code = typeof parsed?.code === 'string' ? parsed.code : 'UNKNOWN';
    const message = typeof parsed?.message === 'string' ? parsed.message : reply.body.slice(0, 200);
    throw new WechatPayError(reply.status, code, message);
  }

  /** Opens the order with WeChat Pay and signs what the app's WeChat SDK takes to pay it. */
  async orderText(input: PayOrderInput): Promise<string> {
    const { appId, mchId } = this.config;
    const reply = await this.call('POST', '/v3/pay/transactions/app', {
      appid: appId,
      mchid: mchId,
      description: input.subject.slice(0, 127),
      out_trade_no: input.outTradeNo,
      notify_url: input.notifyUrl,
      amount: { total: input.amountFen, currency: 'CNY' },
    });
    const prepayid = reply?.prepay_id;
    if (typeof prepayid !== 'string' || !prepayid) throw new Error('WeChat Pay gave no prepay_id');
    const timestamp = String(Math.floor(this.now() / 1000));
    const noncestr = nonce();
    const sign = rsaSign(this.config.privateKey, `${appId}\n${timestamp}\n${noncestr}\n${prepayid}\n`);
    // total_fee and body are not part of the SDK's request: the payment sheet shows them.
    return JSON.stringify({
      appid: appId,
      partnerid: mchId,
      prepayid,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign,
      total_fee: input.amountFen,
      body: input.subject,
    });
  }

  /** Verifies on the raw body first, then decrypts; the payment must be ours (merchant and app). */
  verifyNotification(notice: RawNotice): PaymentNotice | null {
    if (!this.genuine(notice.headers, notice.body)) return null;
    const resource = this.decrypt(notice.body);
    if (!resource) return null;
    const amount = record(resource.amount);
    const total = amount?.total;
    if (resource.mchid !== this.config.mchId || resource.appid !== this.config.appId) return null;
    if (typeof resource.out_trade_no !== 'string' || typeof total !== 'number' || !Number.isInteger(total)) return null;
    return {
      outTradeNo: resource.out_trade_no,
      tradeNo: typeof resource.transaction_id === 'string' ? resource.transaction_id : '',
      amountFen: total,
      success: resource.trade_state === 'SUCCESS',
    };
  }

  private decrypt(body: string): Json | null {
    try {
      const envelope = record(JSON.parse(body));
      const resource = record(envelope?.resource);
      if (!resource || resource.algorithm !== 'AEAD_AES_256_GCM') return null;
      const { ciphertext, nonce: iv, associated_data: aad } = resource;
      if (typeof ciphertext !== 'string' || typeof iv !== 'string') return null;
      const data = Buffer.from(ciphertext, 'base64');
      const decipher = createDecipheriv(
        'aes-256-gcm',
        Buffer.from(this.config.apiV3Key, 'utf8'),
        Buffer.from(iv, 'utf8'),
      );
      decipher.setAAD(Buffer.from(typeof aad === 'string' ? aad : '', 'utf8'));
      decipher.setAuthTag(data.subarray(data.length - 16));
      const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
        'utf8',
      );
      return record(JSON.parse(plain));
    } catch {
      return null;
    }
  }

  async queryPayment(outTradeNo: string): Promise<PaymentQuery> {
    let reply: Json | null;
    try {
      reply = await this.call(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${this.config.mchId}`,
      );
    } catch (error) {
      if (error instanceof WechatPayError && error.code === 'ORDER_NOT_EXIST') return { state: 'unknown' };
      throw error;
    }
    if (
      !reply ||
      reply.mchid !== this.config.mchId ||
      reply.appid !== this.config.appId ||
      reply.out_trade_no !== outTradeNo
    )
      return { state: 'unknown' };
    const total = record(reply.amount)?.total;
    switch (reply.trade_state) {
      case 'SUCCESS':
      case 'REFUND':
        if (typeof total !== 'number') return { state: 'unknown' };
        return { state: 'paid', tradeNo: String(reply.transaction_id ?? ''), amountFen: total };
      case 'NOTPAY':
      case 'USERPAYING':
        return { state: 'unpaid' };
      case 'CLOSED':
      case 'REVOKED':
      case 'PAYERROR':
        return { state: 'closed' };
      default:
        return { state: 'unknown' };
    }
  }

  async refund(input: RefundInput): Promise<MoneyOutcome> {
    try {
      const reply = await this.call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: input.outTradeNo,
        out_refund_no: input.outRefundNo,
        reason: input.reason.slice(0, 80),
        amount: { refund: input.amountFen, total: input.totalFen, currency: 'CNY' },
      });
      return this.refundOutcome(reply);
    } catch (error) {
      return refusal(error);
    }
  }

  async queryRefund(outRefundNo: string): Promise<MoneyQuery> {
    try {
      return this.refundOutcome(
        await this.call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`),
      );
    } catch (error) {
      if (error instanceof WechatPayError && error.code === 'RESOURCE_NOT_EXISTS') return { state: 'unknown' };
      return refusal(error);
    }
  }

  private refundOutcome(reply: Json | null): MoneyOutcome {
    const state = REFUND_STATE[String(reply?.status)];
    if (!state) throw new Error(`WeChat Pay refund reply has an unknown status "${String(reply?.status)}"`);
    const reference = typeof reply?.refund_id === 'string' ? reply.refund_id : undefined;
    return state === 'failed'
      ? { state, reference, words: `退款${reply?.status === 'CLOSED' ? '已关闭' : '异常'}` }
      : { state, reference };
  }
}

/**
 * A refusal in WeChat Pay's words is final; a busy or failing provider (429, 5xx, SYSTEM_ERROR) and a
 * network failure leave the outcome unknown, so they are thrown for the caller to ask again.
 */
function refusal(error: unknown): MoneyOutcome {
  if (
    error instanceof WechatPayError &&
    error.status < 500 &&
    error.status !== 429 &&
    error.code !== 'SYSTEM_ERROR' &&
    error.code !== 'FREQUENCY_LIMITED'
  ) {
    return { state: 'failed', words: error.words };
  }
  throw error;
}
