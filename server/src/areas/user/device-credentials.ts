import { randomBytes } from 'node:crypto';
import type { DeviceCredentialBody, DeviceCredentialRecord, DeviceLoginBody } from '@kivo/contract/user';
import type { FastifyRequest } from 'fastify';
import { type AuthUser, hashToken, sessionIdOf, tokenOf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, REFUSED } from '../../http/errors';
import { insertCredential, liveCredential, revokeDevice, useCredential } from './device-credential-repository';
import { findUserById } from './repository';
import { type Context, type SignedIn, openSession } from './service';
import type { ServiceDeps } from '../../platform/service-deps';

const DAY_MS = 86_400_000;
/** A device credential ends after this many days unused. */
export const CREDENTIAL_IDLE_DAYS = 90;
export const CREDENTIAL_REFUSED = '登录已过期，请重新登录';

const random = (bytes: number) => randomBytes(bytes).toString('base64url');

/**
 * Issues the credential a device keeps for its automatic sign-in, in place of the password: random,
 * stored only as a hash, bound to the device's id, and revoked with the session it was issued under
 * (sign-out) or by a new password. An earlier credential of the same device ends with it.
 */
export async function issueCredential(
  deps: ServiceDeps,
  request: FastifyRequest,
  user: AuthUser,
  body: DeviceCredentialBody,
): Promise<DeviceCredentialRecord> {
  const device = body.device ?? random(18);
  const token = random(32);
  const now = dbTimeAt(deps.clock);
  const sessionId = await sessionIdOf(deps.db, tokenOf(request));
  await deps.db.transaction().execute(async (trx) => {
    await revokeDevice(trx, user.id, device, now);
    await insertCredential(trx, {
      user_id: user.id,
      device,
      token_hash: hashToken(token),
      session_id: sessionId,
      created_at: now,
      expires_at: dbTimeAt(deps.clock, CREDENTIAL_IDLE_DAYS * DAY_MS),
    });
  });
  return { device, device_token: token };
}

/** Signs a device in with its credential: a new session, as a password login gives. */
export async function deviceLogin(deps: ServiceDeps, body: DeviceLoginBody, ctx: Context): Promise<SignedIn> {
  const now = dbTimeAt(deps.clock);
  const credential = await liveCredential(deps.db, hashToken(body.device_token), body.device, now);
  if (!credential) throw new AppError(401, CREDENTIAL_REFUSED);
  const user = await findUserById(deps.db, credential.user_id);
  if (user?.status !== 1) throw new AppError(REFUSED, '该账号已停用，请联系客服');
  const signedIn = await openSession(deps, user.id, ctx);
  const sessionId = await sessionIdOf(deps.db, signedIn.token);
  if (sessionId !== null)
    await useCredential(deps.db, credential.id, sessionId, now, dbTimeAt(deps.clock, CREDENTIAL_IDLE_DAYS * DAY_MS));
  return signedIn;
}
