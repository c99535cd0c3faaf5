/*
 * Plays the payment gateway against a ledger. `handle` takes a form-encoded request through checks
 * of method, application id, signature and `biz_content`, in that order, before a method handler
 * touches the books, and its answers go out signed. The payment sheet takes another path:
 * `readOrder` verifies a signed payment text and opens a trade, `confirm` marks it paid,
 * `notification` builds the signed notice and `accepted` judges the reply. Both paths share the
 * trades, so a refund needs a trade that was confirmed or recorded as paid first. Amounts are kept
 * in fen and become yuan text at the edges.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { HttpReply, HttpRequest } from '../../providers/http';
import { beijingTime, fenToYuanText, rsaSign, rsaVerify, signingText, yuanTextToFen } from '../../providers/pay/sign';
import type { StandInKeys } from './keys';
import { Book, type Ledger } from './ledger';
import { type Outgoing, type SandboxOrder, reply } from './types';

type Keys = StandInKeys['alipay'];
type Json = Record<string, unknown>;

interface Trade {
  outTradeNo: string;
  amountFen: number;
  subject: string;
  notifyUrl: string;
  state: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  /**
   * Given once the trade is paid. `refund` treats a trade without it as not existing, and `query`
   * reports it as an empty string.
   */
  tradeNo?: string;
}

/**
 * Stored under `outRequestNo`; several partial refunds of one trade are separate entries with the
 * same `outTradeNo`.
 */
interface Refund {
  outTradeNo: string;
  outRequestNo: string;
  amountFen: number;
}

interface Transfer {
  outBizNo: string;
  orderId: string;
  account: string;
  name: string;
  amountFen: number;
}

/** Alipay's numbers are digits: the time and a random tail. */
const alipayNo = () => `${Date.now()}${String(randomInt(1e9)).padStart(9, '0')}`;

const BUSINESS_FAILED = { code: '40004', msg: 'Business Failed' };
/**
 * Unlike a business failure, this leaves the outcome open: the caller cannot conclude that the
 * money stayed put.
 */
const UNAVAILABLE = { code: '20000', msg: 'Service Currently Unavailable' };

/** Payee accounts the stand-in treats as a real one would: a closed account, a channel that never answers. */
export const SANDBOX_PAYEE = { missing: 'nobody@sandbox.kivo', silent: 'silent@sandbox.kivo' } as const;

/**
 * Absent or malformed JSON and plain values such as `5` or `null` give null, which callers turn
 * into a refusal.
 */
function biz(params: Record<string, string>): Json | null {
  try {
    const value = JSON.parse(params.biz_content ?? '') as unknown;
    return value && typeof value === 'object' ? (value as Json) : null;
  } catch {
    return null;
  }
}

/**
 * Alipay's gateway as this machine's stand-in: it checks the application's RSA2 signatures, keeps a
 * ledger of trades, refunds and transfers, signs each `_response` object with its own key and sends
 * form notifications signed as Alipay signs them.
 */
export class AlipayStandIn {
  /**
   * Each book has its own name in the shared ledger, so a refund may carry the same number as its
   * trade, which is the default in `refund`.
   */
  private readonly trades: Book<Trade>;
  private readonly refunds: Book<Refund>;
  private readonly transfers: Book<Transfer>;
  /** transfers to the silent payee, which are never answered */
  private readonly unanswered: Book<{ outBizNo: string }>;

  constructor(
    readonly keys: Keys,
    ledger: Ledger,
    private readonly now: () => number = Date.now,
  ) {
    this.trades = new Book(ledger, 'alipay:trade');
    this.refunds = new Book(ledger, 'alipay:refund');
    this.transfers = new Book(ledger, 'alipay:transfer');
    this.unanswered = new Book(ledger, 'alipay:unanswered');
  }

  /** `{"<method>_response":{…},"sign":"…"}`, the signature over the object's exact text. */
  private answer(method: string, response: Json): HttpReply {
    // Serialised once, and that one string is both signed and sent; a second, differently ordered
    // text would not match the signature. For `alipay.trade.query` the wrapping field is
    // `alipay_trade_query_response`.
    const text = JSON.stringify(response);
    const sign = rsaSign(this.keys.alipay.privateKey, text);
    return reply(200, `{"${method.replace(/\./g, '_')}_response":${text},"sign":"${sign}"}`, {
      'content-type': 'application/json;charset=utf-8',
    });
  }

  private ok(method: string, fields: Json): HttpReply {
    return this.answer(method, { code: '10000', msg: 'Success', ...fields });
  }

