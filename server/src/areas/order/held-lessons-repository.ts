import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';

type Db = Kysely<Database> | Transaction<Database>;

/** A lesson that holds some of a teacher's hours on a day, with the address it is given at. */
export interface HeldLesson {
  orderId: number;
  day: string;
  firstHour: number;
  /** the hour after its last one */
  endHour: number;
  lat: number | null;
  lng: number | null;
}

/** The lessons holding the teacher's hours on these days now (paid, or unpaid within their hold). */
export async function heldLessons(
  db: Db,
  teacherId: number,
  days: readonly string[],
  now: string,
): Promise<HeldLesson[]> {
  if (days.length === 0) return [];
  const rows = await db
    .selectFrom('lesson_slot_claims as c')
    .innerJoin('lesson_orders as o', 'o.id', 'c.order_id')
    .select(['c.order_id', 'c.slot_date', 'c.slot_hour', 'o.address_lat', 'o.address_lng'])
    .where('c.teacher_id', '=', teacherId)
    .where('c.slot_date', 'in', [...days])
    // An unpaid order past its hold end (or without one) holds nothing, as the hour claims judge it.
    .where((eb) =>
      eb.or([
        eb('o.status', '!=', S.unpaid),
        eb.and([eb('o.expires_at', 'is not', null), eb('o.expires_at', '>', now)]),
      ]),
    )
    .orderBy('c.order_id')
    .orderBy('c.slot_hour')
    .execute();
  const lessons = new Map<string, HeldLesson>();
  for (const r of rows) {
    const key = `${r.order_id}/${r.slot_date}`;
    const lesson = lessons.get(key);
    if (lesson) lesson.endHour = Math.max(lesson.endHour, r.slot_hour + 1);
    else
      lessons.set(key, {
        orderId: r.order_id,
        day: r.slot_date,
        firstHour: r.slot_hour,
        endHour: r.slot_hour + 1,
        lat: r.address_lat,
        lng: r.address_lng,
      });
  }
  return [...lessons.values()];
}
