/*
 * Gathers the teacher area's route plugins on one instance and adds the profile edit endpoint
 * itself. An edit passes the body schema, then the sign-in check, then the service, whose returned
 * profile is wrapped by `ok` with a success message.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { EditTeacherBody, EditTeacherReply } from '@kivo/contract/teacher';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import applicationRoutes from './application-routes';
import discoveryRoutes from './discovery-routes';
import * as service from './service';
import travelRoutes from './travel-routes';
import workspaceRoutes from './workspace-routes';
import { serviceDeps } from '../../platform/service-deps';

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  await app.register(discoveryRoutes);
  await app.register(applicationRoutes);
  await app.register(workspaceRoutes);
  await app.register(travelRoutes);

  // `requireUser` is awaited before the service is called, so when it throws no profile is read or
  // changed.
  app.post(
    '/teacher/edit_teacher',
    { schema: { body: EditTeacherBody, response: { 200: EditTeacherReply } } },
    async (request) => ok(await service.editTeacher(deps, await requireUser(request), request.body), '修改成功'),
  );
}
