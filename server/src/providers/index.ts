import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import type { Clock } from '../platform/clock';
import type { Settings } from '../settings';
import { type SandboxReach, adapterSetup } from './config';
import { createGeocoder } from './geocoder/index';
import { createIdCard } from './idcard/index';
import { createOAuth } from './oauth/index';
import { AlipayAdapter } from './pay/alipay';
import { ChannelPay } from './pay/index';
import { WechatPayAdapter } from './pay/wechat';
import { outsideTransactions } from './outside-transactions';
import { AlipayPayout } from './payout/index';
import { createPush } from './push/index';
import { createRoutes } from './route/index';
import { AliyunSms } from './sms/aliyun';
import { createStorage } from './storage/index';
import type { Providers, SmsProvider } from './types';
import { notConfigured } from './unavailable';

/** Outside services that answer "not available" with these settings (none in the sandbox). */
export function unconfiguredServices(settings: Settings): string[] {
  if (settings.sandbox) return [];
  const setup = adapterSetup(settings, undefined);
  return [
    ...(setup.sms ? [] : ['SMS']),
    ...(setup.wechat ? [] : ['WeChat Pay']),
    ...(setup.alipay ? [] : ['Alipay payment, refunds and withdrawals']),
    'WeChat and Alipay sign-in',
    'identity card reading',
  ];
}

const noSms: SmsProvider = {
  async send() {
    throw notConfigured('短信服务');
  },
};

/**
 * Every outside service, chosen by the settings. Payments, payouts and SMS always go through the real
 * adapters: to the providers, or in the sandbox to the stand-ins this server answers itself (`local`).
 */
export function createProviders(
  db: Kysely<Database>,
  settings: Settings,
  clock: Clock,
  local?: SandboxReach,
): Providers {
  const setup = adapterSetup(settings, local);
  const alipay = setup.alipay && new AlipayAdapter(setup.alipay, setup.transport);
  return {
    // Money and SMS go out over the network: never from inside a database transaction.
    sms: outsideTransactions('sms', setup.sms ? new AliyunSms(setup.sms, setup.transport) : noSms),
    pay: outsideTransactions(
      'pay',
      new ChannelPay(setup.wechat && new WechatPayAdapter(setup.wechat, setup.transport), alipay),
    ),
    payout: outsideTransactions('payout', new AlipayPayout(alipay)),
    oauth: createOAuth(settings, clock),
    idcard: createIdCard(settings),
    geocoder: createGeocoder(settings),
    // Prices travel for bookings, which check it again inside their transaction from these figures.
    route: outsideTransactions('route', createRoutes(settings, clock)),
    push: createPush(db, settings),
    storage: createStorage({ dataDir: settings.dataDir, s3: settings.s3 }),
  };
}
