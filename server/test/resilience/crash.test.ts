// The machine dies in the middle of a rush of bookings and payments: what was acknowledged stays.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { openSqlite } from '../../src/db/connection';
import { migrateToLatest } from '../../src/db/migrate';
import { LESSON_ORDER_STATUS } from '../../src/db/tables/lesson-orders';
import { loadSettings } from '../../src/settings';
import { type Student, bookableCourse, slotStart, students } from './fixture';

/**
 * Runs the real server as a child process on a temporary SQLite file, drives it with concurrent
 * HTTP clients and sends it SIGKILL once enough writes have been acknowledged. Clients share one
 * counter of slots and record in `booked` and `paid` only what a reply confirmed. A second server
 * then starts on the same file and takes one more booking. After it has exited, the file is opened
 * directly and the rows are compared with those two sets. The order matters: each process has to
 * be gone before the next step opens the file.
 */
const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const CLIENTS = 16;
const WRITES = 1000;
/** Acknowledged writes after which the server is killed: about half of the planned ones. */
const KILL_AFTER = 450;

const dataDir = mkdtempSync(join(tmpdir(), 'kivo-crash-'));
/**
 * Holds the latest child so that `afterAll` can end it even when the test fails half-way; it goes
 * back to null once the second server has exited by itself.
 */
let running: ChildProcess | null = null;
afterAll(() => {
  running?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** The real server as `npm start` runs it, on the SQLite file in `dataDir`. */
function startServer(): Promise<{ url: string; child: ChildProcess }> {
  // The overrides come after `process.env`, so they win over whatever the shell sets. Port 0 lets
  // the system choose a free port, which is why the URL has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      HOST: '127.0.0.1',
      PORT: '0',
      SANDBOX: '1',
      SANDBOX_PAY_SECRET: 'crash-test-secret',
      RATE_LIMIT_PER_MINUTE: '1000000',
      AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running = child;
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 30_000);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.stdout?.on('data', (c: Buffer) => {
      // Output is gathered before matching because the "listening on" line may arrive split over
      // two chunks.
      out += c.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, child });
      }
    });
    // Only an exit before the URL is seen counts as a failure: once the promise is resolved this
    // reject does nothing, so the later SIGKILL does not surface here.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${out}`)));
  });
}

/**
 * Returns the JSON reply as it stands, without looking at the HTTP status, so callers check `code`
 * themselves. A cut connection rejects instead.
 */
async function call<T>(url: string, path: string, body: unknown, token: string): Promise<{ code: number; data: T }> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: T };
}

