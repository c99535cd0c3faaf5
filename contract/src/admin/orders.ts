import { Type, type Static } from 'typebox';
import { Fen, TeacherRef, Time, UserRef, listQuery, pageOf, reply } from './common';

// GET /admin/api/orders?orderNo=&mobile=&teacher=&status=&from=YYYY-MM-DD&to=YYYY-MM-DD&q=&sort=created_at|start_time|money
// GET /admin/api/orders/:id

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const OrderListQuery = listQuery({
  orderNo: Type.Optional(Type.String({ maxLength: 40 })),
  /** the student's account mobile or the lesson address's mobile */
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
  /** teacher name (part of it) */
  teacher: Type.Optional(Type.String({ maxLength: 40 })),
  /** created on or after / on or before, China dates */
  from: Type.Optional(Day),
  to: Type.Optional(Day),
});
export type OrderListQuery = Static<typeof OrderListQuery>;

export const OrderItem = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  student: UserRef,
  teacher: TeacherRef,
  courseTitle: Type.String(),
  /** 'YYYY-MM-DD HH:00:00' */
  startTime: Type.String(),
  duration: Type.Integer(),
  moneyFen: Fen,
  status: Type.Integer(),
  statusText: Type.String(),
  payType: Type.Union([Type.Integer(), Type.Null()]),
  createdAt: Time,
});
export type OrderItem = Static<typeof OrderItem>;

export const TIMELINE_KINDS = [
  'created',
  'paid',
  'checkin',
  'confirmed',
  'finished',
  'comment',
  'refund',
  'refundDecided',
  'complaint',
  'complaintHandled',
  'cancelled',
] as const;
export type TimelineKind = (typeof TIMELINE_KINDS)[number];

/** One step of an order's life, oldest first. */
export const TimelineEvent = Type.Object({
  kind: Type.Unsafe<TimelineKind>(Type.Union(TIMELINE_KINDS.map((k) => Type.Literal(k)))),
  /** null for a step the order reached without a recorded time */
  at: Type.Union([Time, Type.Null()]),
  title: Type.String(),
  /** facts of the step, each a line for a person ("支付宝交易号：…") */
  lines: Type.Array(Type.String()),
  image: Type.Union([Type.String(), Type.Null()]),
  /** a step staff should look at (a check-in over 1 km from the lesson address) */
  alert: Type.Optional(Type.Boolean()),
});
export type TimelineEvent = Static<typeof TimelineEvent>;

export const OrderDetail = Type.Object({
  ...OrderItem.properties,
  unitMoneyFen: Fen,
  text: Type.String(),
  address: Type.Object({
    name: Type.String(),
    mobile: Type.String(),
    city: Type.String(),
    address: Type.String(),
    title: Type.String(),
    lat: Type.Union([Type.Number(), Type.Null()]),
    lng: Type.Union([Type.Number(), Type.Null()]),
  }),
  paidAt: Type.Union([Time, Type.Null()]),
  checkin: Type.Union([
    Type.Object({
      at: Time,
      image: Type.String(),
      address: Type.String(),
      lat: Type.Union([Type.Number(), Type.Null()]),
      lng: Type.Union([Type.Number(), Type.Null()]),
      /** metres from the lesson address, when both positions are known */
      distanceM: Type.Union([Type.Integer(), Type.Null()]),
    }),
    Type.Null(),
  ]),
  timeline: Type.Array(TimelineEvent),
});
export type OrderDetail = Static<typeof OrderDetail>;

export const OrderListReply = reply(pageOf(OrderItem));
export type OrderListReply = Static<typeof OrderListReply>;
export const OrderDetailReply = reply(OrderDetail);
export type OrderDetailReply = Static<typeof OrderDetailReply>;
