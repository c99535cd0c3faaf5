import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { Ledger } from './ledger';

export interface KeyPair {
  privateKey: string;
  publicKey: string;
}

/** Both sides' keys of the stand-ins: made on this machine, never a provider's, never written anywhere. */
export interface StandInKeys {
  wechat: {
    appId: string;
    mchId: string;
    merchant: KeyPair;
    merchantSerial: string;
    platform: KeyPair;
    platformSerial: string;
    apiV3Key: string;
  };
  alipay: { appId: string; sellerId: string; app: KeyPair; alipay: KeyPair };
  sms: { accessKeyId: string; accessKeySecret: string; signName: string; templateCode: string };
}

function rsa(): KeyPair {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

const serial = () => randomBytes(20).toString('hex').toUpperCase();

export function generateKeys(): StandInKeys {
  return {
    wechat: {
      appId: 'wxsandbox0000001',
      mchId: '1900000109',
      merchant: rsa(),
      merchantSerial: serial(),
      platform: rsa(),
      platformSerial: `PUB_KEY_ID_${serial()}`,
      apiV3Key: randomBytes(16).toString('hex'),
    },
    alipay: { appId: '2021000000000001', sellerId: '2088000000000001', app: rsa(), alipay: rsa() },
    sms: {
      accessKeyId: `LTAIsandbox${randomBytes(6).toString('hex')}`,
      accessKeySecret: randomBytes(15).toString('base64'),
      signName: 'Kivo老师',
      templateCode: 'SMS_000000001',
    },
  };
}

let made: StandInKeys | undefined;

/**
 * The stand-ins' keys as the ledger holds them, so that every instance on one database signs alike. A
 * new ledger takes this process's set, made once (RSA keys take a moment to make).
 */
export async function standInKeys(ledger: Ledger): Promise<StandInKeys> {
  const kept = await ledger.get<StandInKeys>('keys', 'current');
  if (kept) return kept;
  made ??= generateKeys();
  await ledger.add('keys', 'current', made);
  return (await ledger.get<StandInKeys>('keys', 'current')) ?? made;
}
