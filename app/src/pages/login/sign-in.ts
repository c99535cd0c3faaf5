import { useStore } from '@/app/store';
import { utils } from '@/app/utils';
import type { Lenient } from '@kivo/contract/operations';
import type { CheckLoginBody, UserRecord } from '@kivo/contract/user';
import { UserModel } from '@/models/user-model';
import { device } from '@/platform';
import { followAfterLogin, routeAfterLogin } from './route-after-login';
import type { LoginForm } from '@/components/login-form/login-checks';

export interface SignInOptions {
  /** Further fields of the login record (the WeChat identity on the binding page). */
  extra?: Record<string, string>;
  /**
   * Runs once the login succeeded and its session is stored, while the indicator still shows
   * (binding an outside identity). A text it gives replaces the success toast.
   */
  afterLogin?: (user: UserRecord) => Promise<string | null>;
  /** Empties the form once signed in. */
  onSignedIn?: () => void;
}

/**
 * Password sign-in of the login and binding pages: sends the checked form with the push client id,
 * remembers the device for the next start's automatic sign-in, stores the user and moves on by role and identity.
 * Resolves true when signed in; false when the server refused or the request failed.
 */
export async function signIn(
  form: LoginForm,
  pageRole: string | undefined,
  options: SignInOptions = {},
): Promise<boolean> {
  const d = device();
  const cid = await d.notice.clientId().catch(() => null);
  const body: Lenient<CheckLoginBody> = {
    mobile: form.mobile,
    password: form.password,
    ...options.extra,
    ...(cid ? { cid } : {}),
  };
  d.ui.showLoading({ title: '登录中...', mask: true });
  let reply;
  try {
    reply = await new UserModel().login(body);
  } catch {
    return false; // the transport's toast replaced the indicator; the form keeps what was typed
  }
  if (reply.code !== 200 || !reply.data) {
    d.ui.hideLoading();
    utils.toast(reply.msg);
    return false;
  }
  const store = useStore();
  // Stored first: a binding request after the login travels with the new session.
  store.login(reply.data);
  const warning = (await options.afterLogin?.(reply.data)) ?? null;
  d.ui.hideLoading();
  utils.toast(warning ?? reply.msg);
  // Without a credential store the person is still signed in; only the next start asks again.
  await store.rememberDevice().catch(() => undefined);
  // A device that had no push id yet (registration needs a session) gets one now.
  void d.notice.clientId().catch(() => null);
  options.onSignedIn?.();
  await followAfterLogin(routeAfterLogin(pageRole, reply.data));
  return true;
}
