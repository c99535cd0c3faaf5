import type { OauthService, WechatAuthResult } from '../types';
import { postJson } from './post-json';
import type { deviceData } from './storage';

/** WeChat sign-in has no browser form: the server's sandbox hands out a stable identity per device. */
export function createWebOauth(opts: { apiBase: string; data: ReturnType<typeof deviceData> }): OauthService {
  const deviceId = () => {
    let id = opts.data.get('device-id');
    if (!id) {
      id = crypto.randomUUID();
      opts.data.set('device-id', id);
    }
    return id;
  };
  return {
    async providers() {
      return ['weixin'];
    },
    async login(): Promise<WechatAuthResult> {
      try {
        const res = await postJson(`${opts.apiBase}/sandbox/oauth/wechat`, { deviceId: deviceId() });
        const body = res.body as Partial<WechatAuthResult>;
        if (res.ok && body.authResult?.unionid) return { authResult: body.authResult };
      } catch {
        // falls through to the failure below
      }
      throw { errMsg: 'login:fail' };
    },
  };
}
