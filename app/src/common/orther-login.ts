import { useStore } from '@/app/store';
import type { UserRecord } from '@/models/records';
import { device } from '@/platform';
import { navigateTo, reLaunch } from '@/router/navigation';
import { Request } from '@/utils/http';
import { isRecord } from '@/utils/reply';
import type { Reply } from '@/utils/reply';

/** 305: the outside account is not yet bound to a user. */
const UNBOUND = 305;
const HOME = '/pages/index/index';

/** Signs in with the returned user and restarts at the student home; a refusal shows its message. */
function finishSignIn(reply: Reply<UserRecord>): void {
  const ui = device().ui;
  if (reply.code === 200 && isRecord(reply.data)) {
    void ui.toast({ title: '登录成功！', icon: 'none', duration: 2000 });
    useStore().login(reply.data);
    reLaunch(HOME);
    return;
  }
  void ui.toast({ title: reply.msg || '登录失败，请稍后再试', icon: 'none', duration: 2000 });
}

/** WeChat sign-in: an unbound identity goes to the binding page with the login page's role. */
export async function loginByWechat(role = ''): Promise<void> {
  const d = device();
  const providers = await d.oauth.providers().catch((): string[] => []);
  if (!providers.includes('weixin')) return;
  d.ui.showLoading({ title: '正在拉起微信授权...', mask: true });
  let auth;
  try {
    auth = await d.oauth.login('weixin');
  } catch {
    void d.ui.toast({ title: '授权失败！', icon: 'none', duration: 2000 });
    return;
  }
  d.ui.hideLoading();
  const [reply] = await Request<UserRecord>('/api/user/get_wx_login', { unionid: auth.authResult.unionid });
  if (reply.code === UNBOUND) {
    d.storage.set('wechatAuthInfo', JSON.stringify(auth));
    navigateTo(`/pages/login/bind-account?role=${role}`);
    return;
  }
  finishSignIn(reply);
}

/** Alipay sign-in with the user id from the authorisation return. */
export async function loginByAlipay(userId: string | null | undefined, role = ''): Promise<void> {
  if (!userId) return;
  const d = device();
  d.ui.showLoading({ title: '正在登录支付宝中...', mask: true });
  let reply: Reply<UserRecord>;
  try {
    [reply] = await Request<UserRecord>('/api/user/get_zfb_login', { zfb_openid: userId });
  } finally {
    d.ui.hideLoading();
  }
  if (reply.code === UNBOUND) {
    d.storage.set('aliPayAuthInfo', userId);
    navigateTo(`/pages/login/bind-account?loginType=alipay&role=${role}`);
    return;
  }
  finishSignIn(reply);
}
