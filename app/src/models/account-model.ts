import { HTTP } from '@/utils/http';

type Id = number | string;

/**
 * Account and wallet operations whose callers read every reply code themselves: an outside
 * identity no account holds answers 305, a refused change answers with the reason to show.
 */
export class AccountModel extends HTTP {
  /** The user's own record with the wallet balance and the Alipay account kept for withdrawals. */
  wallet = (id: Id) => this.callRecord('/api/user/get_view', { id });
  updateUser = this.recordOp('/api/user/update_user');
  /** Trades Alipay's authorisation code for the Alipay identity. */
  alipayIdentity = (code: string) => this.callRecord('/api/user/zfb', { code });
  wechatLogin = this.recordOp('/api/user/get_wx_login');
  alipayLogin = this.recordOp('/api/user/get_zfb_login');
}
