/*
 * Defines the request bodies and replies for following teachers, marking courses as favourites and
 * listing both, and for a teacher's list of followers. The schemas are runtime values, and a type
 * that shares a schema's name is derived from it, so the two change together.
 */
import { Type, type Static } from 'typebox';
import { Id, reply } from './common';
import { CourseCard, TeacherCard } from './teacher';

/**
 * `tid` is required, so a body naming only the user does not match.
 */
export const TeacherFollowBody = Type.Object({ uid: Type.Optional(Id), tid: Id });
export type TeacherFollowBody = Static<typeof TeacherFollowBody>;
export const CourseFavBody = Type.Object({ uid: Type.Optional(Id), cid: Id });
export type CourseFavBody = Static<typeof CourseFavBody>;

/** Follow and favourite changes answer with the new state: `follow` 1 or 0. */
export const FavReply = reply(Type.Object({ follow: Type.Integer() }));
export type FavReply = Static<typeof FavReply>;

export const FavListBody = Type.Object({ uid: Type.Optional(Id) });
export type FavListBody = Static<typeof FavListBody>;
export const FollowEntry = Type.Object({ id: Type.Integer(), teacher: TeacherCard });
export const FollowListReply = reply(Type.Array(FollowEntry));
export type FollowListReply = Static<typeof FollowListReply>;
export const FavEntry = Type.Object({ id: Type.Integer(), course: CourseCard });
export const FavListReply = reply(Type.Array(FavEntry));
export type FavListReply = Static<typeof FavListReply>;

/** The signed-in teacher's followers (`tid` their own), newest first; `data` is the page's list itself. */
export const FollowerListBody = Type.Object({
  tid: Id,
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
/**
 * Both paging fields may be left out, but a sent value must be in range: page 0 or limit 51 does
 * not match the schema.
 */
export type FollowerListBody = Static<typeof FollowerListBody>;
/**
 * `image` must be present yet may be null, so a reader needs something to show for a follower
 * without a picture.
 */
export const FollowerEntry = Type.Object({
  id: Type.Integer(),
  user: Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.Union([Type.String(), Type.Null()]) }),
  create_time: Type.String(),
});
export type FollowerEntry = Static<typeof FollowerEntry>;
export const FollowerListReply = reply(Type.Array(FollowerEntry));
export type FollowerListReply = Static<typeof FollowerListReply>;
