import { useStore } from '@/app/store';
import { AccountModel } from '@/models/account-model';
import { utils } from '@/app/utils';
import type { UserRecord } from '@kivo/contract/user';
import { device } from '@/platform';
import type { WechatAuthResult } from '@/platform/types';
import { navigateTo, reLaunch } from '@/router/navigation';
import { isRecord } from '@/utils/reply';
import type { Reply } from '@/utils/reply';

/** The server's answer for an outside identity no account holds yet. */
export const UNBOUND = 305;
export const BIND_PAGE = '/pages/login/bind-account';
const HOME = '/pages/index/index';

/** The Alipay identity the server resolved from an authorisation code, with the server's proof of it. */
export interface AlipayIdentity {
  user_id: string;
  auth_token?: string;
}

/** What a binding sends along to attach the outside identity: WeChat's union id or the Alipay user id, with its proof. */
export type BindingIdentity = { unionid: string; access_token?: string } | { zfb_openid: string; auth_token?: string };

function readJson(key: 'wechatAuthInfo' | 'aliPayAuthInfo'): unknown {
  const raw = device().storage.get(key);
  if (!raw) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** The identity kept for binding, by the binding page's `loginType`; null when none is kept. */
export function bindingIdentity(loginType: string | undefined): BindingIdentity | null {
  if (loginType === 'alipay') {
    const kept = readJson('aliPayAuthInfo');
    if (typeof kept === 'string' || typeof kept === 'number') return { zfb_openid: String(kept) };
    if (isRecord(kept) && typeof kept.user_id === 'string' && kept.user_id) {
      return {
        zfb_openid: kept.user_id,
        ...(typeof kept.auth_token === 'string' ? { auth_token: kept.auth_token } : {}),
      };
    }
    return null;
  }
  const kept = readJson('wechatAuthInfo');
  const auth = isRecord(kept) && isRecord(kept.authResult) ? kept.authResult : null;
  if (!auth || typeof auth.unionid !== 'string' || !auth.unionid) return null;
  return {
    unionid: auth.unionid,
    ...(typeof auth.access_token === 'string' ? { access_token: auth.access_token } : {}),
  };
}

/** A known identity signs in at once and starts afresh at the student home, whatever the role. */
function signedIn(reply: Reply<UserRecord | null>): void {
  if (reply.code !== 200 || !reply.data) {
    utils.toast(reply.msg);
    return;
  }
  utils.toast('登录成功！');
  useStore().login(reply.data);
  reLaunch(HOME);
}

/** Sign-in with WeChat from the login page; an identity no account holds goes to the binding page. */
export async function loginByWechat(role: string | undefined): Promise<void> {
  const d = device();
  const providers = await d.oauth.providers().catch(() => [] as string[]);
  if (!providers.includes('weixin')) return;
  d.ui.showLoading({ title: '正在拉起微信授权...', mask: true });
  let auth: WechatAuthResult;
  try {
    auth = await d.oauth.login('weixin');
  } catch {
    utils.toast('授权失败！');
    return;
  }
  d.ui.hideLoading();
  const { unionid, access_token } = auth.authResult;
  let reply: Reply<UserRecord | null>;
  try {
    [reply] = await new AccountModel().wechatLogin({ unionid, access_token });
  } catch {
    return; // the transport said why
  }
  if (reply.code === UNBOUND) {
    d.storage.set('wechatAuthInfo', JSON.stringify(auth));
    navigateTo(`${BIND_PAGE}?role=${encodeURIComponent(role ?? '')}`);
    return;
  }
  signedIn(reply);
}

/** Sign-in with the Alipay identity the login page got back from Alipay's authorisation. */
export async function loginByAlipay(
  identity: AlipayIdentity | string | null | undefined,
  role: string | undefined,
): Promise<void> {
  const alipay: AlipayIdentity | null =
    typeof identity === 'string' ? (identity ? { user_id: identity } : null) : (identity ?? null);
  if (!alipay?.user_id) return;
  const d = device();
  d.ui.showLoading({ title: '正在登录支付宝中...', mask: true });
  let reply: Reply<UserRecord | null>;
  try {
    [reply] = await new AccountModel().alipayLogin({
      zfb_openid: alipay.user_id,
      ...(alipay.auth_token ? { auth_token: alipay.auth_token } : {}),
    });
  } catch {
    return; // the transport's toast replaced the indicator
  }
  d.ui.hideLoading();
  if (reply.code === UNBOUND) {
    d.storage.set('aliPayAuthInfo', JSON.stringify(alipay));
    navigateTo(`${BIND_PAGE}?loginType=alipay&role=${encodeURIComponent(role ?? '')}`);
    return;
  }
  signedIn(reply);
}
