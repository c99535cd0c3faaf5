import { Type, type Static } from 'typebox';
import { Id, reply } from './common';

/** A weekly series runs for 2 to 12 weeks. */
export const SERIES_MIN_WEEKS = 2;
export const SERIES_MAX_WEEKS = 12;

/**
 * Some weeks of a series cannot be booked (their hour is held, or has passed): nothing was booked, and
 * `data.conflicts` lists those weeks. A 2xx code other than 200, so the page reads the weeks itself.
 */
export const SERIES_CONFLICT = 202;

const Weeks = Type.Integer({ minimum: SERIES_MIN_WEEKS, maximum: SERIES_MAX_WEEKS });
const Hours = Type.Integer({ minimum: 1, maximum: 14 });

/** Why a week of a series cannot be booked. */
export const SERIES_WEEK_TAKEN = '已被预约';
export const SERIES_WEEK_TRAVELLING = '老师通勤中';

/** One week of a series: its number from 1, its start, whether its hours can be booked, and if not why. */
export const SeriesWeek = Type.Object({
  week: Type.Integer(),
  /** 'YYYY-MM-DD HH:00:00' */
  start_time: Type.String(),
  free: Type.Boolean(),
  /** '' when free; SERIES_WEEK_TAKEN or SERIES_WEEK_TRAVELLING */
  note: Type.String(),
});
export type SeriesWeek = Static<typeof SeriesWeek>;

/** Which weeks of a series at the chosen slot are free, before booking it. */
export const SeriesCheckBody = Type.Object({
  cid: Id,
  /** the first week's slot, as the slot list gave it */
  start_time: Type.String({ maxLength: 32 }),
  duration: Hours,
  weeks: Weeks,
  /** the student's chosen address: weeks the teacher cannot reach there in time are not free */
  aid: Type.Optional(Id),
});
export type SeriesCheckBody = Static<typeof SeriesCheckBody>;
export const SeriesCheck = Type.Object({
  /** "每周六 10:00" */
  label: Type.String(),
  weeks: Type.Array(SeriesWeek),
  /** the price of one occurrence, yuan */
  each: Type.Number(),
});
export type SeriesCheck = Static<typeof SeriesCheck>;
export const SeriesCheckReply = reply(SeriesCheck);
export type SeriesCheckReply = Static<typeof SeriesCheckReply>;

export const SeriesAddBody = Type.Object({
  cid: Id,
  uid: Type.Optional(Id),
  aid: Id,
  duration: Hours,
  start_time: Type.String({ maxLength: 32 }),
  weeks: Weeks,
  /** week numbers the student dropped */
  skip: Type.Optional(Type.Array(Type.Integer({ minimum: 1, maximum: SERIES_MAX_WEEKS }), { maxItems: 11 })),
  text: Type.Optional(Type.String({ maxLength: 200 })),
});
export type SeriesAddBody = Static<typeof SeriesAddBody>;
/** Booked: the series and its orders, oldest first. Refused with SERIES_CONFLICT: the weeks in the way. */
export const SeriesAddReply = reply(
  Type.Union([
    Type.Object({ sid: Type.Integer(), oids: Type.Array(Type.Integer()) }),
    Type.Object({ conflicts: Type.Array(SeriesWeek) }),
  ]),
);
export type SeriesAddReply = Static<typeof SeriesAddReply>;

/** One payment for the series's unpaid occurrences. */
export const SeriesMoneyBody = Type.Object({
  sid: Id,
  /** 1 WeChat Pay, 2 Alipay */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
});
export type SeriesMoneyBody = Static<typeof SeriesMoneyBody>;
export const SeriesMoneyReply = reply(Type.Object({ info: Type.String() }));
export type SeriesMoneyReply = Static<typeof SeriesMoneyReply>;

/** "取消剩余课程": the unpaid occurrences are cancelled and the paid ones not yet begun refunded. */
export const SeriesCancelBody = Type.Object({ sid: Id });
export type SeriesCancelBody = Static<typeof SeriesCancelBody>;
export const SeriesCancelReply = reply(
  Type.Object({ cancelled: Type.Integer(), refunded: Type.Integer(), refund_money: Type.Number() }),
);
export type SeriesCancelReply = Static<typeof SeriesCancelReply>;

/** "第3周的时间已被预约，第4周老师通勤中，请去掉或选择其他时间": the weeks in the way, as the student reads them. */
export function seriesConflictSentence(held: readonly SeriesWeek[]): string {
  const group = (note: string) => held.filter((w) => (w.note || SERIES_WEEK_TAKEN) === note).map((w) => w.week);
  const taken = group(SERIES_WEEK_TAKEN);
  const travelling = group(SERIES_WEEK_TRAVELLING);
  const parts = [
    ...(taken.length ? [`第${taken.join('、')}周的时间已被预约`] : []),
    ...(travelling.length ? [`第${travelling.join('、')}周老师通勤中`] : []),
  ];
  return `${parts.join('，')}，请去掉或选择其他时间`;
}

/** Where an order stands in its series, for the lists: "每周六 10:00 · 第2/8次". */
export const SeriesPlace = Type.Union([
  Type.Object({ id: Type.Integer(), label: Type.String(), index: Type.Integer(), count: Type.Integer() }),
  Type.Null(),
]);
export type SeriesPlace = Static<typeof SeriesPlace>;