  /**
   * `code` supplies both the code and its message. Callers replace it for malformed requests and
   * for the unavailable answer.
   */
  private failed(method: string, subCode: string, subMsg: string, code = BUSINESS_FAILED): HttpReply {
    return this.answer(method, { ...code, sub_code: subCode, sub_msg: subMsg });
  }

  /**
   * Refusals travel as HTTP 200 like successes, so a caller must read `code` and `sub_code` in the
   * signed object.
   */
  async handle(request: HttpRequest): Promise<HttpReply> {
    const params = Object.fromEntries(new URLSearchParams(request.body ?? ''));
    const method = params.method ?? '';
    // With no method to name the response field after, the refusal goes out as `error_response`.
    if (!method)
      return this.answer('error', {
        code: '40001',
        msg: 'Missing Required Arguments',
        sub_code: 'isv.missing-method',
        sub_msg: '缺少方法名参数',
      });
    if (params.app_id !== this.keys.appId)
      return this.failed(method, 'isv.invalid-app-id', '无效的AppID参数', { code: '40002', msg: 'Invalid Arguments' });
    // Only `sign` is left out of the signed text here, so `sign_type` is covered by the signature.
    if (
      params.sign_type !== 'RSA2' ||
      !rsaVerify(this.keys.app.publicKey, signingText(params, ['sign']), params.sign ?? '')
    ) {
      return this.failed(method, 'isv.invalid-signature', '验签出错', { code: '40002', msg: 'Invalid Arguments' });
    }
    const content = biz(params);
    if (!content)
      return this.failed(method, 'isv.invalid-parameter', '参数无效', { code: '40002', msg: 'Invalid Arguments' });
    switch (method) {
      case 'alipay.trade.query':
        return this.query(method, content);
      case 'alipay.trade.refund':
        return this.refund(method, content);
      case 'alipay.fastpay.refund.query':
        return this.refundQuery(method, content);
      case 'alipay.fund.trans.uni.transfer':
        return this.transfer(method, content);
      case 'alipay.fund.trans.common.query':
        return this.transferQuery(method, content);
      default:
        return this.failed(method, 'isv.invalid-method', '不存在的方法名', { code: '40002', msg: 'Invalid Arguments' });
    }
  }

  private async query(method: string, content: Json): Promise<HttpReply> {
    const trade = await this.trades.get(String(content.out_trade_no));
    if (!trade) return this.failed(method, 'ACQ.TRADE_NOT_EXIST', '交易不存在');
    return this.ok(method, {
      out_trade_no: trade.outTradeNo,
      trade_no: trade.tradeNo ?? '',
      trade_status: trade.state,
      total_amount: fenToYuanText(trade.amountFen),
    });
  }

