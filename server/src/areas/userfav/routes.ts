/*
 * Registers the POST endpoints for following teachers and keeping favourite courses. Fastify
 * validates the body against its schema before a handler runs; the handler then resolves the user,
 * calls one service function and wraps the result with `ok`. The service dependencies are built
 * once at registration and shared by the handlers, while the user is resolved anew on each
 * request.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CourseFavBody,
  FavListBody,
  FavListReply,
  FavReply,
  FollowerListBody,
  FollowerListReply,
  FollowListReply,
  TeacherFollowBody,
} from '@kivo/contract/userfav';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import * as service from './service';
import { serviceDeps } from '../../platform/service-deps';

/** Followed teachers and favourite courses of the signed-in user. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  // Derives the type of `request.body` from each route's schema, so the service calls below are
  // type-checked against the contract.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Shared by the four add and delete routes, which all answer with just the resulting flag.
  const response = { 200: FavReply };

  // `requireUser` is awaited while the arguments are evaluated, so if it throws, the service is
  // not entered and nothing is written.
  app.post('/userfav/add_teacher_follow', { schema: { body: TeacherFollowBody, response } }, async (request) =>
    ok(await service.follow(deps, await requireUser(request), request.body), '关注成功'),
  );
  app.post('/userfav/del_teacher_follow', { schema: { body: TeacherFollowBody, response } }, async (request) =>
    ok(await service.unfollow(deps, await requireUser(request), request.body), '已取消关注'),
  );
  app.post('/userfav/add_course_fav', { schema: { body: CourseFavBody, response } }, async (request) =>
    ok(await service.addFav(deps, await requireUser(request), request.body), '收藏成功'),
  );
  app.post('/userfav/del_course_fav', { schema: { body: CourseFavBody, response } }, async (request) =>
    ok(await service.removeFav(deps, await requireUser(request), request.body), '已取消收藏'),
  );
  // Only `uid` is handed on: this list is not paged and comes back whole.
  app.post(
    '/userfav/teacher_follow_list',
    { schema: { body: FavListBody, response: { 200: FollowListReply } } },
    async (request) => ok(await service.followList(deps, await requireUser(request), request.body.uid)),
  );
  app.post(
    '/userfav/course_fav_list',
    { schema: { body: FavListBody, response: { 200: FavListReply } } },
    async (request) => ok(await service.favList(deps, await requireUser(request), request.body.uid)),
  );

  // Takes the whole body, since the service needs `tid` as well as the paging fields.
  app.post(
    '/userfav/teacher_follow_list_ls',
    { schema: { body: FollowerListBody, response: { 200: FollowerListReply } } },
    async (request) => ok(await service.followers(deps, await requireUser(request), request.body)),
  );
}
