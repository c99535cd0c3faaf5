/*
 * Describes the staff API for courses as TypeBox schemas: the list query, the replies and the
 * bodies sent to approve or refuse. The query, row and reply types are derived from their schemas
 * with `Static`, so runtime shape and compile-time type change together. One row schema feeds both
 * the paged list and, spread into a larger object, the detail reply.
 */
import { Type, type Static } from 'typebox';
import { Fen, NoteBody, ReasonBody, TeacherRef, Time, listQuery, pageOf, reply } from './common';

// GET  /admin/api/courses?status=3|1|2&q=<title or teacher>&sort=created_at|updated_at|money
// GET  /admin/api/courses/:id
// POST /admin/api/courses/:id/approve {reason?}
// POST /admin/api/courses/:id/refuse  {reason}

export const CourseListQuery = listQuery({});
export type CourseListQuery = Static<typeof CourseListQuery>;

export const CourseItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  teacher: TeacherRef,
  /** stage / grade / subject names */
  category: Type.String(),
  image: Type.String(),
  moneyFen: Fen,
  moneyFakeFen: Fen,
  /** course date 'YYYY-MM-DD' */
  startTime: Type.String(),
  duration: Type.Integer(),
  status: Type.Integer(),
  statusText: Type.String(),
  text: Type.Union([Type.String(), Type.Null()]),
  createdAt: Time,
  updatedAt: Time,
});
export type CourseItem = Static<typeof CourseItem>;

/**
 * Spreading `properties` copies the row's fields into a new object schema, so a required field
 * added to CourseItem becomes required in the detail reply too.
 */
export const CourseDetail = Type.Object({
  ...CourseItem.properties,
  pictures: Type.Array(Type.String()),
  /** the details as students see them, cleaned on the server */
  content: Type.String(),
  spec: Type.Array(Type.String()),
});
export type CourseDetail = Static<typeof CourseDetail>;

export const CourseListReply = reply(pageOf(CourseItem));
export type CourseListReply = Static<typeof CourseListReply>;
export const CourseDetailReply = reply(CourseDetail);
export type CourseDetailReply = Static<typeof CourseDetailReply>;

export const CourseApproveBody = NoteBody;
export type CourseApproveBody = NoteBody;
export const CourseRefuseBody = ReasonBody;
export type CourseRefuseBody = ReasonBody;