describe.skipIf(!!process.env.TEST_DATABASE_URL)('a killed SQLite server', () => {
  test(
    'keeps every acknowledged booking and payment whole, and the file passes the integrity check',
    { timeout: 90_000 },
    async () => {
      const file = join(dataDir, 'kivo.sqlite');
      // The schema, courses and students are written before the server exists, and this connection
      // is closed before it starts, so the rush consists of bookings and payments alone.
      const prepared = openSqlite(file);
      await migrateToLatest(prepared.db);
      const settings = loadSettings({ DATA_DIR: dataDir });
      const courses: Array<{ cid: number }> = [];
      for (let i = 0; i < 4; i++) courses.push(await bookableCourse(prepared.db));
      const people = await students(prepared.db, settings, CLIENTS);
      await prepared.close();

      const { url, child } = await startServer();
      const booked = new Set<number>();
      const paid = new Set<number>();
      let next = 0;
      let acknowledged = 0;
      let killed = false;
      // A booking and its payment count separately, so 450 acknowledgements are reached after
      // roughly 225 orders. `killed` is set before the signal goes out, so that clients whose
      // requests break see it already true.
      const ack = () => {
        acknowledged += 1;
        if (acknowledged >= KILL_AFTER && !killed) {
          killed = true;
          child.kill('SIGKILL');
        }
      };
      // Each client books the next free hour, pays it in the sandbox, and goes on until the server dies.
      const client = async (s: Student) => {
        while (!killed && next < WRITES / 2) {
          // There is no await between the loop's check and this increment, so no two clients get
          // the same `k`. Four consecutive values share an hour on four different courses: k = 57
          // gives course 1 and slot 14, which is day 2 at 08:00.
          const k = next++;
          const course = courses[k % courses.length]!;
          const slot = Math.floor(k / courses.length);
          try {
            const added = await call<{ oid: number }>(
              url,
              '/api/course/get_order_add',
              {
                cid: course.cid,
                aid: s.aid,
                duration: 1,
                start_time: slotStart(1 + Math.floor(slot / 14), 8 + (slot % 14)),
              },
              s.token,
            );
            if (added.code !== 200) throw new Error(`booking refused: ${JSON.stringify(added)}`);
            // Recorded only after the whole reply has been read. An order whose reply was lost may
            // still be in the file, but nothing is asserted about its presence.
            booked.add(added.data.oid);
            ack();
            const money = await call<{ info: string }>(
              url,
              '/api/course/get_order_money',
              { oid: added.data.oid, type: 1 + (k % 2) },
              s.token,
            );
            if (money.code !== 200) throw new Error(`payment text refused: ${JSON.stringify(money)}`);
            const confirmed = await call<{ paid: boolean }>(
              url,
              '/sandbox/pay/confirm',
              { info: money.data.info, action: 'pay' },
              s.token,
            );
            if (confirmed.data.paid) {
              paid.add(added.data.oid);
              ack();
            }
          } catch (err) {
            // Once the kill is sent, broken requests are expected and end the client quietly; any
            // error before it fails the test.
            if (!killed) throw err;
          }
        }
      };
      await Promise.all(people.map(client));
      // Guards against an empty success: had the clients run out of slots before 450
      // acknowledgements, nothing would have been crashed.
      expect(killed).toBe(true);
      // The exit may already have happened, and a listener added afterwards would wait for ever. A
      // child ended by a signal keeps `exitCode` null, so `signalCode` is checked too.
      await new Promise<void>((done) =>
        child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done()),
      );

      // Restarted on the same file, the server answers and takes new bookings.
      const again = await startServer();
      // Day 59 at 21:00 is out of reach of the rush, whose last slot (k = 499) falls on day 9, so
      // this booking cannot collide. It also shows that a session created before the crash still
      // works.
      const after = await call<{ oid: number }>(
        again.url,
        '/api/course/get_order_add',
        { cid: courses[0]!.cid, aid: people[0]!.aid, duration: 1, start_time: slotStart(59, 21) },
        people[0]!.token,
      );
      expect(after.code).toBe(200);
      again.child.kill('SIGTERM');
      await new Promise((done) => again.child.once('exit', done));
      running = null;

      const db = new SqliteDatabase(file, { readonly: true });
      try {
        // `integrity_check` yields the single text "ok" when the file is sound, while
        // `foreign_key_check` yields one row per violation, hence the empty array.
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.pragma('foreign_key_check')).toEqual([]);
        const orders = db.prepare('select id, status from lesson_orders').all() as Array<{
          id: number;
          status: number;
        }>;
        const statusOf = new Map(orders.map((o) => [o.id, o.status]));
        for (const oid of booked) expect(statusOf.has(oid), `acknowledged order ${oid}`).toBe(true);
        for (const oid of paid)
          expect(statusOf.get(oid), `acknowledged payment of ${oid}`).toBe(LESSON_ORDER_STATUS.paid);
        // None is half there: a paid order has its paid payment and its one bill, an unpaid one neither.
        const paidPayments = new Map(
          (
            db
              .prepare(
                "select order_id, count(*) n from payments where kind = 'course' and status = 'paid' group by order_id",
              )
              .all() as Array<{ order_id: number; n: number }>
          ).map((r) => [r.order_id, r.n]),
        );
        const bills = new Map(
          (
            db
              .prepare(
                "select related_id, count(*) n from bills where related_kind = 'lesson_order' group by related_id",
              )
              .all() as Array<{ related_id: number; n: number }>
          ).map((r) => [r.related_id, r.n]),
        );
        const claims = new Map(
          (
            db.prepare('select order_id, count(*) n from lesson_slot_claims group by order_id').all() as Array<{
              order_id: number;
              n: number;
            }>
          ).map((r) => [r.order_id, r.n]),
        );
        // Goes through all orders, including those whose reply never arrived. Ids absent from a
        // grouped query count as 0, so a paid order must give 1 payment, 1 bill and 1 claim, and
        // an unpaid one 0, 0 and 1.
        for (const { id, status } of orders) {
          const isPaid = status === LESSON_ORDER_STATUS.paid;
          expect({
            id,
            payments: paidPayments.get(id) ?? 0,
            bills: bills.get(id) ?? 0,
            claims: claims.get(id) ?? 0,
          }).toEqual({ id, payments: isPaid ? 1 : 0, bills: isPaid ? 1 : 0, claims: 1 });
        }
        // The extra one is the booking made after the restart. More rows are allowed, since an
        // order can be committed just before the kill without its reply getting out.
        expect(orders.length).toBeGreaterThanOrEqual(booked.size + 1);
        // Without a confirmed payment the loop over `paid` above would pass without checking
        // anything.
        expect(paid.size).toBeGreaterThan(0);
      } finally {
        db.close();
      }
    },
  );
});
