import type { HttpTransport } from '../http';
import type {
  MoneyOutcome,
  MoneyQuery,
  PaymentNotice,
  PaymentQuery,
  PayOrderInput,
  RawNotice,
  RefundInput,
  TransferInput,
} from '../types';
import { beijingTime, fenToYuanText, rsaSign, rsaVerify, signingText, yuanTextToFen } from './sign';

export interface AlipayConfig {
  appId: string;
  /** the application's private key (PEM), which signs requests and order texts */
  privateKey: string;
  /** Alipay's public key (PEM), which verifies replies and notifications */
  publicKey: string;
  /** our merchant's Alipay user id (2088…); notifications for another seller are refused when it is set */
  sellerId?: string;
  /** https://openapi.alipay.com/gateway.do, or the stand-in's address in the sandbox */
  gateway: string;
}

type Json = Record<string, unknown>;

/** A reply of Alipay whose code was not 10000, with Alipay's reasons. */
export class AlipayError extends Error {
  constructor(
    readonly code: string,
    readonly subCode: string,
    readonly words: string,
  ) {
    super(`Alipay ${code} ${subCode}: ${words}`);
  }
}

/**
 * The exact text of `"key": {…}` in a JSON reply: Alipay signs the object's bytes as sent, so it is cut
 * out of the reply rather than serialised again.
 */
