import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import type { Clock } from '../platform/clock';
import type { Settings } from '../settings';
import { createGeocoder } from './geocoder/index';
import { createIdCard } from './idcard/index';
import { createOAuth } from './oauth/index';
import { outsideTransactions } from './outside-transactions';
import { createPay } from './pay/index';
import { createPayout } from './payout/index';
import { createPush } from './push/index';
import { createSms } from './sms/index';
import { createStorage } from './storage/index';
import type { Providers } from './types';

/** Outside services that answer "not available" with these settings (none in the sandbox). */
export function unconfiguredServices(settings: Settings): string[] {
  if (settings.sandbox) return [];
  const { appId, privateKey, publicKey } = settings.alipay;
  return [
    'SMS',
    'WeChat Pay',
    'payouts',
    ...(appId && privateKey && publicKey ? [] : ['Alipay payment']),
    'WeChat and Alipay sign-in',
    'identity card reading',
  ];
}

/** Every outside service, chosen by the settings: the sandbox stand-ins unless real ones are configured. */
export function createProviders(db: Kysely<Database>, settings: Settings, clock: Clock): Providers {
  return {
    // Money and SMS go out over the network: never from inside a database transaction.
    sms: outsideTransactions('sms', createSms(settings)),
    pay: outsideTransactions('pay', createPay(settings)),
    payout: outsideTransactions('payout', createPayout(settings)),
    oauth: createOAuth(settings, clock),
    idcard: createIdCard(settings),
    geocoder: createGeocoder(settings),
    push: createPush(db, settings),
    storage: createStorage({ dataDir: settings.dataDir, s3: settings.s3 }),
  };
}
