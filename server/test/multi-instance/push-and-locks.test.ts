// Push notices and lock waits across two instances behind one load balancer.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createSession } from '../../src/http/auth';
import { BUSY } from '../../src/http/error-handler';
import { systemClock } from '../../src/platform/clock';
import { StandIns } from '../../src/sandbox/standins/index';
import { received } from '../pay';
import { type SseConnection, connectSse, isMessage } from '../../src/providers/push/sse-client';
import { loadSettings } from '../../src/settings';
import { bookableCourse, slotStart, students } from '../resilience/fixture';
import { type Cluster, type Reply, call, hasServices, startCluster } from './harness';

const PAYMENTS = 2000;
const TEACHERS = 3;
const WORKERS = 20;
const HOURS_A_DAY = 14;

/** A call that, like the app behind a load balancer, tries again after a 503 "not now". */
async function patient<T>(
  base: string,
  path: string,
  body: unknown,
  options: { token?: string; ip?: string },
): Promise<Reply<T>> {
  for (let attempt = 0; ; attempt++) {
    const reply = await call<T>(base, path, body, options);
    if (reply.status !== 503 || attempt >= 5) return reply;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe.skipIf(!hasServices)('two instances: push notices and lock waits', () => {
  let cluster: Cluster;
  let a: string;
  let b: string;
  const settings = loadSettings({ DATA_DIR: '/nonexistent' });

  beforeAll(async () => {
    cluster = await startCluster({ instances: 2 });
    [a, b] = cluster.instances.map((i) => i.url) as [string, string];
  }, 90_000);
  afterAll(() => cluster?.stop());

  test(`${PAYMENTS} payments through one instance: every notice reaches the teacher's stream on the other within 1 s, once`, async () => {
    const teachers = await Promise.all(Array.from({ length: TEACHERS }, () => bookableCourse(cluster.db)));
    const streams: SseConnection[] = [];
    for (const [i, teacher] of teachers.entries()) {
      const token = await createSession(cluster.db, {
        userId: teacher.teacherUserId,
        ip: '127.0.0.1',
        settings,
        clock: systemClock,
      });
      const device = await call<{ cid: string }>(b, '/api/push/register', {}, { token, ip: `10.8.0.${i + 1}` });
      expect(device.code, device.msg).toBe(200);
      const stream = await connectSse(`${b}/api/push/stream?cid=${device.data.cid}`, {
        'x-forwarded-for': `10.8.0.${i + 1}`,
      });
      await stream.next((block) => block.retry === '5000');
      streams.push(stream);
    }

    // Every notice as it arrives, by order id, with the time it arrived.
    const arrived = new Map<number, number[]>();
    let reading = true;
    const readers = streams.map(async (stream) => {
      while (reading) {
        const event = await stream.next(isMessage, 500).catch(() => null);
        if (!event) continue;
        const { oid } = JSON.parse(JSON.parse(event.data!).content) as { oid: number };
        arrived.set(oid, [...(arrived.get(oid) ?? []), Date.now()]);
      }
    });

    const buyers = await students(cluster.db, settings, WORKERS);
    // Notices signed with the stand-ins' keys, which the instances share in the database.
    const pay = await StandIns.open(cluster.db);
    const paidAt = new Map<number, number>();
    let next = 0;
    await Promise.all(
      buyers.map(async (buyer, w) => {
        const ip = `10.9.${w}.1`;
        for (let i = next++; i < PAYMENTS; i = next++) {
          const teacher = teachers[i % TEACHERS]!;
          const slot = Math.floor(i / TEACHERS);
          const start = slotStart(1 + Math.floor(slot / HOURS_A_DAY), 8 + (slot % HOURS_A_DAY));
          const added = await patient<{ oid: number }>(
            a,
            '/api/course/get_order_add',
            { cid: teacher.cid, aid: buyer.aid, duration: 1, start_time: start },
            { token: buyer.token, ip },
          );
          expect(added.code, added.msg).toBe(200);
          const money = await patient<{ info: string }>(
            a,
            '/api/course/get_order_money',
            { oid: added.data.oid, type: 1 },
            { token: buyer.token, ip },
          );
          expect(money.code, money.msg).toBe(200);
          const opened = await cluster.db
            .selectFrom('payments')
            .select(['out_trade_no', 'amount_fen'])
            .where('kind', '=', 'course')
            .where('order_id', '=', added.data.oid)
            .where('status', '=', 'pending')
            .executeTakeFirstOrThrow();
          const notice = await pay.notification({
            channel: 'wxpay',
            outTradeNo: opened.out_trade_no,
            amountFen: opened.amount_fen,
          });
          const res = await fetch(`${a}/api/pay/notify/wxpay`, {
            method: 'POST',
            headers: { ...notice.headers, 'content-type': notice.contentType, 'x-forwarded-for': ip },
            body: notice.payload,
          });
          expect(received('wxpay', { status: res.status, body: await res.text() })).toBe(true);
          // The answer comes once the payment and its notice are committed.
          paidAt.set(added.data.oid, Date.now());
        }
      }),
    );
    const deadline = Date.now() + 3000;
    while (arrived.size < paidAt.size && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    reading = false;
    await Promise.all(readers);
    for (const stream of streams) stream.close();

    expect(paidAt.size).toBe(PAYMENTS);
    const missing = [...paidAt.keys()].filter((oid) => !arrived.has(oid));
    const twice = [...arrived.entries()].filter(([, times]) => times.length > 1).map(([oid]) => oid);
    const late = [...paidAt.entries()]
      .filter(([oid, at]) => (arrived.get(oid)?.[0] ?? Infinity) - at > 1000)
      .map(([oid]) => oid);
    expect({ missing, twice, late }).toEqual({ missing: [], twice: [], late: [] });
  }, 240_000);

  test('a statement held by a lock: the requests needing it are answered 503 within the lock timeout, the others still served, and all is well once it is released', async () => {
    const holder = new pg.Client({ connectionString: cluster.directDatabaseUrl });
    await holder.connect();
    let released = false;
    try {
      await holder.query('begin');
      await holder.query('lock table sms_codes in access exclusive mode');
      const started = Date.now();
      const timed = async (reply: Promise<Reply<unknown>>) => ({ reply: await reply, took: Date.now() - started });
      const [held, others] = await Promise.all([
        Promise.all(
          Array.from({ length: 6 }, (_, i) =>
            timed(
              call(
                i % 2 ? b : a,
                '/api/user/mobile_sms',
                { mobile: `1350000${String(1000 + i)}` },
                { ip: `10.7.${i}.1` },
              ),
            ),
          ),
        ),
        Promise.all([a, b].map((base) => timed(call(base, '/api/index/apkid', {}, { ip: '10.7.9.1' })))),
      ]);
      for (const { reply, took } of held) {
        expect(reply).toMatchObject({ status: 503, code: 503, msg: BUSY });
        // The lock timeout is 2 s; the answer follows it, not the lock.
        expect(took).toBeGreaterThanOrEqual(1900);
        expect(took).toBeLessThan(4000);
      }
      for (const { reply, took } of others) {
        expect(reply.code).toBe(200);
        expect(took).toBeLessThan(1500);
      }
      await holder.query('rollback');
      released = true;
      for (const [i, base] of [a, b].entries()) {
        const sent = await call(
          base,
          '/api/user/mobile_sms',
          { mobile: `1350000${String(2000 + i)}` },
          { ip: `10.7.${20 + i}.1` },
        );
        expect(sent.code, sent.msg).toBe(200);
      }
      // Nothing was left waiting or holding a transaction open on the database.
      const stuck = await holder.query(
        "select count(*)::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() and (wait_event_type = 'Lock' or state like 'idle in transaction%')",
      );
      expect(stuck.rows[0].n).toBe(0);
    } finally {
      if (!released) await holder.query('rollback').catch(() => undefined);
      await holder.end();
    }
  }, 60_000);
});
