import type { PushProvider } from './push/index';
import type { RouteProvider } from './route/index';
import type { StorageProvider } from './storage/index';

export type { PushProvider, RouteProvider, StorageProvider };

export interface SmsProvider {
  /** Sends a verification code to a mobile number. */
  send(mobile: string, code: string): Promise<void>;
}

export type PayChannel = 'wxpay' | 'alipay';

export interface PayOrderInput {
  channel: PayChannel;
  outTradeNo: string;
  amountFen: number;
  /** What is bought, shown by the payment sheet. */
  subject: string;
  notifyUrl: string;
}

/** A payment notification as it arrived: the raw body bytes (as text) and the request headers. */
export interface RawNotice {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A verified payment notification, for this merchant. */
export interface PaymentNotice {
  outTradeNo: string;
  tradeNo: string;
  amountFen: number;
  /** false for notices about a payment that did not (yet) succeed */
  success: boolean;
}

/** What the provider says about a payment when asked (a notice came late or not at all). */
export type PaymentQuery =
  { state: 'paid'; tradeNo: string; amountFen: number } | { state: 'unpaid' | 'closed' | 'unknown' };

/**
 * The outcome of a money movement: `done` (money moved; `reference` is the provider's id), `processing`
 * (accepted, ask again later), `failed` (refused for good; `words` say why). The calls throw when the
 * outcome is not known (network failure, timeout, an unreadable or unsigned reply): asking again with the
 * same number is then safe, as the provider moves money once per number.
 */
export interface MoneyOutcome {
  state: 'done' | 'processing' | 'failed';
  reference?: string;
  words?: string;
}

/** What a query answers: an outcome, or `unknown` when the provider has no movement under that number. */
export type MoneyQuery = MoneyOutcome | { state: 'unknown' };

/** Money back for a paid payment, the whole amount or part of it. */
export interface RefundInput {
  channel: PayChannel;
  outTradeNo: string;
  /** our refund number; the provider refunds each number once, so a retry cannot pay twice */
  outRefundNo: string;
  amountFen: number;
  /** the amount of the whole payment */
  totalFen: number;
  reason: string;
}

export interface RefundQueryInput {
  channel: PayChannel;
  /** Alipay finds a refund by the payment's number and the refund number together */
  outTradeNo: string;
  outRefundNo: string;
}

/** The provider's answer to a notification, in its own words. */
export interface NoticeAnswer {
  status: number;
  contentType: string;
  body: string;
}

export interface PayProvider {
  refund(input: RefundInput): Promise<MoneyOutcome>;
  queryRefund(input: RefundQueryInput): Promise<MoneyQuery>;
  /** The order text the device's payment service takes (WeChat Pay first opens the order with the provider). */
  orderText(input: PayOrderInput): Promise<string>;
  /** Checks a notification on its raw body; null when it is not genuine, too old, not ours or unreadable. */
  verifyNotification(channel: PayChannel, notice: RawNotice): PaymentNotice | null;
  /** Asks the provider how a payment stands. */
  queryPayment(channel: PayChannel, outTradeNo: string): Promise<PaymentQuery>;
  /** What the provider expects as the answer to its notification. */
  acknowledgement(channel: PayChannel, accepted: boolean): NoticeAnswer;
}

/** A payout to a person's Alipay account (withdrawals). */
export interface TransferInput {
  /** our number for this payout; the provider pays each number once, so a retry cannot pay twice */
  outBizNo: string;
  /** the payee's Alipay account (login id: mobile number or e-mail) */
  account: string;
  /** the payee's real name, which the provider checks against the account */
  name: string;
  amountFen: number;
}

export interface PayoutProvider {
  transfer(input: TransferInput): Promise<MoneyOutcome>;
  queryTransfer(input: { outBizNo: string }): Promise<MoneyQuery>;
}

export interface OAuthProvider {
  /**
   * Whether a WeChat identity is proven: `accessToken` is the token the WeChat sign-in gave the device.
   * Returns true without a token only where the provider cannot check one (see `proofRequired`).
   */
  verifyWechat(unionid: string, accessToken: string | undefined): Promise<boolean>;
  /** Turns an Alipay authorisation code into the Alipay user id; null for an unknown or used code. */
  exchangeAlipayCode(code: string): Promise<string | null>;
  /** A proof the server hands out with an Alipay user id it resolved itself, and its check. */
  alipayProof(userId: string): string;
  verifyAlipay(userId: string, proof: string | undefined): boolean;
  /** Whether sign-ins must carry the proofs above (always outside the sandbox). */
  proofRequired: boolean;
}

export interface IdCardFront {
  name: string;
  gender: string;
  nation: string;
  birth: string;
  address: string;
  number: string;
}

export interface IdCardBack {
  issue: string;
  start_date: string;
  end_date: string;
}

export interface IdCardProvider {
  /** Reads side 1 (the portrait side) or side 2 (the issuing side) of an identity card picture. */
  readFront(picture: Uint8Array): Promise<IdCardFront>;
  readBack(picture: Uint8Array): Promise<IdCardBack>;
}

export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface Place {
  id: string;
  title: string;
  address: string;
  location: GeoPoint;
  province: string;
  city: string;
  district: string;
}

export interface GeocoderProvider {
  /** Address text → the best matching place, or null. */
  geocode(address: string): Promise<Place | null>;
  /** Position → the nearest known place (with its district), or null when nothing is near. */
  reverse(point: GeoPoint): Promise<Place | null>;
  /** Places whose name or address contains the keyword, optionally within a city. */
  suggest(keyword: string, region?: string, limit?: number): Promise<Place[]>;
}

export interface Providers {
  sms: SmsProvider;
  pay: PayProvider;
  payout: PayoutProvider;
  oauth: OAuthProvider;
  idcard: IdCardProvider;
  geocoder: GeocoderProvider;
  route: RouteProvider;
  push: PushProvider;
  storage: StorageProvider;
}
