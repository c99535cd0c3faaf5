// Booked-and-paid lessons per second with one, two and three server instances on one PostgreSQL:
// each client books a free hour, asks for its payment and pays it in the sandbox, round after round,
// each request going to the next instance in turn.
import { sql } from 'kysely';
import { LESSON_ORDER_STATUS } from '../../server/src/db/tables/lesson-orders';
import { type Slot, freeSlots } from './bookings';
import { catalogue, students, teachers } from './data';
import type { BenchDb } from './databases';
import { postJson } from './load';
import { type Served, serve } from './proc';

export interface InstanceFigures {
  instances: number;
  /** lessons the database holds as paid after the run, per second of it */
  paidPerSecond: number;
  paid: number;
  errors: number;
  /** the same hour held by two live orders: must be none */
  doubleClaims: number;
}

const TEACHERS = 60;

/** One client: book, get the payment text, pay; until the time is up. Gives the failures it met. */
async function client(
  urls: string[],
  slots: Slot[],
  take: () => number,
  who: { token: string; aid: number },
  until: number,
): Promise<number> {
  let errors = 0;
  let turn = Math.floor(Math.random() * urls.length);
  const url = () => urls[turn++ % urls.length]!;
  while (Date.now() < until) {
    const slot = slots[take()];
    if (!slot) break;
    try {
      const added = await postJson<{ code: number; data: { oid: number } }>(
        `${url()}/api/course/get_order_add`,
        { cid: slot.cid, aid: who.aid, duration: 1, start_time: slot.start },
        who.token,
      );
      if (added.code !== 200) {
        errors += 1;
        continue;
      }
      const money = await postJson<{ code: number; data: { info: string } }>(
        `${url()}/api/course/get_order_money`,
        { oid: added.data.oid, type: 1 },
        who.token,
      );
      const paid =
        money.code === 200
          ? await postJson<{ code: number; data: { paid: boolean } }>(`${url()}/sandbox/pay/confirm`, {
              info: money.data.info,
              action: 'pay',
            })
          : null;
      if (!paid?.data.paid) errors += 1;
    } catch {
      errors += 1;
    }
  }
  return errors;
}

export async function instancesBench(
  database: BenchDb,
  counts: number[],
  seconds: number,
  clients: number,
): Promise<InstanceFigures[]> {
  const cat = await catalogue(database.db);
  const slots = freeSlots(await teachers(database.db, cat, TEACHERS));
  const people = await students(database.db, clients, 4);
  let next = 0;
  const take = () => next++;
  const figures: InstanceFigures[] = [];
  for (const count of counts) {
    const servers: Served[] = [];
    try {
      for (let i = 0; i < count; i++) servers.push(await serve({ BENCH_MODE: 'server', ...database.env }));
      const before = await paidCount(database);
      const until = Date.now() + seconds * 1000;
      const errors = await Promise.all(
        people.map((p) =>
          client(
            servers.map((s) => s.url),
            slots,
            take,
            p,
            until,
          ),
        ),
      );
      const paid = (await paidCount(database)) - before;
      const doubled = await sql<{
        n: number;
      }>`select count(*) as n from (select teacher_id, slot_date, slot_hour from lesson_orders where status = ${LESSON_ORDER_STATUS.paid} group by teacher_id, slot_date, slot_hour having count(*) > 1) d`.execute(
        database.db,
      );
      const result = {
        instances: count,
        paidPerSecond: paid / seconds,
        paid,
        errors: errors.reduce((a, b) => a + b, 0),
        doubleClaims: Number(doubled.rows[0]?.n ?? 0),
      };
      console.error(
        `${count} instance(s) on PostgreSQL: ${result.paidPerSecond.toFixed(0)} paid lessons/s, ${result.errors} errors`,
      );
      figures.push(result);
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
  }
  return figures;
}

async function paidCount(database: BenchDb): Promise<number> {
  const row = await database.db
    .selectFrom('lesson_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', LESSON_ORDER_STATUS.paid)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
