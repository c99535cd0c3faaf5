/*
 * Serves the overview as a single GET without parameters, behind the guard of the 'overview'
 * section. The figures are worked out anew by the service for each request, and the response
 * schema shapes the reply.
 */
import { OverviewReply } from '@kivo/contract/admin/overview';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection } from '../../../http/staff-guard';
import { overview } from './service';
import { serviceDeps } from '../../../platform/service-deps';

/** "概览": what waits, and the last 30 days of activity. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  guardSection(app, 'overview');
  app.get('/', { schema: { response: { 200: OverviewReply } } }, async () => ok(await overview(deps)));
}
