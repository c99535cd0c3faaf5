import type { DeviceCredentialRecord } from '@kivo/contract/user';
import { config } from './config';
import { device } from '@/platform';
import { CREDENTIAL_SLOT, FORMER_PASSWORD_SLOT } from '@/platform/storage-keys';
import { isRecord } from '@/utils/reply';
import { sessionHeaders } from '@/utils/session';

/**
 * The automatic sign-in keeps a credential the server issued for this device, never the password: the
 * server can revoke it (sign-out, a new password), and it opens nothing but a new session.
 */
export async function readCredential(): Promise<DeviceCredentialRecord | null> {
  const raw = await device()
    .secure.get(CREDENTIAL_SLOT)
    .catch(() => null);
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (isRecord(value) && typeof value.device === 'string' && typeof value.device_token === 'string') {
      return { device: value.device, device_token: value.device_token };
    }
  } catch {
    // a damaged slot counts as empty
  }
  return null;
}

const REMEMBER_TIMEOUT = 10000;

/**
 * Asks the server, under the session just opened, for this device's credential and keeps it. Quiet:
 * without it the person is still signed in, and only the next start asks for the password again.
 */
export async function rememberDevice(): Promise<void> {
  const earlier = await readCredential();
  try {
    const res = await device().net.request({
      method: 'POST',
      url: `${config.api_base_url}/api/user/device_credential`,
      data: earlier ? { device: earlier.device } : {},
      headers: sessionHeaders(),
      // The sign-in waits for this before it moves on: a silent server must not hold it up long.
      timeout: REMEMBER_TIMEOUT,
    });
    const reply = res.data;
    if (!isRecord(reply) || reply.code !== 200 || !isRecord(reply.data)) return;
    const { device: id, device_token: token } = reply.data;
    if (typeof id !== 'string' || typeof token !== 'string') return;
    await device().secure.set(CREDENTIAL_SLOT, JSON.stringify({ device: id, device_token: token }));
    await device().secure.remove(FORMER_PASSWORD_SLOT);
  } catch {
    console.warn('this device could not be remembered');
  }
}

/** Removes the credential, and any password an earlier version remembered. */
export async function forgetDevice(): Promise<void> {
  await Promise.all([device().secure.remove(CREDENTIAL_SLOT), device().secure.remove(FORMER_PASSWORD_SLOT)]).catch(() =>
    console.warn('the remembered sign-in could not be removed'),
  );
}