  private async refund(method: string, content: Json): Promise<HttpReply> {
    const trade = await this.trades.get(String(content.out_trade_no));
    // Yuan text becomes whole fen, so 12.50 is 1250; text that cannot be read gives null and is
    // refused below.
    const amountFen = yuanTextToFen(String(content.refund_amount));
    // Without a request number the order number stands in, so repeating such a request means the
    // same refund, and a second partial refund needs a number of its own.
    const requestNo = String(content.out_request_no ?? content.out_trade_no);
    if (!trade || !trade.tradeNo) return this.failed(method, 'ACQ.TRADE_NOT_EXIST', '交易不存在');
    if (amountFen === null || amountFen <= 0)
      return this.failed(method, 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额无效');
    // Retries are recognised before the total is checked. Otherwise repeating a full refund of
    // 1000 fen would add up to 2000 and be refused; here it succeeds with `fund_change` N and
    // writes nothing.
    const same = await this.refunds.get(requestNo);
    if (same) {
      if (same.outTradeNo !== trade.outTradeNo || same.amountFen !== amountFen)
        return this.failed(method, 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额与原请求不一致');
      return this.ok(method, {
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        refund_fee: fenToYuanText(same.amountFen),
        fund_change: 'N',
      });
    }
    // Earlier refunds of the trade count against its amount: with 300 of 1000 fen refunded, 700
    // more passes and 701 is refused.
    const refunded = (await this.refunds.all())
      .filter((r) => r.outTradeNo === trade.outTradeNo)
      .reduce((sum, r) => sum + r.amountFen, 0);
    if (refunded + amountFen > trade.amountFen)
      return this.failed(method, 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
    await this.refunds.put(requestNo, { outTradeNo: trade.outTradeNo, outRequestNo: requestNo, amountFen });
    // The fee reported is the running total: 200 fen after an earlier 300 is reported as 500 fen
    // in yuan text.
    return this.ok(method, {
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      refund_fee: fenToYuanText(refunded + amountFen),
      fund_change: 'Y',
    });
  }

  private async refundQuery(method: string, content: Json): Promise<HttpReply> {
    const trade = await this.trades.get(String(content.out_trade_no));
    if (!trade) return this.failed(method, 'ACQ.TRADE_NOT_EXIST', '交易不存在');
    // A number that belongs to another trade is treated like an unknown one.
    const refund = await this.refunds.get(String(content.out_request_no));
    // No refund under that number: success without the refund's fields, as Alipay answers.
    if (!refund || refund.outTradeNo !== trade.outTradeNo) return this.ok(method, {});
    return this.ok(method, {
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      out_request_no: refund.outRequestNo,
      total_amount: fenToYuanText(trade.amountFen),
      refund_amount: fenToYuanText(refund.amountFen),
      refund_status: 'REFUND_SUCCESS',
    });
  }

  private async transfer(method: string, content: Json): Promise<HttpReply> {
    // An absent `payee_info` becomes an empty object, so it ends in PAYEE_NOT_EXIST below instead
    // of throwing.
    const payee = (content.payee_info ?? {}) as Json;
    const amountFen = yuanTextToFen(String(content.trans_amount));
    const outBizNo = String(content.out_biz_no ?? '');
    if (
      !outBizNo ||
      amountFen === null ||
      amountFen <= 0 ||
      content.product_code !== 'TRANS_ACCOUNT_NO_PWD' ||
      content.biz_scene !== 'DIRECT_TRANSFER'
    ) {
      return this.failed(method, 'INVALID_PARAMETER', '参数有误');
    }
    if (
      payee.identity_type !== 'ALIPAY_LOGON_ID' ||
      typeof payee.identity !== 'string' ||
      !payee.identity ||
      typeof payee.name !== 'string' ||
      !payee.name
    ) {
      return this.failed(method, 'PAYEE_NOT_EXIST', '收款账号不存在或姓名有误');
    }
    if (payee.identity === SANDBOX_PAYEE.missing) return this.failed(method, 'PAYEE_NOT_EXIST', '收款账号不存在');
    if (payee.identity === SANDBOX_PAYEE.silent) {
      // Noted before answering, so that a later `transferQuery` for this number is unavailable too
      // and does not report ORDER_NOT_EXIST. No transfer is stored, so `payouts` leaves it out.
      await this.unanswered.put(outBizNo, { outBizNo });
      return this.failed(method, 'isp.unknow-error', '系统繁忙', UNAVAILABLE);
    }
    // `out_biz_no` makes a transfer repeatable: the same number with the same amount and account
    // returns the first order id and adds no payout, while a different amount or account is
    // refused.
    const same = await this.transfers.get(outBizNo);
    if (same) {
      if (same.amountFen !== amountFen || same.account !== payee.identity)
        return this.failed(method, 'PAYMENT_INFO_INCONSISTENCY', '两次请求商户单号一样，但是参数不一致');
      return this.ok(method, {
        out_biz_no: outBizNo,
        order_id: same.orderId,
        status: 'SUCCESS',
        trans_date: beijingTime(this.now()),
      });
    }
    const transfer = { outBizNo, orderId: alipayNo(), account: payee.identity, name: payee.name, amountFen };
    await this.transfers.put(outBizNo, transfer);
    return this.ok(method, {
      out_biz_no: outBizNo,
      order_id: transfer.orderId,
      status: 'SUCCESS',
      trans_date: beijingTime(this.now()),
    });
  }

  private async transferQuery(method: string, content: Json): Promise<HttpReply> {
    const transfer = await this.transfers.get(String(content.out_biz_no));
    // Checked before the not-found answer, which would tell the caller that the transfer did not
    // happen.
    if (!transfer && (await this.unanswered.get(String(content.out_biz_no))))
      return this.failed(method, 'isp.unknow-error', '系统繁忙', UNAVAILABLE);
    if (!transfer) return this.failed(method, 'ORDER_NOT_EXIST', '转账订单不存在');
    return this.ok(method, {
      out_biz_no: transfer.outBizNo,
      order_id: transfer.orderId,
      status: 'SUCCESS',
      trans_amount: fenToYuanText(transfer.amountFen),
    });
  }

  /** The order an app payment text is for; null unless our application signed it, unchanged. */
  async readOrder(info: string): Promise<SandboxOrder | null> {
    const params = Object.fromEntries(new URLSearchParams(info.trim()));
    if (params.app_id !== this.keys.appId || params.method !== 'alipay.trade.app.pay' || !params.sign) return null;
    // Verification comes before the content is parsed and before the ledger is written, so a text
    // with a bad signature opens no trade.
    if (!rsaVerify(this.keys.app.publicKey, signingText(params, ['sign']), params.sign)) return null;
    const content = biz(params);
    // `content` may still be null here, hence the `?.`; the next line refuses that case together
    // with an unreadable amount.
    const amountFen = yuanTextToFen(String(content?.total_amount));
    if (!content || typeof content.out_trade_no !== 'string' || amountFen === null || !params.notify_url) return null;
    // Reading a text again leaves the existing trade alone, so a paid one does not fall back to
    // waiting. The same order number with another amount gives null.
    const known = await this.trades.get(content.out_trade_no);
    if (known && known.amountFen !== amountFen) return null;
    if (!known)
      await this.trades.put(content.out_trade_no, {
        outTradeNo: content.out_trade_no,
        amountFen,
        subject: String(content.subject ?? ''),
        notifyUrl: params.notify_url,
        state: 'WAIT_BUYER_PAY',
      });
    return { channel: 'alipay', outTradeNo: content.out_trade_no, amountFen };
  }

  /**
   * Gives the address to notify, or null when the trade is unknown or closed; `readOrder` has to
   * have stored the trade, or `recordPaid`.
   */
  async confirm(order: SandboxOrder): Promise<string | null> {
    const trade = await this.trades.get(order.outTradeNo);
    if (!trade || trade.state === 'TRADE_CLOSED') return null;
    // A repeated confirmation keeps the first trade number, so later notices and refunds name the
    // same payment.
    trade.tradeNo ??= alipayNo();
    trade.state = 'TRADE_SUCCESS';
    await this.trades.put(trade.outTradeNo, trade);
    return trade.notifyUrl;
  }

  async recordPaid(order: SandboxOrder): Promise<void> {
    // Stored as paid and with a trade number, which is what `refund` asks for. `StandIns.open`
    // records the seeded payments at each opening, hence `add` and not `put`.
    await this.trades.add(order.outTradeNo, {
      outTradeNo: order.outTradeNo,
      amountFen: order.amountFen,
      subject: '',
      notifyUrl: '',
      state: 'TRADE_SUCCESS',
      tradeNo: alipayNo(),
    });
  }

  async refundsOf(outTradeNo: string): Promise<Array<{ refundNo: string; amountFen: number }>> {
    return (await this.refunds.all())
      .filter((r) => r.outTradeNo === outTradeNo)
      .map((r) => ({ refundNo: r.outRequestNo, amountFen: r.amountFen }));
  }

  async payouts(): Promise<Array<{ outBizNo: string; account: string; name: string; amountFen: number }>> {
    return (await this.transfers.all()).map(({ outBizNo, account, name, amountFen }) => ({
      outBizNo,
      account,
      name,
      amountFen,
    }));
  }

  /** The trade_status_sync notification of a paid order, signed over every field but sign and sign_type. */
  async notification(order: SandboxOrder): Promise<Outgoing> {
    // With no stored trade the notice is still built, with a fresh trade number and a blank
    // subject; the amount comes from the order.
    const trade = await this.trades.get(order.outTradeNo);
    const now = beijingTime(this.now());
    const params: Record<string, string> = {
      notify_time: now,
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: this.keys.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade?.tradeNo ?? alipayNo(),
      out_trade_no: order.outTradeNo,
      seller_id: this.keys.sellerId,
      trade_status: 'TRADE_SUCCESS',
      total_amount: fenToYuanText(order.amountFen),
      receipt_amount: fenToYuanText(order.amountFen),
      subject: trade?.subject ?? '',
      gmt_payment: now,
    };
    // The signature covers the raw values, before form encoding, so a receiver has to decode the
    // form first. It also has to leave out `sign_type`, which is added after signing, unlike in
    // the requests `handle` checks.
    const sign = rsaSign(this.keys.alipay.privateKey, signingText(params, ['sign', 'sign_type']));
    return {
      contentType: 'application/x-www-form-urlencoded',
      headers: {},
      payload: new URLSearchParams({ ...params, sign_type: 'RSA2', sign }).toString(),
    };
  }

  /** Alipay counts only the plain text "success" as received. */
  accepted(answer: HttpReply): boolean {
    // Surrounding whitespace is tolerated, but the case is not: "success" with a line break
    // counts, "SUCCESS" does not.
    return answer.status === 200 && answer.body.trim() === 'success';
  }
}
