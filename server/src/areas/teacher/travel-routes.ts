/*
 * Serves two POST endpoints, one reading and one editing the travel settings of whoever is signed
 * in. Both share one reply schema, so an edit answers with the full settings just as a read does.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { EditTravelBody, TravelSettingBody, TravelSettingReply } from '@kivo/contract/teacher';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import { serviceDeps } from '../../platform/service-deps';
import { editTravel, travelSetting } from './travel';

/** The signed-in teacher's travel settings (通勤缓冲, 最长通勤, the home base). */
export default async function travelRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Nothing from the body is passed on here: which settings are read depends on the signed-in user
  // alone.
  app.post(
    '/teacher/get_travel',
    { schema: { body: TravelSettingBody, response: { 200: TravelSettingReply } } },
    async (request) => ok(await travelSetting(deps, await requireUser(request))),
  );
  app.post(
    '/teacher/edit_travel',
    { schema: { body: EditTravelBody, response: { 200: TravelSettingReply } } },
    async (request) => ok(await editTravel(deps, await requireUser(request), request.body), '修改成功'),
  );
}
