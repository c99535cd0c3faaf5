/*
 * Serves the staff pages for user accounts: search, detail, and switching an account off or on.
 * Input is checked against the contract schemas, then passed to the service, whose result is
 * wrapped with ok(). Disable and enable are two routes with separate body schemas that end in the
 * same setEnabled call. A failure thrown there skips the success message and goes to the app's
 * error handling.
 */
import { DoneReply, IdParams } from '@kivo/contract/admin/common';
import {
  UserDetailReply,
  UserDisableBody,
  UserEnableBody,
  UserListQuery,
  UserListReply,
} from '@kivo/contract/admin/users';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection, requireStaff } from '../../../http/staff-guard';
import { listUsers, setEnabled, userDetail } from './service';
import { serviceDeps } from '../../../platform/service-deps';

/** "用户": the app's accounts, searched, disabled and enabled again. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Names the section whose access rule applies; it is set on this scope before any route is
  // added.
  guardSection(app, 'users');

  app.get('/', { schema: { querystring: UserListQuery, response: { 200: UserListReply } } }, async (request) =>
    ok(await listUsers(deps, request.query)),
  );
  app.get('/:id', { schema: { params: IdParams, response: { 200: UserDetailReply } } }, async (request) =>
    ok(await userDetail(deps, request.params.id)),
  );
  app.post(
    '/:id/disable',
    { schema: { params: IdParams, body: UserDisableBody, response: { 200: DoneReply } } },
    async (request) => {
      // The success message can promise that all logins have ended because setEnabled returns only
      // after its transaction, which revokes the sessions, has committed.
      await setEnabled(deps, await requireStaff(request), request.params.id, false, request.body.reason, request.ip);
      return ok(null, '已停用，该用户的登录已全部失效');
    },
  );
  app.post(
    '/:id/enable',
    { schema: { params: IdParams, body: UserEnableBody, response: { 200: DoneReply } } },
    async (request) => {
      // Enabling does not bring back revoked sessions; the user has to sign in again.
      await setEnabled(deps, await requireStaff(request), request.params.id, true, request.body.reason, request.ip);
      return ok(null, '已启用');
    },
  );
}
