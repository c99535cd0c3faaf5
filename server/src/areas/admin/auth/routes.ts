/*
 * Connects staff sign-in, sign-out and the session check to HTTP. Signing in hands the body and
 * caller's address to signIn, then puts the returned token into a cookie; the other two routes
 * work from the request that carries it. No guard covers the whole plugin, since sign-in must be
 * reachable without a session.
 */
import { LoginBody, StaffReply } from '@kivo/contract/admin/auth';
import { DoneReply } from '@kivo/contract/admin/common';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { requireStaff } from '../../../http/staff-guard';
import { clearStaffCookie, revokeStaffSession, setStaffCookie } from '../../../http/staff-session';
import { recordOf, signIn } from './service';
import { serviceDeps } from '../../../platform/service-deps';

/** Staff sign-in, sign-out and "who am I". */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);

  // As tight as the app's own sign-in: guessing is slowed per address before the account locks.
  const tight = { rateLimit: { max: app.settings.authRateLimitPerMinute, timeWindow: 60_000 } };
  app.post(
    '/login',
    { config: tight, schema: { body: LoginBody, response: { 200: StaffReply } } },
    async (request, reply) => {
      // signIn throws on a refused attempt, so the cookie is set only after a session exists.
      const { staff, token } = await signIn(deps, request.body, request.ip);
      setStaffCookie(reply, token, app.settings);
      return ok(staff, '登录成功');
    },
  );

  app.post('/logout', { schema: { response: { 200: DoneReply } } }, async (request, reply) => {
    // Revoking comes first: if it throws, neither the cleared cookie nor the success reply is
    // sent.
    await revokeStaffSession(request);
    clearStaffCookie(reply, app.settings);
    return ok(null, '已退出登录');
  });

  app.get('/me', { schema: { response: { 200: StaffReply } } }, async (request) =>
    ok(recordOf(await requireStaff(request))),
  );
}