export function objectTextOf(body: string, key: string): string | null {
  const at = body.indexOf(`"${key}"`);
  if (at < 0) return null;
  let i = body.indexOf('{', at + key.length + 2);
  if (i < 0 || body.slice(at + key.length + 2, i).trim() !== ':') return null;
  const start = i;
  let depth = 0;
  let inString = false;
  for (; i < body.length; i++) {
    const c = body[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return body.slice(start, i + 1);
  }
  return null;
}

/** Failures that leave the outcome unknown (Alipay busy or failing inside): ask again, never settle. */
function unknownOutcome(error: AlipayError): boolean {
  return error.code === '20000' || /SYSTEM_ERROR|UNKNOWN|SERVICE_UNAVAILABLE/.test(error.subCode);
}

function refusal(error: unknown): MoneyOutcome {
  if (error instanceof AlipayError && !unknownOutcome(error)) return { state: 'failed', words: error.words };
  throw error;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Alipay OpenAPI: every call is a form of parameters signed with the application's key (RSA2), every
 * reply and notification is checked against Alipay's public key before it is read.
 */
export class AlipayAdapter {
  constructor(
    private readonly config: AlipayConfig,
    private readonly transport: HttpTransport,
    private readonly now: () => number = Date.now,
  ) {}

  /** The common parameters of a call with their signature; requests sign every parameter but `sign`. */
  signed(method: string, biz: Json, notifyUrl?: string): Record<string, string> {
    const params: Record<string, string> = {
      app_id: this.config.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: beijingTime(this.now()),
      version: '1.0',
      ...(notifyUrl ? { notify_url: notifyUrl } : {}),
      biz_content: JSON.stringify(biz),
    };
    params.sign = rsaSign(this.config.privateKey, signingText(params, ['sign']));
    return params;
  }

  private async call(method: string, biz: Json): Promise<Json> {
    const reply = await this.transport({
      method: 'POST',
      url: this.config.gateway,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(this.signed(method, biz)).toString(),
    });
    if (reply.status !== 200) throw new Error(`Alipay answered ${method} with HTTP ${reply.status}`);
    const responseKey = `${method.replace(/\./g, '_')}_response`;
    const signedText = objectTextOf(reply.body, responseKey) ?? objectTextOf(reply.body, 'error_response');
    let sign = '';
    try {
      sign = text((JSON.parse(reply.body) as Json).sign);
    } catch {
      // an unreadable reply is refused below, as an unsigned one
    }
    if (!signedText || !sign || !rsaVerify(this.config.publicKey, signedText, sign))
      throw new Error(`Alipay reply to ${method} has no valid signature`);
    const response = JSON.parse(signedText) as Json;
    if (response.code !== '10000')
      throw new AlipayError(text(response.code), text(response.sub_code), text(response.sub_msg) || text(response.msg));
    return response;
  }

  /** The signed parameter string the Alipay SDK takes as it is: no call to Alipay is needed. */
  orderText(input: PayOrderInput): string {
    const params = this.signed(
      'alipay.trade.app.pay',
      {
        out_trade_no: input.outTradeNo,
        total_amount: fenToYuanText(input.amountFen),
        subject: input.subject,
        product_code: 'QUICK_MSECURITY_PAY',
      },
      input.notifyUrl,
    );
    return Object.entries(params)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
  }

  /** Verified over every parameter but sign and sign_type, URL-decoded and sorted; it must be for us. */
  verifyNotification(notice: RawNotice): PaymentNotice | null {
    const params = Object.fromEntries(new URLSearchParams(notice.body));
    if (!params.sign || params.sign_type !== 'RSA2' || params.app_id !== this.config.appId) return null;
    if (!rsaVerify(this.config.publicKey, signingText(params, ['sign', 'sign_type']), params.sign)) return null;
    if (this.config.sellerId && params.seller_id !== this.config.sellerId) return null;
    const amountFen = params.total_amount ? yuanTextToFen(params.total_amount) : null;
    if (!params.out_trade_no || amountFen === null) return null;
    return {
      outTradeNo: params.out_trade_no,
      tradeNo: params.trade_no ?? '',
      amountFen,
      success: params.trade_status === 'TRADE_SUCCESS' || params.trade_status === 'TRADE_FINISHED',
    };
  }

  async queryPayment(outTradeNo: string): Promise<PaymentQuery> {
    let reply: Json;
    try {
      reply = await this.call('alipay.trade.query', { out_trade_no: outTradeNo });
    } catch (error) {
      if (error instanceof AlipayError && error.subCode === 'ACQ.TRADE_NOT_EXIST') return { state: 'unknown' };
      throw error;
    }
    const amountFen = yuanTextToFen(text(reply.total_amount));
    if (reply.out_trade_no !== outTradeNo) return { state: 'unknown' };
    switch (reply.trade_status) {
      case 'TRADE_SUCCESS':
      case 'TRADE_FINISHED':
        return amountFen === null ? { state: 'unknown' } : { state: 'paid', tradeNo: text(reply.trade_no), amountFen };
      case 'WAIT_BUYER_PAY':
        return { state: 'unpaid' };
      case 'TRADE_CLOSED':
        return { state: 'closed' };
      default:
        return { state: 'unknown' };
    }
  }

  async refund(input: RefundInput): Promise<MoneyOutcome> {
    let reply: Json;
    try {
      reply = await this.call('alipay.trade.refund', {
        out_trade_no: input.outTradeNo,
        refund_amount: fenToYuanText(input.amountFen),
        out_request_no: input.outRefundNo,
        refund_reason: input.reason,
      });
    } catch (error) {
      return refusal(error);
    }
    if (reply.fund_change === 'Y') return { state: 'done', reference: text(reply.trade_no) || undefined };
    // A repeated number moves no money again: the refund query says whether the first one did.
    const known = await this.queryRefund(input.outTradeNo, input.outRefundNo);
    return known.state === 'unknown' ? { state: 'processing' } : known;
  }

  async queryRefund(outTradeNo: string, outRefundNo: string): Promise<MoneyQuery> {
    let reply: Json;
    try {
      reply = await this.call('alipay.fastpay.refund.query', {
        out_trade_no: outTradeNo,
        out_request_no: outRefundNo,
        query_options: ['gmt_refund_pay'],
      });
    } catch (error) {
      if (error instanceof AlipayError && error.subCode === 'ACQ.TRADE_NOT_EXIST') return { state: 'unknown' };
      return refusal(error);
    }
    // Alipay answers 10000 without the refund's fields when it has no refund under that number.
    if (!reply.out_request_no && !reply.refund_amount) return { state: 'unknown' };
    return reply.refund_status === 'REFUND_SUCCESS'
      ? { state: 'done', reference: text(reply.trade_no) || undefined }
      : { state: 'processing' };
  }

  async transfer(input: TransferInput): Promise<MoneyOutcome> {
    let reply: Json;
    try {
      reply = await this.call('alipay.fund.trans.uni.transfer', {
        out_biz_no: input.outBizNo,
        trans_amount: fenToYuanText(input.amountFen),
        product_code: 'TRANS_ACCOUNT_NO_PWD',
        biz_scene: 'DIRECT_TRANSFER',
        order_title: '余额提现',
        payee_info: { identity: input.account, identity_type: 'ALIPAY_LOGON_ID', name: input.name },
      });
    } catch (error) {
      return refusal(error);
    }
    return transferOutcome(reply);
  }

  async queryTransfer(outBizNo: string): Promise<MoneyQuery> {
    let reply: Json;
    try {
      reply = await this.call('alipay.fund.trans.common.query', {
        out_biz_no: outBizNo,
        product_code: 'TRANS_ACCOUNT_NO_PWD',
        biz_scene: 'DIRECT_TRANSFER',
      });
    } catch (error) {
      if (error instanceof AlipayError && error.subCode === 'ORDER_NOT_EXIST') return { state: 'unknown' };
      return refusal(error);
    }
    return transferOutcome(reply);
  }
}

function transferOutcome(reply: Json): MoneyOutcome {
  const reference = text(reply.order_id) || undefined;
  switch (reply.status) {
    case 'SUCCESS':
      return { state: 'done', reference };
    case 'DEALING':
    case 'WAIT_PAY':
      return { state: 'processing', reference };
    case 'FAIL':
    case 'REFUND':
    case 'CLOSED':
      return { state: 'failed', reference, words: text(reply.fail_reason) || '转账失败' };
    default:
      throw new Error(`Alipay transfer reply has an unknown status "${String(reply.status)}"`);
  }
}
