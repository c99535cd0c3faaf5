import { Type, type Static } from 'typebox';
import { reply } from './common';

/** A stage, grade or subject of the lesson catalogue. */
export const CatalogueEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** picture path (subjects and stages may have one) */
  image: Type.Union([Type.String(), Type.Null()]),
});
export type CatalogueEntry = Static<typeof CatalogueEntry>;

/** A catalogue id the app may leave out, send empty or send as 0, all meaning "any". */
export const AnyRef = Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: 0, maximum: 2147483647 })]));

export const GetDegreeBody = Type.Object({});
export const GetCulumBody = Type.Object({ did: AnyRef });
export type GetCulumBody = Static<typeof GetCulumBody>;
export const GetCourseBody = Type.Object({ cuid: AnyRef });
export type GetCourseBody = Static<typeof GetCourseBody>;
export const GetDegreeCourseBody = Type.Object({ did: AnyRef });
export type GetDegreeCourseBody = Static<typeof GetDegreeCourseBody>;

export const CatalogueReply = reply(Type.Array(CatalogueEntry));
export type CatalogueReply = Static<typeof CatalogueReply>;
