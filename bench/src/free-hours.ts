// The day's free hours of a teacher with a full week, asked with the student's address (each free hour
// judged for the trips around it) against the same request without one.
import { LESSON_ORDER_STATUS } from '../../server/src/db/tables/lesson-orders';
import { toDbDate, toDbTime } from '../../server/src/db/time';
import { DAY_END_HOUR, DAY_START_HOUR } from '../../server/src/domain/slots';
import { catalogue, random, students, teachers } from './data';
import type { BenchDb } from './databases';
import { type LoadFigures, load } from './load';
import { serve } from './proc';

export interface FreeHoursFigures {
  /** lessons the teacher has in the week measured */
  lessons: number;
  withAddress: LoadFigures;
  withoutAddress: LoadFigures;
}

export const FREE_HOURS_PATH = '/api/course/get_course_date';
const DAYS = 7;
const STUDENTS = 300;
/** Around central Chengdu, within about 10 km each way. */
const CENTRE = { lat: 30.6371, lng: 104.0566 };
/**
 * In degrees each way: 0.09 of latitude is about 10 km, and 0.09 of longitude at this latitude
 * about 8.6 km.
 */
const SPREAD = 0.09;

export async function freeHoursBench(
  database: BenchDb,
  seconds: number,
  connections: number,
): Promise<FreeHoursFigures> {
  const { db } = database;
  const [course] = await teachers(db, await catalogue(db), 1);
  const people = await students(db, STUDENTS, 7);
  const rand = random(23);
  // Scattered addresses, so lessons and students lie at many different distances.
  const places = people.map(() => ({
    lat: CENTRE.lat + (rand() - 0.5) * 2 * SPREAD,
    lng: CENTRE.lng + (rand() - 0.5) * 2 * SPREAD,
  }));
  // `places` runs parallel to `people`: the same index gives the address row and, further down,
  // the coordinates copied into the lesson, so the two agree.
  for (const [i, p] of people.entries())
    await db.updateTable('addresses').set(places[i]!).where('id', '=', p.aid).execute();

  // Every other hour of every day of the week holds a paid lesson: each free hour has a lesson on either side.
  const now = toDbTime();
  // The week starts tomorrow (d = 0 adds one day, d = 6 adds seven), so no hour asked for lies in
  // the part of today already gone.
  const days = Array.from({ length: DAYS }, (_, d) => toDbDate(new Date(Date.now() + (d + 1) * 86_400_000)));
  // Lessons sit at the start hour plus 0, 2, 4 and so on. A day from 8 to 20 would give six, at 8,
  // 10, 12, 14, 16 and 18, and 42 in the week.
  const rows = days.flatMap((day) =>
    Array.from({ length: (DAY_END_HOUR - DAY_START_HOUR) / 2 }, (_, k) => DAY_START_HOUR + 2 * k).map((hour) => {
      const who = Math.floor(rand() * people.length);
      return { day, hour, who };
    }),
  );
  const users = await db.selectFrom('addresses').select(['id', 'user_id']).execute();
  // The students carry their address id, but an order also needs the user id, which is looked up
  // here from the address.
  const userOf = new Map(users.map((u) => [u.id, u.user_id]));
  for (const [n, r] of rows.entries()) {
    // Inserted one at a time because the claim below needs the id of its own order; `n` keeps each
    // order number distinct.
    const { id } = await db
      .insertInto('lesson_orders')
      .values({
        order_no: `BENCHFREE${n}`,
        user_id: userOf.get(people[r.who]!.aid)!,
        course_id: course!.id,
        teacher_id: course!.teacherId,
        address_id: people[r.who]!.aid,
        address_lat: places[r.who]!.lat,
        address_lng: places[r.who]!.lng,
        start_time: `${r.day} ${String(r.hour).padStart(2, '0')}:00:00`,
        slot_date: r.day,
        slot_hour: r.hour,
        duration: 1,
        unit_money_fen: 12000,
        money_fen: 12000,
        status: LESSON_ORDER_STATUS.paid,
        text: null,
        pay_type: 1,
        paid_at: now,
        expires_at: null,
        cancelled_at: null,
        confirmed_at: null,
        finished_at: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The claim repeats the order's teacher, day and hour, so the order and the held slot describe
    // the same lesson.
    await db
      .insertInto('lesson_slot_claims')
      .values({ teacher_id: course!.teacherId, slot_date: r.day, slot_hour: r.hour, order_id: id, created_at: now })
      .execute();
  }

  const server = await serve({ BENCH_MODE: 'server', ...database.env });
  try {
    // Both counters start again at zero for each run, so the two runs go through the same students
    // and days in the same order and differ just in the address.
    const measure = async (withAddress: boolean) => {
      let next = 0;
      let pick = 0;
      return load({
        url: server.url,
        path: FREE_HOURS_PATH,
        connections,
        seconds,
        // `load` calls this before `body` for the same request, and `body` reads the `pick` set
        // here. That keeps the token and the address with one student: pick 301 is student 1 on
        // day 0. Swapping the two calls would pair a token with somebody else's address.
        headers: () => {
          pick = next++;
          return { authorization: `Bearer ${people[pick % people.length]!.token}` };
        },
        body: () => ({
          cid: course!.id,
          date: days[pick % DAYS]!,
          sum: 1,
          ...(withAddress ? { aid: people[pick % people.length]!.aid } : {}),
        }),
      });
    };
    const withoutAddress = await measure(false);
    const withAddress = await measure(true);
    console.error(
      `free hours of a full week: ${withAddress.rps.toFixed(0)} req/s, p99 ${withAddress.p99} ms with the address; ${withoutAddress.rps.toFixed(0)} req/s, p99 ${withoutAddress.p99} ms without`,
    );
    return { lessons: rows.length, withAddress, withoutAddress };
  } finally {
    await server.stop();
  }
}
