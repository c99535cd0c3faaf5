// Bookings under load: many students taking distinct free hours at once, then a rush on one hour.
import { sql } from 'kysely';
import { LESSON_ORDER_STATUS } from '../../server/src/db/tables/lesson-orders';
import { toDbDate } from '../../server/src/db/time';
import { DAY_END_HOUR, DAY_START_HOUR } from '../../server/src/domain/slots';
import { catalogue, students, teachers } from './data';
import type { BenchDb } from './databases';
import { type LoadFigures, load } from './load';
import { serve } from './proc';

export interface BookingFigures {
  database: string;
  /** orders the database holds after the timed run, per second of it */
  ordersPerSecond: number;
  orders: number;
  /** hours held by more than one live order after the run: must be none */
  doubleClaims: number;
  load: LoadFigures;
  rush: { clients: number; accepted: number; ordersForSlot: number; claimsForSlot: number };
}

export const BOOKING_PATH = '/api/course/get_order_add';
export const BOOKING_CLIENTS = 64;
const TEACHERS = 60;
/** The server lets a student hold this many unpaid orders at once. */
const HOLDS_PER_STUDENT = 3;

export interface Slot {
  cid: number;
  start: string;
}

/** Every bookable hour of the teachers from tomorrow to the end of the booking horizon. */
export function freeSlots(courses: Array<{ id: number; teacherId: number }>): Slot[] {
  const oneEach = new Map<number, number>();
  for (const c of courses) if (!oneEach.has(c.teacherId)) oneEach.set(c.teacherId, c.id);
  const slots: Slot[] = [];
  for (let day = 1; day < 59; day++) {
    const date = toDbDate(new Date(Date.now() + day * 86_400_000));
    for (let hour = DAY_START_HOUR; hour < DAY_END_HOUR; hour++) {
      for (const cid of oneEach.values()) slots.push({ cid, start: `${date} ${String(hour).padStart(2, '0')}:00:00` });
    }
  }
  return slots;
}

export async function bookingBench(
  database: BenchDb,
  label: string,
  seconds: number,
  connections: number,
  rushClients: number,
): Promise<BookingFigures> {
  const cat = await catalogue(database.db);
  const courses = await teachers(database.db, cat, TEACHERS);
  const slots = freeSlots(courses);
  // The rush hour is kept out of the timed run.
  const rushSlot = slots.pop()!;
  const people = await students(database.db, Math.ceil(slots.length / HOLDS_PER_STUDENT), 2);
  const rushers = await students(database.db, rushClients, 3);

  const server = await serve({ BENCH_MODE: 'server', ...database.env });
  try {
    let next = 0;
    let current = { slot: slots[0]!, student: people[0]! };
    const figures = await load({
      url: server.url,
      path: BOOKING_PATH,
      connections,
      seconds,
      // Headers are built first for each request, so both read the same pick.
      headers: () => {
        const k = next++ % slots.length;
        current = { slot: slots[k]!, student: people[Math.floor(k / HOLDS_PER_STUDENT)]! };
        return { authorization: `Bearer ${current.student.token}` };
      },
      body: () => ({ cid: current.slot.cid, aid: current.student.aid, duration: 1, start_time: current.slot.start }),
    });
    const counted = await database.db
      .selectFrom('lesson_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const orders = Number(counted.n);
    const doubled = await sql<{
      n: number;
    }>`select count(*) as n from (select teacher_id, slot_date, slot_hour from lesson_orders where status in (${LESSON_ORDER_STATUS.unpaid}, ${LESSON_ORDER_STATUS.paid}) group by teacher_id, slot_date, slot_hour having count(*) > 1) d`.execute(
      database.db,
    );

    const replies = await Promise.all(
      rushers.map(async (s) => {
        const res = await fetch(`${server.url}${BOOKING_PATH}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
          body: JSON.stringify({ cid: rushSlot.cid, aid: s.aid, duration: 1, start_time: rushSlot.start }),
        });
        return (await res.json()) as { code: number };
      }),
    );
    const [date, time] = rushSlot.start.split(' ');
    const forSlot = await database.db
      .selectFrom('lesson_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('course_id', '=', rushSlot.cid)
      .where('start_time', '=', rushSlot.start)
      .executeTakeFirstOrThrow();
    const claims = await database.db
      .selectFrom('lesson_slot_claims as c')
      .innerJoin('lesson_orders as o', 'o.id', 'c.order_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('o.course_id', '=', rushSlot.cid)
      .where('c.slot_date', '=', date!)
      .where('c.slot_hour', '=', Number(time!.slice(0, 2)))
      .executeTakeFirstOrThrow();
    const result: BookingFigures = {
      database: label,
      ordersPerSecond: orders / seconds,
      orders,
      doubleClaims: Number(doubled.rows[0]?.n ?? 0),
      load: figures,
      rush: {
        clients: rushClients,
        accepted: replies.filter((r) => r.code === 200).length,
        ordersForSlot: Number(forSlot.n),
        claimsForSlot: Number(claims.n),
      },
    };
    console.error(
      `bookings on ${label}: ${result.ordersPerSecond.toFixed(0)} orders/s, ${figures.errors} errors, ${figures.non2xx} non-2xx, ${result.doubleClaims} hours held twice; rush: ${result.rush.accepted} accepted, ${result.rush.ordersForSlot} order(s) for the hour`,
    );
    return result;
  } finally {
    await server.stop();
  }
}
