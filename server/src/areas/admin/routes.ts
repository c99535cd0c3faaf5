/*
 * Puts the back office together from its section plugins, each under its own prefix. The origin
 * check is installed first, then the sections are registered one after another, and a catch-all
 * route replies with a 404 in the usual reply shape. The router prefers a more specific path over
 * the wildcard, so the catch-all gets only what no section matches.
 */
import type { FastifyInstance } from 'fastify';
import { NOT_FOUND } from '../../http/error-handler';
import { replyOf } from '../../http/reply';
import { installStaffOriginCheck } from '../../http/staff-guard';
import applications from './applications/routes';
import audit from './audit/routes';
import auth from './auth/routes';
import complaints from './complaints/routes';
import content from './content/routes';
import courses from './courses/routes';
import feedback from './feedback/routes';
import mall from './mall/routes';
import money from './money/routes';
import orders from './orders/routes';
import overview from './overview/routes';
import refunds from './refunds/routes';
import users from './users/routes';
import withdrawals from './withdrawals/routes';

/** The back office's API, under /admin/api; every section checks the staff role on its own. */
export default async function adminApi(api: FastifyInstance): Promise<void> {
  // Must stay ahead of the registrations: a Fastify plugin scope inherits its parent's hooks as
  // they are when the scope is created, so a hook added later would miss the sections.
  installStaffOriginCheck(api);
  await api.register(auth, { prefix: '/auth' });
  await api.register(overview, { prefix: '/overview' });
  await api.register(applications, { prefix: '/applications' });
  await api.register(courses, { prefix: '/courses' });
  await api.register(orders, { prefix: '/orders' });
  // Prefixes add up: '/:id/approve' in the refunds plugin is reached as
  // /admin/api/refunds/7/approve.
  await api.register(refunds, { prefix: '/refunds' });
  await api.register(complaints, { prefix: '/complaints' });
  await api.register(withdrawals, { prefix: '/withdrawals' });
  await api.register(money, { prefix: '/money' });
  await api.register(mall, { prefix: '/mall' });
  await api.register(content, { prefix: '/content' });
  await api.register(feedback, { prefix: '/feedback' });
  await api.register(users, { prefix: '/users' });
  await api.register(audit, { prefix: '/audit' });
  // A route rather than a not-found handler: the server's own not-found handler answers everywhere else.
  api.all('/*', async (_request, reply) => reply.status(404).send(replyOf(404, NOT_FOUND)));
}
