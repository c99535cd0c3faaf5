import type { OrderRecord } from '@kivo/contract/order';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { statusText } from '../../domain/lesson-order';
import { fenToYuan } from '../../domain/money';
import { genderText } from '../../domain/gender';
import { seriesLabel } from '../../domain/series';
import type { OrderRow } from './record-repository';

const titled = (title: string | null) => (title === null ? null : { title });

const PAY_TYPE_TEXT: Record<number, string> = { 1: '微信支付', 2: '支付宝' };

/** Statuses in which the student has paid, so the teacher's phone number may be shown. */
const PAID = new Set<number>([
  S.paid,
  S.checkedIn,
  S.confirmed,
  S.finished,
  S.commented,
  S.refunding,
  S.refundFailed,
  S.refunded,
]);

/** The place name after the street address; the address form stores the contact's name there when no place was picked. */
const place = (row: OrderRow) =>
  row.address_title && row.address_title !== row.address_name ? ` ${row.address_title}` : '';

/** Where the order stands in its weekly series: "每周六 10:00", the 2nd of 8. */
function seriesPlace(row: OrderRow): OrderRecord['series'] {
  if (row.series_id === null || row.series_first_date === null || row.series_hour === null) return null;
  return {
    id: row.series_id,
    label: seriesLabel(row.series_first_date, row.series_hour),
    index: row.series_index ?? 0,
    count: row.series_occurrences ?? 0,
  };
}

/** The order record the pages read; a deleted course keeps its record with an empty title. */
export function orderRecord(row: OrderRow): OrderRecord {
  return {
    id: row.id,
    uid: row.user_id,
    status: statusText(row.status),
    start_time: row.start_time,
    duration: row.duration,
    money: fenToYuan(row.money_fen),
    order: row.order_no,
    create_time: row.created_at,
    update_time: row.paid_at ?? row.updated_at,
    paid_time: row.paid_at,
    pay_type: row.paid_at ? (PAY_TYPE_TEXT[row.pay_type ?? 0] ?? '') : '',
    expires_at: row.status === S.unpaid ? row.expires_at : null,
    text: row.text ?? '',
    series: seriesPlace(row),
    address: {
      name: row.address_name,
      mobile: row.address_mobile,
      address: `${row.address_city}${row.address_text}${place(row)}`,
      lat: row.address_lat,
      lng: row.address_lng,
    },
    user: { id: row.user_id, name: row.user_name ?? '', image: row.user_image, gender: genderText(row.user_gender) },
    course: {
      id: row.course_id,
      image: row.course_image,
      title: row.course_deleted ? '' : row.course_title,
      money: fenToYuan(row.course_money_fen),
      businessdegree: titled(row.degree),
      businessculum: titled(row.culum),
      businesscourse: titled(row.subject),
      teacher: {
        id: row.teacher_id,
        name: row.teacher_name,
        vivid: row.teacher_vivid,
        mobile: PAID.has(row.status) ? (row.teacher_mobile ?? '') : '',
      },
    },
  };
}
