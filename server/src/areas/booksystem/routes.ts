/*
 * Registers three POST routes that answer straight from the catalogue queries, with `ok` wrapping
 * the rows. The body schemas give `request.body` its type and are checked before a handler runs,
 * so `did` is present in the two routes that filter by stage.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CulumListReply,
  DegreeCourseListReply,
  DegreeListBody,
  DegreeListReply,
  StageBody,
} from '@kivo/contract/booksystem';
import { ok } from '../../http/reply';
import * as repo from './repository';

/** The book catalogue's stages, subjects and grades; open to visitors. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // get_degree is sent without any body; an absent one reads as the empty record.
  app.addHook('preValidation', async (request) => {
    // Has to run before validation, since the schema is checked against whatever stands here. A
    // body that was sent is kept.
    request.body ??= {};
  });
  app.post(
    '/booksystem/get_degree',
    { schema: { body: DegreeListBody, response: { 200: DegreeListReply } } },
    async () => ok(await repo.degrees(app.db)),
  );
  // A subject's image may be null in the table; the reply carries '' in its place.
  app.post(
    '/booksystem/get_degree_course',
    { schema: { body: StageBody, response: { 200: DegreeCourseListReply } } },
    async (request) =>
      ok(
        (await repo.subjectsOf(app.db, request.body.did)).map((s) => ({
          id: s.id,
          title: s.title,
          image: s.image ?? '',
        })),
      ),
  );
  app.post(
    '/booksystem/get_culum',
    { schema: { body: StageBody, response: { 200: CulumListReply } } },
    async (request) => ok(await repo.gradesOf(app.db, request.body.did)),
  );
}
