import { Type, type Static } from 'typebox';
import { Id, reply } from './common';

/** The book catalogue's three levels: school stages, their subjects and their grades. */

export const DegreeListBody = Type.Object({});
export type DegreeListBody = Static<typeof DegreeListBody>;

export const DegreeRecord = Type.Object({ id: Type.Integer(), title: Type.String() });
export type DegreeRecord = Static<typeof DegreeRecord>;
export const DegreeListReply = reply(Type.Array(DegreeRecord));
export type DegreeListReply = Static<typeof DegreeListReply>;

/** "get_degree_course" and "get_culum" name one stage. */
export const StageBody = Type.Object({ did: Id });
export type StageBody = Static<typeof StageBody>;

export const DegreeCourseRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** picture path under the server's address ('' without one); the page prefixes `api_base_url` */
  image: Type.String(),
});
export type DegreeCourseRecord = Static<typeof DegreeCourseRecord>;
export const DegreeCourseListReply = reply(Type.Array(DegreeCourseRecord));
export type DegreeCourseListReply = Static<typeof DegreeCourseListReply>;

export const CulumRecord = Type.Object({ id: Type.Integer(), title: Type.String() });
export type CulumRecord = Static<typeof CulumRecord>;
export const CulumListReply = reply(Type.Array(CulumRecord));
export type CulumListReply = Static<typeof CulumListReply>;
