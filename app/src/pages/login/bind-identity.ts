import type { BindingIdentity } from '@/common/orther-login';
import type { UserRecord } from '@kivo/contract/user';
import { AccountModel } from '@/models/account-model';

export const BIND_FAILED = '账号绑定失败，请稍后重试';

/**
 * Attaches the kept outside identity to the account `user` (signed in with the session stored
 * just before). Resolves with the reason when the server refused, so that a refused binding is
 * never reported as a success; null when it was bound.
 */
export async function bindIdentity(
  user: Pick<UserRecord, 'id'>,
  identity: BindingIdentity | null,
): Promise<string | null> {
  if (!identity) return BIND_FAILED;
  try {
    const [reply] = await new AccountModel().updateUser({ id: user.id, ...identity });
    return reply.code === 200 ? null : reply.msg || BIND_FAILED;
  } catch {
    return BIND_FAILED;
  }
}
