/*
 * Turns order rows into the replies of the admin list and detail. The list goes from the query to
 * a window, then to the repository and back as a page; the detail loads the order first, then its
 * history, and builds the timeline from both. Both use the same row mapping, so the shared fields
 * agree.
 */
import type { PageOf } from '@kivo/contract/admin/common';
import type { OrderDetail, OrderItem, OrderListQuery } from '@kivo/contract/admin/orders';
import { LESSON_ORDER_STATUS_TEXT, type LessonOrderStatus } from '../../../db/tables/lesson-orders';
import { checkinPlace } from '../../../domain/checkin';
import { AppError } from '../../../http/errors';
import { listWindow, pageReply } from '../list-window';
import * as repo from './repository';
import { timelineOf } from './timeline';
import type { ServiceDeps } from '../../../platform/service-deps';

/**
 * Missing names, mobiles and titles become empty strings. A status without a known text is shown
 * as its number.
 */
export function orderItemOf(row: repo.OrderRow): OrderItem {
  return {
    id: row.id,
    orderNo: row.order_no,
    student: { id: row.user_id, nickname: row.student_nickname ?? '', mobile: row.student_mobile ?? '' },
    teacher: {
      id: row.teacher_id,
      userId: row.teacher_user_id,
      name: row.teacher_name,
      mobile: row.teacher_mobile ?? '',
    },
    courseTitle: row.course_title ?? '',
    startTime: row.start_time,
    duration: row.duration,
    moneyFen: row.money_fen,
    status: row.status,
    statusText: LESSON_ORDER_STATUS_TEXT[row.status as LessonOrderStatus] ?? String(row.status),
    payType: row.pay_type,
    createdAt: row.created_at,
  };
}

export async function listOrders(deps: ServiceDeps, query: OrderListQuery): Promise<PageOf<OrderItem>> {
  // These names must stay within the keys of SORT_COLUMN in the repository, which looks up the
  // chosen one.
  const w = listWindow(query, ['created_at', 'start_time', 'money'] as const);
  const { rows, total } = await repo.list(deps.db, query, w);
  return pageReply(rows.map(orderItemOf), total, w);
}

export async function orderDetail(deps: ServiceDeps, id: number): Promise<OrderDetail> {
  const row = await repo.find(deps.db, id);
  // Stops before the history queries run for an id that has no order.
  if (!row) throw new AppError(404, '订单不存在');
  const history = await repo.historyOf(deps.db, id);
  // The distance measured at the check-in, with the phone's WGS-84 position turned into the address's GCJ-02.
  const distanceOf = (c: { lat: number | null; lng: number | null; distance_m: number | null }) => {
    // A stored distance wins, even 0, because ?? skips only null and undefined. Without one it is
    // computed if both coordinates are there, and stays null otherwise; a result of 80.4 is
    // returned as 80.
    const metres =
      c.distance_m ??
      (c.lat !== null && c.lng !== null
        ? checkinPlace({ lat: c.lat, lng: c.lng }, { lat: row.address_lat, lng: row.address_lng }).metres
        : null);
    return metres === null ? null : Math.round(metres);
  };
  // Undefined when nobody has checked in, which makes checkin null below.
  const last = history.checkins[history.checkins.length - 1];
  return {
    ...orderItemOf(row),
    unitMoneyFen: row.unit_money_fen,
    text: row.text ?? '',
    address: {
      name: row.address_name,
      mobile: row.address_mobile,
      city: row.address_city,
      address: row.address_text,
      title: row.address_title,
      lat: row.address_lat,
      lng: row.address_lng,
    },
    paidAt: row.paid_at,
    checkin: last
      ? {
          at: last.created_at,
          image: last.image,
          address: last.address,
          lat: last.lat,
          lng: last.lng,
          distanceM: distanceOf(last),
        }
      : null,
    timeline: timelineOf(row, history, distanceOf),
  };
}
