/*
 * Plays WeChat Pay's side of app payments: it opens orders, takes refunds, answers queries and
 * builds payment notifications. An HTTP call enters through handle, which checks the merchant's
 * signature before it touches the ledger and then routes to an order, a refund or a query. Outside
 * HTTP, the path of a payment is readOrder, then confirm, then notification. All of them share
 * three books of one ledger: trades by order number, order numbers by prepay id, and refunds by
 * refund number.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { headerOf, type HttpReply, type HttpRequest } from '../../providers/http';
import { rsaSign, rsaVerify } from '../../providers/pay/sign';
import type { StandInKeys } from './keys';
import { Book, type Ledger } from './ledger';
import { type Outgoing, type SandboxOrder, reply } from './types';

type Keys = StandInKeys['wechat'];
type Json = Record<string, unknown>;

/**
 * An order under the merchant's order number, its amount a whole number of fen. The transactionId
 * is missing until the order is paid, and refund takes its presence as the proof of payment.
 */
interface Trade {
  outTradeNo: string;
  amountFen: number;
  description: string;
  notifyUrl: string;
  prepayId: string;
  state: 'NOTPAY' | 'SUCCESS' | 'REFUND' | 'CLOSED';
  transactionId?: string;
}

/**
 * One refund, whole or partial: amountFen is what goes back, totalFen the full amount of the order
 * it belongs to.
 */
interface Refund {
  outRefundNo: string;
  refundId: string;
  outTradeNo: string;
  transactionId: string;
  amountFen: number;
  totalFen: number;
}

/**
 * How far a request's timestamp may lie from this clock, in seconds, in the past or the future.
 */
const WINDOW_SECONDS = 300;
const AUTH = /^WECHATPAY2-SHA256-RSA2048 (.+)$/;

/**
 * Splits the header into its quoted fields: mchid="19",nonce_str="ab" after the scheme gives {
 * mchid: '19', nonce_str: 'ab' }. A missing header or another scheme gives null. Values are read
 * between the quotes, so the = padding of a base64 signature survives.
 */
function parseAuthorization(value: string | undefined): Record<string, string> | null {
  const fields = value ? AUTH.exec(value)?.[1] : undefined;
  if (!fields) return null;
  const out: Record<string, string> = {};
  for (const m of fields.matchAll(/(\w+)="([^"]*)"/g)) out[m[1] as string] = m[2] as string;
  return out;
}

/**
 * Malformed JSON, an empty body and bare values such as 5 or null all give null, so callers have
 * one case to refuse. Arrays pass as objects; the field checks of the callers turn them away.
 */
function parse(body: string | undefined): Json | null {
  try {
    const value = JSON.parse(body ?? '') as unknown;
    return value && typeof value === 'object' ? (value as Json) : null;
  } catch {
    return null;
  }
}

/**
 * WeChat Pay API v3 as this machine's stand-in: it checks the merchant's request signatures, keeps a
 * ledger of orders and refunds, signs its replies with its platform key and sends notifications
 * encrypted with the APIv3 key, as WeChat Pay does.
 */
export class WechatPayStandIn {
  private readonly trades: Book<Trade>;
  private readonly byPrepay: Book<string>;
  private readonly refunds: Book<Refund>;

  /**
   * The clock can be replaced, which moves the signature window and the signed timestamps with it.
   * The generated ids take Date.now directly and do not follow it.
   */
  constructor(
    readonly keys: Keys,
    ledger: Ledger,
    private readonly now: () => number = Date.now,
  ) {
    this.trades = new Book(ledger, 'wxpay:trade');
    this.byPrepay = new Book(ledger, 'wxpay:prepay');
    this.refunds = new Book(ledger, 'wxpay:refund');
  }

  /** A reply signed as WeChat Pay signs: timestamp, nonce and body under the platform key. */
  signed(status: number, payload: Json | null): HttpReply {
    // The body is turned into text once, and that same text is signed and sent; serializing it a
    // second time could break the signature.
    const body = payload ? JSON.stringify(payload) : '';
    return reply(status, body, { 'content-type': 'application/json', ...this.signatureHeaders(body) });
  }

  /**
   * Signs three lines, each ended by a newline, the last one too. The timestamp is in whole
   * seconds and has to be the same in the header and in the signed text, so both come from the one
   * parameter; notification passes an earlier one when asked to.
   */
  private signatureHeaders(body: string, timestamp = Math.floor(this.now() / 1000)): Record<string, string> {
    const nonce = randomBytes(16).toString('hex');
    return {
      'wechatpay-timestamp': String(timestamp),
      'wechatpay-nonce': nonce,
      'wechatpay-signature': rsaSign(this.keys.platform.privateKey, `${timestamp}\n${nonce}\n${body}\n`),
      'wechatpay-serial': this.keys.platformSerial,
    };
  }

