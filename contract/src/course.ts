import { Type, type Static } from 'typebox';
import { HtmlWithUploads, Id, StatusOf, UploadPath, reply } from './common';
import { LESSON_ORDER_STATUS_TEXT } from './statuses';
import { CommentRecord, CourseCard, Position, TeacherCard } from './teacher';

/** A catalogue filter the app may leave out, send empty or send as 0, all meaning "any". */
const AnyId = Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: 0, maximum: 2147483647 })]));
const Hours = Type.Integer({ minimum: 1, maximum: 14 });

export const CourseListBody = Type.Object({
  bdid: AnyId,
  cuid: AnyId,
  bcid: AnyId,
  /** a teacher's courses; the teacher's own list includes those under review or refused */
  tid: AnyId,
  /** the chosen city: only courses of teachers there */
  city: Type.Optional(Type.String({ maxLength: 30 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
export type CourseListBody = Static<typeof CourseListBody>;
/** A course in a list; the teacher's own list (`tid` their own) adds when it was made and how many booked it. */
export const CourseListEntry = Type.Object({
  ...CourseCard.properties,
  /** 'YYYY-MM-DD HH:MM:SS' */
  create_time: Type.Optional(Type.String()),
  order_count: Type.Optional(Type.Integer()),
});
export type CourseListEntry = Static<typeof CourseListEntry>;
export const CourseListReply = reply(
  Type.Object({
    list: Type.Array(CourseListEntry),
    total: Type.Integer(),
    page: Type.Integer(),
    limit: Type.Integer(),
  }),
);
export type CourseListReply = Static<typeof CourseListReply>;

export const CourseViewBody = Type.Object({
  id: Id,
  ...Position,
  uid: Type.Optional(Type.Union([Id, Type.Literal('')])),
});
export type CourseViewBody = Static<typeof CourseViewBody>;

export const CourseDetail = Type.Object({
  ...CourseCard.properties,
  businessdegree: Type.Union([Type.Object({ title: Type.String() }), Type.Null()]),
  businessculum: Type.Union([Type.Object({ title: Type.String() }), Type.Null()]),
  /** how many people have booked it */
  order_count: Type.Integer(),
  /** how many of its lessons have a lesson log the teacher wrote */
  log_count: Type.Integer(),
  pictureurls: Type.Array(Type.String()),
  content: Type.String(),
  spec: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
  /** 1 when the signed-in user has it among the favourites */
  follow: Type.Integer(),
  teacher: TeacherCard,
  /** the course date 'YYYY-MM-DD' the teacher set (the edit form's "课程日期") */
  start_time: Type.Union([Type.String(), Type.Null()]),
  /** when the course was made, 'YYYY-MM-DD HH:MM:SS' */
  create_time: Type.String(),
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
export const CourseSearchReply = reply(
  Type.Object({ course_list: Type.Array(CourseCard), teacher_list: Type.Array(TeacherCard) }),
);
export type CourseSearchReply = Static<typeof CourseSearchReply>;

export const SlotRecord = Type.Object({
  /** 'YYYY-MM-DD HH:00:00' */
  start_time: Type.String(),
  end_time: Type.String(),
  /** SLOT_STATUS: 0 free, 1 taken, 2 out of the teacher's reach from the lessons around it */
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
  /** the signed-in student's lesson address: hours the teacher cannot reach there come back as 2 */
  aid: Type.Optional(Id),
  /**
   * the signed-in student's lesson being moved: hours are judged at its address (in place of `aid`),
   * and its own hours are neither taken nor a lesson the teacher travels from, but its present start
   */
  oid: Type.Optional(Id),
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

/** What a teacher fills in for a course; money in yuan with at most two decimals. */
export const CourseFields = {
  /** the teacher's own id; no other teacher's */
  tid: Id,
  bdid: Id,
  cuid: Id,
  bcid: Id,
  title: Type.String({ maxLength: 60 }),
  /** 'YYYY-MM-DD' (a single-digit month or day is accepted) */
  start_time: Type.String({ maxLength: 10 }),
  /** hours */
  duration: Type.Integer({ minimum: 1, maximum: 14 }),
  money: Type.Number({ exclusiveMinimum: 0, maximum: 99999.99 }),
  money_fake: Type.Number({ exclusiveMinimum: 0, maximum: 99999.99 }),
  /** HTML; the server keeps only the editor's formats and pictures from its own uploads */
  content: HtmlWithUploads(100000),
  /** thumbnail picture paths (or full addresses of them), up to 9, the signer's own uploads */
  pictureurls: Type.Array(UploadPath('picture'), { maxItems: 9 }),
  /** the cover picture path */
  image: UploadPath('picture'),
  /** the catalogue, one entry per line; an entry without a title is kept empty */
  spec: Type.Array(Type.Object({ title: Type.Optional(Type.String({ maxLength: 100 })) }), { maxItems: 50 }),
};
export const CourseAddBody = Type.Object(CourseFields);
export type CourseAddBody = Static<typeof CourseAddBody>;
export const CourseEditBody = Type.Object({ ...CourseFields, id: Id });
export type CourseEditBody = Static<typeof CourseEditBody>;
/** The stored course waits as a draft (status 0) until the teacher submits it with `get_status`. */
export const CourseSaveReply = reply(Type.Object({ id: Type.Integer(), status: Type.Integer() }));
export type CourseSaveReply = Static<typeof CourseSaveReply>;

/** Submits an own course for review; 3 is the only status a teacher sets. */
export const CourseStatusBody = Type.Object({ id: Id, status: Type.Integer() });
export type CourseStatusBody = Static<typeof CourseStatusBody>;
export const CourseStatusReply = reply(Type.Object({ id: Type.Integer(), status: Type.Integer() }));
export type CourseStatusReply = Static<typeof CourseStatusReply>;

export const CourseDelBody = Type.Object({ id: Id });
export type CourseDelBody = Static<typeof CourseDelBody>;
export const CourseDelReply = reply(Type.Null());
export type CourseDelReply = Static<typeof CourseDelReply>;

/** The teacher's own courses of one review status: 3 waiting, 1 approved, 2 refused. */
export const TeacherCourseListBody = Type.Object({
  tid: Id,
  status: Type.Integer({ minimum: 1, maximum: 3 }),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
export type TeacherCourseListBody = Static<typeof TeacherCourseListBody>;
export const TeacherCourseEntry = Type.Object({
  ...CourseCard.properties,
  create_time: Type.String(),
  start_time: Type.Union([Type.String(), Type.Null()]),
  order_count: Type.Integer(),
});
export type TeacherCourseEntry = Static<typeof TeacherCourseEntry>;
/** `code` 205 (data null) when the status has no course. */
export const TeacherCourseListReply = reply(
  Type.Union([
    Type.Object({
      list: Type.Array(TeacherCourseEntry),
      total: Type.Integer(),
      page: Type.Integer(),
      limit: Type.Integer(),
    }),
    Type.Null(),
  ]),
);
export type TeacherCourseListReply = Static<typeof TeacherCourseListReply>;

const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
};

/** The order home's "预约中课程": the teacher's own courses with a paid lesson not yet finished. */
export const TeacherBookedCoursesBody = Type.Object({ tid: Id, ...Paging });
export type TeacherBookedCoursesBody = Static<typeof TeacherBookedCoursesBody>;
export const TeacherBookedCoursesReply = reply(
  Type.Object({
    list: Type.Array(TeacherCourseEntry),
    total: Type.Integer(),
    page: Type.Integer(),
    limit: Type.Integer(),
  }),
);
export type TeacherBookedCoursesReply = Static<typeof TeacherBookedCoursesReply>;

/** The lesson orders booked on one of the teacher's own courses, newest first (cancelled ones left out). */
export const TeacherLessonListBody = Type.Object({ tid: Id, cid: Id, ...Paging });
export type TeacherLessonListBody = Static<typeof TeacherLessonListBody>;
export const TeacherLessonEntry = Type.Object({
  /** the order id */
  id: Type.Integer(),
  user: Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.Union([Type.String(), Type.Null()]) }),
  /** 'YYYY-MM-DD HH:00:00' */
  start_time: Type.String(),
  /** hours bought */
  duration: Type.Integer(),
  status: StatusOf(LESSON_ORDER_STATUS_TEXT),
  /** amount of the order, yuan */
  money: Type.Number(),
  /** the new start ('YYYY-MM-DD HH:00:00') a move request waiting for the teacher's answer asks for */
  move_to: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export type TeacherLessonEntry = Static<typeof TeacherLessonEntry>;
export const TeacherLessonListReply = reply(
  Type.Object({
    list: Type.Array(TeacherLessonEntry),
    total: Type.Integer(),
    page: Type.Integer(),
    limit: Type.Integer(),
  }),
);
export type TeacherLessonListReply = Static<typeof TeacherLessonListReply>;

/**
 * A photo check-in at the lesson address: `image` is the server name of a photo the teacher uploaded
 * within the last 30 minutes and has not used before; `address` the geocoded text; `lat`/`lng` the
 * device's WGS-84 position. Taken in "待学习" (the order becomes "待确认") from 30 minutes before the
 * booked start to the booked end, and in "已确认" (end of the lesson, no change) until 2 hours after it.
 */
export const CheckinBody = Type.Object({
  oid: Id,
  image: UploadPath('picture'),
  address: Type.Optional(Type.String({ maxLength: 300 })),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});
export type CheckinBody = Static<typeof CheckinBody>;
/**
 * `status` is the order's status text after the check-in; `warning` tells the teacher that a check-in
 * far from the lesson address was taken and staff were told ("距上课地址约 15.2km，已通知平台").
 */
export const CheckinResult = Type.Object({
  status: StatusOf(LESSON_ORDER_STATUS_TEXT),
  warning: Type.Optional(Type.String()),
});
export type CheckinResult = Static<typeof CheckinResult>;
export const CheckinReply = reply(CheckinResult);
export type CheckinReply = Static<typeof CheckinReply>;

/** The comments students left on a teacher's lessons, newest first. */
export const CommentListBody = Type.Object({ tid: Id, ...Paging });
export type CommentListBody = Static<typeof CommentListBody>;
export const CommentListReply = reply(
  Type.Object({ list: Type.Array(CommentRecord), total: Type.Integer(), page: Type.Integer(), limit: Type.Integer() }),
);
export type CommentListReply = Static<typeof CommentListReply>;
