import { STAND_IN_PATHS } from '../sandbox/standins/index';
import type { StandInKeys } from '../sandbox/standins/keys';
import type { Settings } from '../settings';
import { type HttpTransport, fetchTransport } from './http';
import type { AlipayConfig } from './pay/alipay';
import type { WechatPayConfig } from './pay/wechat';
import type { AliyunSmsConfig } from './sms/aliyun';

/** How the adapters reach the stand-ins in the sandbox: this server itself, and the stand-ins' keys. */
export interface SandboxReach {
  transport: HttpTransport;
  keys: StandInKeys;
}

/** What the real adapters are given: each provider's keys and address (null when it is not set up) and the way there. */
export interface AdapterSetup {
  wechat: WechatPayConfig | null;
  alipay: AlipayConfig | null;
  sms: AliyunSmsConfig | null;
  transport: HttpTransport;
}

/** The fields when every one is set, else null: an adapter with half its keys is not set up. */
function all<K extends string>(fields: Partial<Record<K, string>>): Record<K, string> | null {
  return Object.values(fields).every((v) => v !== undefined) ? (fields as Record<K, string>) : null;
}

/**
 * Outside the sandbox, the providers' own addresses with the keys from the environment. In the sandbox,
 * the same adapters with the stand-ins' generated keys, pointed at the stand-ins under /sandbox.
 */
export function adapterSetup(settings: Settings, local: SandboxReach | undefined): AdapterSetup {
  if (settings.sandbox) {
    if (!local) throw new Error('the sandbox providers need the server to reach its own stand-ins');
    const { keys } = local;
    return {
      wechat: {
        appId: keys.wechat.appId,
        mchId: keys.wechat.mchId,
        serialNo: keys.wechat.merchantSerial,
        privateKey: keys.wechat.merchant.privateKey,
        apiV3Key: keys.wechat.apiV3Key,
        platformSerial: keys.wechat.platformSerial,
        platformPublicKey: keys.wechat.platform.publicKey,
        baseUrl: STAND_IN_PATHS.wechat,
      },
      alipay: {
        appId: keys.alipay.appId,
        privateKey: keys.alipay.app.privateKey,
        publicKey: keys.alipay.alipay.publicKey,
        sellerId: keys.alipay.sellerId,
        gateway: STAND_IN_PATHS.alipay,
      },
      sms: { ...keys.sms, endpoint: STAND_IN_PATHS.sms },
      transport: local.transport,
    };
  }
  const { wechat, alipay, sms } = settings;
  const wechatKeys = all(wechat);
  const alipayKeys = all({ appId: alipay.appId, privateKey: alipay.privateKey, publicKey: alipay.publicKey });
  const smsKeys = all(sms);
  return {
    wechat: wechatKeys && { ...wechatKeys, baseUrl: 'https://api.mch.weixin.qq.com' },
    alipay: alipayKeys && { ...alipayKeys, sellerId: alipay.sellerId, gateway: alipay.gateway },
    sms: smsKeys && { ...smsKeys, endpoint: 'https://dysmsapi.aliyuncs.com/' },
    transport: fetchTransport(),
  };
}