  private error(status: number, code: string, message: string): HttpReply {
    return this.signed(status, { code, message });
  }

  /**
   * The checks run from cheap to costly: merchant number and certificate serial, then the
   * timestamp, then the RSA signature. The ledger is read after all three have passed. Refusals go
   * out through error, so they are signed like any other reply.
   */
  async handle(request: HttpRequest): Promise<HttpReply> {
    const url = new URL(request.url, 'http://local');
    const body = request.body ?? '';
    const auth = parseAuthorization(headerOf(request.headers, 'authorization'));
    if (!auth || auth.mchid !== this.keys.mchId || auth.serial_no !== this.keys.merchantSerial)
      return this.error(401, 'SIGN_ERROR', '签名错误，请检查商户号和证书序列号');
    const timestamp = Number(auth.timestamp);
    // At clock second 1000000 a timestamp of 999700 still passes and 999699 is refused. A missing
    // timestamp becomes NaN and fails the integer test.
    if (!Number.isInteger(timestamp) || Math.abs(this.now() / 1000 - timestamp) > WINDOW_SECONDS)
      return this.error(401, 'SIGN_ERROR', '请求时间戳已过期');
    // The signature covers the path and query as the merchant called them, including whatever
    // stands before /v3/, so the prefix is cut off only after this check. The body is the raw
    // text, not parsed and written again.
    const signed = `${request.method}\n${url.pathname}${url.search}\n${auth.timestamp}\n${auth.nonce_str}\n${body}\n`;
    if (!rsaVerify(this.keys.merchant.publicKey, signed, auth.signature ?? ''))
      return this.error(401, 'SIGN_ERROR', '签名错误');
    // Drops what precedes the first /v3/: /any/prefix/v3/pay/transactions/app becomes
    // /v3/pay/transactions/app. A path without /v3/ stays as it is and ends in the 404 below.
    const path = url.pathname.replace(/^.*?(?=\/v3\/)/, '');
    if (request.method === 'POST' && path === '/v3/pay/transactions/app') return this.openOrder(parse(body));
    if (request.method === 'POST' && path === '/v3/refund/domestic/refunds') return this.refund(parse(body));
    let m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path);
    if (request.method === 'GET' && m) {
      if (url.searchParams.get('mchid') !== this.keys.mchId)
        return this.error(400, 'PARAM_ERROR', 'mchid与请求商户号不一致');
      // The pathname is still percent-encoded, while the ledger's keys are the plain order numbers
      // from the request bodies.
      const trade = await this.trades.get(decodeURIComponent(m[1] as string));
      return trade ? this.signed(200, this.tradeView(trade)) : this.error(404, 'ORDER_NOT_EXIST', '订单不存在');
    }
    m = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path);
    if (request.method === 'GET' && m) {
      const refund = await this.refunds.get(decodeURIComponent(m[1] as string));
      return refund
        ? this.signed(200, this.refundView(refund))
        : this.error(404, 'RESOURCE_NOT_EXISTS', '退款单不存在');
    }
    return this.error(404, 'NOT_FOUND', '接口不存在');
  }

  /**
   * Opens an order, or answers again for one that is already open. The total must be a positive
   * whole number of fen; 0, 1.5 and "100" are refused before the ledger is asked.
   */
  private async openOrder(body: Json | null): Promise<HttpReply> {
    const amount = body?.amount as { total?: unknown; currency?: unknown } | undefined;
    const total = amount?.total;
    if (
      !body ||
      typeof body.out_trade_no !== 'string' ||
      typeof body.notify_url !== 'string' ||
      typeof total !== 'number' ||
      !Number.isInteger(total) ||
      total <= 0
    ) {
      return this.error(400, 'PARAM_ERROR', '参数错误');
    }
    if (body.appid !== this.keys.appId || body.mchid !== this.keys.mchId)
      return this.error(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
    // Asking again with the same number and amount while the order is unpaid gives the same prepay
    // id, so a merchant may repeat a lost call. Another amount, or an order past NOTPAY, counts as
    // a number used twice.
    const known = await this.trades.get(body.out_trade_no);
    if (known) {
      if (known.amountFen !== total || known.state !== 'NOTPAY')
        return this.error(400, 'OUT_TRADE_NO_USED', '商户订单号重复');
      return this.signed(200, { prepay_id: known.prepayId });
    }
    const prepayId = `wx${Date.now()}${randomBytes(8).toString('hex')}`;
    await this.trades.put(body.out_trade_no, {
      outTradeNo: body.out_trade_no,
      amountFen: total,
      description: String(body.description ?? ''),
      notifyUrl: body.notify_url,
      prepayId,
      state: 'NOTPAY',
    });
    // The way back from prepay id to order number: the app's payment text carries just the prepay
    // id, and readOrder starts from it.
    await this.byPrepay.put(prepayId, body.out_trade_no);
    return this.signed(200, { prepay_id: prepayId });
  }

  /**
   * The order as a query shows it. The transaction fields are left out altogether, not sent as
   * null, while the order is unpaid.
   */
  private tradeView(trade: Trade): Json {
    return {
      appid: this.keys.appId,
      mchid: this.keys.mchId,
      out_trade_no: trade.outTradeNo,
      ...(trade.transactionId
        ? { transaction_id: trade.transactionId, success_time: new Date(this.now()).toISOString() }
        : {}),
      trade_type: 'APP',
      trade_state: trade.state,
      trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', REFUND: '转入退款', CLOSED: '已关闭' }[trade.state],
      amount: { total: trade.amountFen, payer_total: trade.amountFen, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  /**
   * Refunds all or part of a paid order. A known refund number is answered first, before any check
   * of the order, so a repeated call is not counted a second time against the refundable rest.
   */
  private async refund(body: Json | null): Promise<HttpReply> {
    const amount = body?.amount as { refund?: unknown; total?: unknown } | undefined;
    if (
      !body ||
      typeof body.out_refund_no !== 'string' ||
      typeof body.out_trade_no !== 'string' ||
      typeof amount?.refund !== 'number' ||
      typeof amount.total !== 'number'
    ) {
      return this.error(400, 'PARAM_ERROR', '参数错误');
    }
    const same = await this.refunds.get(body.out_refund_no);
    if (same) {
      // The same refund number is the same refund: asked again, it answers as it stands.
      if (same.outTradeNo !== body.out_trade_no || same.amountFen !== amount.refund)
        return this.error(400, 'INVALID_REQUEST', '退款单号已用于其他退款');
      return this.signed(200, this.refundView(same));
    }
    const trade = await this.trades.get(body.out_trade_no);
    if (!trade) return this.error(404, 'RESOURCE_NOT_EXISTS', '订单不存在');
    // The transaction id is tested and not the state, since an order with one partial refund
    // stands at REFUND and may still take another.
    if (!trade.transactionId) return this.error(400, 'INVALID_REQUEST', '订单未支付，不能退款');
    if (amount.total !== trade.amountFen) return this.error(400, 'PARAM_ERROR', '订单金额与原订单不一致');
    // The sum already refunded is worked out from the refund book each time; the trade itself
    // holds no running total.
    const refunded = (await this.refunds.all())
      .filter((r) => r.outTradeNo === trade.outTradeNo)
      .reduce((sum, r) => sum + r.amountFen, 0);
    // With an order of 1000 fen and refunds of 300 and 500, another 200 brings the sum to exactly
    // 1000 and passes, while 201 is refused.
    if (!Number.isInteger(amount.refund) || amount.refund <= 0 || refunded + amount.refund > trade.amountFen)
      return this.error(400, 'INVALID_REQUEST', '申请退款金额超过订单可退金额');
    const refund: Refund = {
      outRefundNo: body.out_refund_no,
      refundId: `50${Date.now()}${randomBytes(6).toString('hex')}`,
      outTradeNo: trade.outTradeNo,
      transactionId: trade.transactionId,
      amountFen: amount.refund,
      totalFen: trade.amountFen,
    };
    await this.refunds.put(refund.outRefundNo, refund);
    // A partial refund sets REFUND as well, so the state does not tell how much went back;
    // refundsOf does.
    trade.state = 'REFUND';
    await this.trades.put(trade.outTradeNo, trade);
    return this.signed(200, this.refundView(refund));
  }

  /**
   * A refund is reported as SUCCESS from its first answer on: there is no pending stage that a
   * caller would have to wait through.
   */
  private refundView(refund: Refund): Json {
    return {
      refund_id: refund.refundId,
      out_refund_no: refund.outRefundNo,
      transaction_id: refund.transactionId,
      out_trade_no: refund.outTradeNo,
      channel: 'ORIGINAL',
      status: 'SUCCESS',
      amount: { refund: refund.amountFen, total: refund.totalFen, currency: 'CNY' },
    };
  }

  /** The order an app payment text is for; null unless our merchant signed it for an order opened here. */
  async readOrder(info: string): Promise<SandboxOrder | null> {
    // The text is JSON with the signed fields next to their signature. They are put back into the
    // four signed lines in the order appid, timestamp, noncestr, prepayid; another order would
    // fail the check.
    const text = parse(info);
    if (!text) return null;
    const { appid, timestamp, noncestr, prepayid, sign } = text;
    if (typeof prepayid !== 'string' || typeof sign !== 'string' || appid !== this.keys.appId) return null;
    if (
      !rsaVerify(
        this.keys.merchant.publicKey,
        `${String(appid)}\n${String(timestamp)}\n${String(noncestr)}\n${prepayid}\n`,
        sign,
      )
    )
      return null;
    // Two lookups, prepay id to order number to trade. The amount comes from the ledger, as the
    // payment text has none.
    const trade = await this.trades.get((await this.byPrepay.get(prepayid)) ?? '');
    return trade ? { channel: 'wxpay', outTradeNo: trade.outTradeNo, amountFen: trade.amountFen } : null;
  }

  /** The payer paid: the ledger says SUCCESS from now on. */
  async confirm(order: SandboxOrder): Promise<string | null> {
    // An unknown or closed order gives null and nothing is written. Otherwise the answer is the
    // address to notify. Confirming twice does no harm: the transaction id is kept once set, and
    // an order already at REFUND is not put back to SUCCESS.
    const trade = await this.trades.get(order.outTradeNo);
    if (!trade || trade.state === 'CLOSED') return null;
    trade.transactionId ??= `42${Date.now()}${randomBytes(6).toString('hex')}`;
    if (trade.state === 'NOTPAY') trade.state = 'SUCCESS';
    await this.trades.put(trade.outTradeNo, trade);
    return trade.notifyUrl;
  }

  /**
   * Enters an order as paid without it having been opened here. It uses add, so an order the
   * ledger knows keeps its state and ids. The prepay id is not entered in byPrepay, so readOrder
   * does not find such an order.
   */
  async recordPaid(order: SandboxOrder): Promise<void> {
    const prepayId = `wx${Date.now()}${randomBytes(8).toString('hex')}`;
    await this.trades.add(order.outTradeNo, {
      outTradeNo: order.outTradeNo,
      amountFen: order.amountFen,
      description: '',
      notifyUrl: '',
      prepayId,
      state: 'SUCCESS',
      transactionId: `42${Date.now()}${randomBytes(6).toString('hex')}`,
    });
  }

  /**
   * Reads the whole refund book and filters it, as refunds are keyed by their own number and not
   * by the order's.
   */
  async refundsOf(outTradeNo: string): Promise<Array<{ refundNo: string; amountFen: number }>> {
    return (await this.refunds.all())
      .filter((r) => r.outTradeNo === outTradeNo)
      .map((r) => ({ refundNo: r.outRefundNo, amountFen: r.amountFen }));
  }

  /** The TRANSACTION.SUCCESS notification of an order: resource encrypted, body signed. */
  async notification(order: SandboxOrder, options: { secondsAgo?: number } = {}): Promise<Outgoing> {
    // The trade is read just for its transaction id. Without one, a fresh id is made up for this
    // notification and not stored, and the amount is taken from the order passed in.
    const trade = await this.trades.get(order.outTradeNo);
    const resource = {
      mchid: this.keys.mchId,
      appid: this.keys.appId,
      out_trade_no: order.outTradeNo,
      transaction_id: trade?.transactionId ?? `42${Date.now()}${randomBytes(6).toString('hex')}`,
      trade_type: 'APP',
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      success_time: new Date(this.now()).toISOString(),
      payer: { openid: 'oSandboxPayer' },
      amount: { total: order.amountFen, payer_total: order.amountFen, currency: 'CNY', payer_currency: 'CNY' },
    };
    // Six random bytes give 12 hex characters. Those characters themselves are the 12-byte GCM
    // nonce and travel as text in the resource, so the receiver must not decode them from hex.
    const nonce = randomBytes(6).toString('hex');
    const associatedData = 'transaction';
    // AES-256 needs exactly 32 key bytes; an APIv3 key of another length makes this call throw.
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(this.keys.apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
    // Has to be set before the first update. The same text goes out as associated_data, since
    // decryption fails without it.
    cipher.setAAD(Buffer.from(associatedData, 'utf8'));
    // The 16-byte tag follows the ciphertext inside one base64 string, and it can be read only
    // after final. A receiver cuts the last 16 bytes off before decrypting.
    const ciphertext = Buffer.concat([
      cipher.update(JSON.stringify(resource), 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]).toString('base64');
    const payload = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date(this.now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext,
        associated_data: associatedData,
        nonce,
      },
    });
    // Only the signed header time is moved back: secondsAgo 600 gives a valid signature that is
    // ten minutes old, while create_time inside the body stays at now.
    const timestamp = Math.floor(this.now() / 1000) - (options.secondsAgo ?? 0);
    return { contentType: 'application/json', headers: this.signatureHeaders(payload, timestamp), payload };
  }

  /** WeChat Pay counts an answer of 200 or 204 as received. */
  accepted(answer: HttpReply): boolean {
    return answer.status === 200 || answer.status === 204;
  }
}
