import { config } from '@/app/config';
import type { OsName } from '@/platform/types';

const ALIPAY_APP = 'appId=20000067&url=';
export const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';

/** Alipay's authorisation page for this application, returning to the server's Alipay address. */
export function alipayAuthorizeUrl(
  c: Pick<typeof config, 'alipay_auth_url' | 'alipay_app_id' | 'api_base_url'> = config,
): string {
  const query = new URLSearchParams({
    app_id: c.alipay_app_id,
    scope: 'auth_userinfo',
    redirect_uri: `${c.api_base_url}/api/user/zfb_url`,
  });
  return `${c.alipay_auth_url}${c.alipay_auth_url.includes('?') ? '&' : '?'}${query.toString()}`;
}

/** The Alipay app's own address that opens the authorisation page inside it. */
export function alipayAppUrl(os: OsName, authorizeUrl: string): string {
  const scheme = os === 'ios' ? 'alipay' : 'alipays';
  return `${scheme}://platformapi/startapp?${ALIPAY_APP}${encodeURIComponent(authorizeUrl)}`;
}

/** The authorisation code in the launch arguments ("code=…"), or null. */
export function codeFromLaunch(args: string | null): string | null {
  if (!args) return null;
  const at = args.indexOf('code=');
  if (at < 0) return null;
  const code = args.slice(at + 'code='.length).split('&')[0] ?? '';
  if (code === '') return null;
  try {
    return decodeURIComponent(code);
  } catch {
    return code;
  }
}
