/*
 * Exposes the lesson catalogue as four POST routes. A request passes the body hook, then its
 * schema, then a handler that hands the one filter it needs to the service and wraps the result
 * with `ok`. The service decides what an empty filter means, so the handlers pass it on unchanged.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CatalogueReply,
  GetCourseBody,
  GetCulumBody,
  GetDegreeBody,
  GetDegreeCourseBody,
} from '@kivo/contract/business';
import { ok } from '../../http/reply';
import * as service from './service';
import { serviceDeps } from '../../platform/service-deps';

/** The lesson catalogue: stages, grades and subjects. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Built once at registration and shared by the handlers below.
  const deps = serviceDeps(app);
  // get_degree is sent without any body; an absent one reads as the empty record.
  app.addHook('preValidation', async (request) => {
    request.body ??= {};
  });
  // The four routes answer with the same entry shape, so they share one reply schema.
  const response = { 200: CatalogueReply };
  app.post('/business/get_degree', { schema: { body: GetDegreeBody, response } }, async () =>
    ok(await service.getDegree(deps)),
  );
  app.post('/business/get_culum', { schema: { body: GetCulumBody, response } }, async (request) =>
    ok(await service.getCulum(deps, request.body.did)),
  );
  app.post('/business/get_course', { schema: { body: GetCourseBody, response } }, async (request) =>
    ok(await service.getCourse(deps, request.body.cuid)),
  );
  app.post('/business/get_degree_course', { schema: { body: GetDegreeCourseBody, response } }, async (request) =>
    ok(await service.getDegreeCourse(deps, request.body.did)),
  );
}
