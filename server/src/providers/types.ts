import type { PushProvider } from './push/index';
import type { PayoutProvider } from './payout/index';
import type { StorageProvider } from './storage/index';

export type { PayoutProvider, PushProvider, StorageProvider };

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

/** A verified payment notification. */
export interface PaymentNotice {
  outTradeNo: string;
  tradeNo: string;
  amountFen: number;
  /** false for notices about a payment that did not (yet) succeed */
  success: boolean;
}

/** Money back for a paid payment, the whole amount or part of it. */
export interface PayRefundInput {
  channel: PayChannel;
  outTradeNo: string;
  /** our refund number; the provider refunds each number once, so a retry cannot pay twice */
  outRefundNo: string;
  amountFen: number;
  /** the whole amount of the payment */
  totalFen: number;
  reason: string;
}

/**
 * What a provider says of a refund or a payout: made, still on its way, or refused for good (with its
 * words). A thrown error or a time-out says nothing: the outcome is unknown until asked again.
 */
export interface MoneyOutcome {
  state: 'done' | 'processing' | 'failed';
  reference?: string;
  words?: string;
}

export interface RefundQueryInput {
  channel: PayChannel;
  /** Alipay finds a refund by the payment's number and the refund number together */
  outTradeNo: string;
  outRefundNo: string;
}

/** A query's answer may also be that the provider never heard of the number. */
export type MoneyQueryOutcome = MoneyOutcome | { state: 'unknown' };

export interface PayProvider {
  /** Sends money back to the payer under our refund number. */
  refund(input: PayRefundInput): Promise<MoneyOutcome>;
  /** What became of the refund with our number. */
  queryRefund(input: RefundQueryInput): Promise<MoneyQueryOutcome>;
  /** The order text the device's payment service takes. */
  orderText(input: PayOrderInput): string;
  /** Checks a notification's signature; null when it is not genuine or cannot be read. */
  verifyNotification(channel: PayChannel, body: unknown): PaymentNotice | null;
  /** What the provider expects as the answer to its notification. */
  acknowledgement(channel: PayChannel, accepted: boolean): { contentType: string; body: string };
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
  push: PushProvider;
  storage: StorageProvider;
}
