import { Type, type Static } from 'typebox';
import { BareReply, Id, Limit, Page, StatusOf, reply } from './common';
import { SeriesPlace } from './series';
import { LESSON_ORDER_STATUS_TEXT, REFUND_STATUS_TEXT } from './statuses';

/**
 * A rule of the order's life refused the request (wrong status, already done, a typed text out of
 * bounds). A 2xx code other than 200, so the pages that test `code` toast `msg` and stay as they are.
 */
export const ORDER_DECLINED = 201;

/** The signed-in user's own id, which pages send along; empty or absent means "myself". */
const OwnUid = Type.Optional(Type.Union([Id, Type.Literal('')]));

/**
 * List filters: empty for all; 99 "待付款"; 1 "待学习"; 2 "待确认"; 3 "已确认"; 4 "已完成"; 0 the
 * after-sales set ("已完成", "已评价", "退款中", "退款失败", "退款完成").
 */
export const ORDER_FILTERS = [99, 0, 1, 2, 3, 4] as const;
/** Digit texts are taken too; a number outside ORDER_FILTERS is refused by the service (422). */
export const OrderFilter = Type.Union([Type.Literal(''), Type.Integer({ minimum: 0, maximum: 99 })]);

const Titled = Type.Union([Type.Object({ title: Type.String() }), Type.Null()]);

/** The lesson order as the student's pages and the teacher's start page read it. Money in yuan. */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer(),
  status: StatusOf(LESSON_ORDER_STATUS_TEXT),
  /** 'YYYY-MM-DD HH:00:00' */
  start_time: Type.String(),
  /** booked hours */
  duration: Type.Integer(),
  /** amount of the order, yuan */
  money: Type.Number(),
  /** order number */
  order: Type.String(),
  create_time: Type.String(),
  /** the payment time once paid, else the last change */
  update_time: Type.String(),
  /** the payment time; null until paid */
  paid_time: Type.Union([Type.String(), Type.Null()]),
  /** "微信支付" or "支付宝" once paid, '' before */
  pay_type: Type.String(),
  /** end of an unpaid order's hold on its hours (it may have passed); null once paid */
  expires_at: Type.Union([Type.String(), Type.Null()]),
  /** the student's remark ('' without one) */
  text: Type.String(),
  /** the weekly series the lesson belongs to; null for a single lesson */
  series: SeriesPlace,
  /** the lesson address as booked: contact `name` and `mobile`, the full street address, its position */
  address: Type.Object({
    name: Type.String(),
    mobile: Type.String(),
    address: Type.String(),
    lat: Type.Union([Type.Number(), Type.Null()]),
    lng: Type.Union([Type.Number(), Type.Null()]),
  }),
  user: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    image: Type.Union([Type.String(), Type.Null()]),
    gender: Type.String(),
  }),
  /** always present; a deleted course keeps its record with an empty `title` */
  course: Type.Object({
    id: Type.Integer(),
    /** picture path under the server's address */
    image: Type.Union([Type.String(), Type.Null()]),
    title: Type.String(),
    /** the course's price per hour, yuan */
    money: Type.Number(),
    businessdegree: Titled,
    businessculum: Titled,
    businesscourse: Titled,
    teacher: Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      vivid: Type.Union([Type.String(), Type.Null()]),
      /** the teacher's phone number, only once the order is paid ('' before) */
      mobile: Type.String(),
    }),
  }),
});
export type OrderRecord = Static<typeof OrderRecord>;

export const OrderListBody = Type.Object({
  uid: OwnUid,
  status: Type.Optional(OrderFilter),
  page: Type.Optional(Page),
  limit: Type.Optional(Limit),
});
export type OrderListBody = Static<typeof OrderListBody>;
/**
 * Orders to act on first: unpaid ones with a live hold by the hold's end, then "待确认", "已确认" and
 * "待学习" by lesson time; then the rest, latest lesson first. `count` is the number under the filter.
 */
export const OrderListReply = reply(
  Type.Object({ list: Type.Array(OrderRecord), count: Type.Integer(), page: Type.Integer(), limit: Type.Integer() }),
);
export type OrderListReply = Static<typeof OrderListReply>;

export const OrderViewBody = Type.Object({ id: Id, uid: OwnUid });
export type OrderViewBody = Static<typeof OrderViewBody>;
/** One step of an order's life as the student's detail lists it ("支付成功", "老师签到", …). */
export const OrderStep = Type.Object({ title: Type.String(), time: Type.String() });
export type OrderStep = Static<typeof OrderStep>;
/** The detail adds the order's steps so far, oldest first. */
export const OrderDetail = Type.Object({ ...OrderRecord.properties, timeline: Type.Array(OrderStep) });
export type OrderDetail = Static<typeof OrderDetail>;
export const OrderViewReply = reply(OrderDetail);
export type OrderViewReply = Static<typeof OrderViewReply>;

/** "取消订单"/"删除订单": cancels an unpaid order; a concluded one is only hidden from the lists. */
export const OrderDelBody = Type.Object({ id: Id, uid: OwnUid });
export type OrderDelBody = Static<typeof OrderDelBody>;

/** Direct refund of a "待学习" order. */
export const OrderRetreatBody = Type.Object({ oid: Id });
export type OrderRetreatBody = Static<typeof OrderRetreatBody>;

export const REFUND_REASON_MAX = 200;
/** Refund request of a "已完成" order; the reason is checked by the service so the refusal names it. */
export const RetreatAddBody = Type.Object({ uid: OwnUid, oid: Id, content: Type.String({ maxLength: 2000 }) });
export type RetreatAddBody = Static<typeof RetreatAddBody>;

export const RetreatViewBody = Type.Object({ uid: OwnUid, oid: Id });
export type RetreatViewBody = Static<typeof RetreatViewBody>;
/** "申请中" while staff decide (no `text` then), "退款失败" with the staff's note, "退款完成" once refunded. */
export const RetreatView = Type.Object({
  status: StatusOf(REFUND_STATUS_TEXT),
  text: Type.Union([Type.String(), Type.Null()]),
});
export type RetreatView = Static<typeof RetreatView>;
export const RetreatViewReply = reply(RetreatView);
export type RetreatViewReply = Static<typeof RetreatViewReply>;

/** 3 from the student on "待确认" (the lesson starts); 4 from the course's teacher on "已确认" (finished). */
export const OrderStatusBody = Type.Object({ id: Id, status: Type.Integer({ minimum: 0, maximum: 99 }) });
export type OrderStatusBody = Static<typeof OrderStatusBody>;

export const COMMENT_MAX = 300;
export const CommentAddBody = Type.Object({
  oid: Id,
  uid: OwnUid,
  score: Type.Integer({ minimum: 0, maximum: 100 }),
  content: Type.String({ maxLength: 3000 }),
});
export type CommentAddBody = Static<typeof CommentAddBody>;

export const COMPLAINT_MAX = 500;
export const ComplaintAddBody = Type.Object({ oid: Id, uid: OwnUid, content: Type.String({ maxLength: 5000 }) });
export type ComplaintAddBody = Static<typeof ComplaintAddBody>;

/** Every changing operation answers `{code, msg, data: null}`; `msg` is the sentence to toast. */
export const OrderActionReply = BareReply;
export type OrderActionReply = Static<typeof OrderActionReply>;
