/*
 * Serves the banner list over POST without demanding a session: a null user is simply passed on as
 * no teacher.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { GetBannerListBody, GetBannerListReply } from '@kivo/contract/banner';
import { optionalUser } from '../../http/auth';
import { getBannerList } from './service';

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/banner/get_list',
    { schema: { body: GetBannerListBody, response: { 200: GetBannerListReply } } },
    async (request) => {
      const user = await optionalUser(request);
      // Either sign makes a teacher: a teacher id on the account, or the identity 老师 even while
      // that id is null.
      return getBannerList(
        app.db,
        request.body.position,
        user !== null && (user.teacherId !== null || user.identity === '老师'),
      );
    },
  );
}
