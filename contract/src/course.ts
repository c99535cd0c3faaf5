import { Type, type Static } from 'typebox';
import { Id, reply } from './common';
import { CourseCard, Position, TeacherCard } from './teacher';

/** A catalogue filter the app may leave out, send empty or send as 0, all meaning "any". */
const AnyId = Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: 0, maximum: 2147483647 })]));
const Hours = Type.Integer({ minimum: 1, maximum: 14 });

export const CourseListBody = Type.Object({
  bdid: AnyId,
  cuid: AnyId,
  bcid: AnyId,
  /** a teacher's courses; the teacher's own list includes those under review or refused */
  tid: AnyId,
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
export type CourseListBody = Static<typeof CourseListBody>;
export const CourseListReply = reply(
  Type.Object({ list: Type.Array(CourseCard), total: Type.Integer(), page: Type.Integer(), limit: Type.Integer() }),
);
export type CourseListReply = Static<typeof CourseListReply>;

export const CourseViewBody = Type.Object({ id: Id, ...Position, uid: Type.Optional(Type.Union([Id, Type.Literal('')])) });
export type CourseViewBody = Static<typeof CourseViewBody>;

export const CourseDetail = Type.Object({
  ...CourseCard.properties,
  businessdegree: Type.Union([Type.Object({ title: Type.String() }), Type.Null()]),
  businessculum: Type.Union([Type.Object({ title: Type.String() }), Type.Null()]),
  /** how many people have booked it */
  order_count: Type.Integer(),
  pictureurls: Type.Array(Type.String()),
  content: Type.String(),
  spec: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
  /** 1 when the signed-in user has it among the favourites */
  follow: Type.Integer(),
  teacher: TeacherCard,
});
export type CourseDetail = Static<typeof CourseDetail>;
export const CourseViewReply = reply(Type.Union([CourseDetail, Type.Null()]));
export type CourseViewReply = Static<typeof CourseViewReply>;

/** The search caps `limit` at this. */
export const SEARCH_LIMIT = 20;
export const CourseSearchBody = Type.Object({
  title: Type.String({ maxLength: 50 }),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: SEARCH_LIMIT })),
});
export type CourseSearchBody = Static<typeof CourseSearchBody>;
export const CourseSearchReply = reply(Type.Object({ course_list: Type.Array(CourseCard), teacher_list: Type.Array(TeacherCard) }));
export type CourseSearchReply = Static<typeof CourseSearchReply>;

export const SlotRecord = Type.Object({
  /** 'YYYY-MM-DD HH:00:00' */
  start_time: Type.String(),
  end_time: Type.String(),
  /** 0 free, 1 taken */
  is_status: Type.Integer(),
});
export type SlotRecord = Static<typeof SlotRecord>;
export const CourseDateBody = Type.Object({
  cid: Id,
  /** the day: '2026-3-7', '2026-03-07' or a full date text beginning so */
  date: Type.String({ maxLength: 64 }),
  /** the course's teacher; the server uses the course's own */
  tid: Type.Optional(Type.Union([Id, Type.Literal('')])),
  /** the count of hours (1 when absent) */
  sum: Type.Optional(Hours),
});
export type CourseDateBody = Static<typeof CourseDateBody>;
export const CourseDateReply = reply(Type.Array(SlotRecord));
export type CourseDateReply = Static<typeof CourseDateReply>;

export const OrderAddBody = Type.Object({
  cid: Id,
  uid: Type.Optional(Id),
  /** one of the student's own addresses */
  aid: Id,
  duration: Hours,
  /** a slot's `start_time` as the slot list gave it */
  start_time: Type.String({ maxLength: 32 }),
  text: Type.Optional(Type.String({ maxLength: 200 })),
});
export type OrderAddBody = Static<typeof OrderAddBody>;
export const OrderAddReply = reply(Type.Object({ oid: Type.Integer() }));
export type OrderAddReply = Static<typeof OrderAddReply>;

export const OrderMoneyBody = Type.Object({
  oid: Id,
  /** 1 WeChat Pay, 2 Alipay */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
});
export type OrderMoneyBody = Static<typeof OrderMoneyBody>;
/** `data` is the provider's order text, handed unchanged to the device's payment. */
/** `info` is the payment provider's order text, handed unchanged to the phone's payment. */
export const OrderMoneyReply = reply(Type.Object({ info: Type.String() }));
export type OrderMoneyReply = Static<typeof OrderMoneyReply>;
