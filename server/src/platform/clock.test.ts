/*
 * Checks the server's clock at two levels. Whole servers are started with a shifted start time, to
 * see that the check-in rule reads the server's clock and that the setting does nothing outside
 * the sandbox. The clock functions are then driven by hand-moved base clocks, which makes their
 * offsets exact. One last case compares a running server with a real PostgreSQL database.
 */
import { Writable } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { createTestApp, post, signUp } from '../../test/app';
import { makeCourse, makeTeacher } from '../areas/course/test-fixture';
import { placeOrder } from '../areas/order/test-fixture';
import { uploadAs } from '../areas/teacher/workspace-fixture';
import { LESSON_ORDER_STATUS as S } from '../db/tables/lesson-orders';
import { fromDbTime } from '../db/time';
import { checkinRefusal } from '../domain/checkin';
import { isPostgresUrl } from '../db/connection';
import { databaseNowMs } from '../db/now';
import { followedClock, serverClock } from './clock';

// A lesson at 08:00 China time years ahead: its check-in opens at 07:30 that day, not now.
const SHIFTED = Date.parse('2031-03-04T07:40:00+08:00');
const LESSON_START = '2031-03-04 08:00:00';
const LESSON = { start: fromDbTime(LESSON_START).getTime(), hours: 1 };

/** A server with SANDBOX_CLOCK_AT set, and what it logged while starting. */
async function serverAt(sandbox: boolean) {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const t = await createTestApp(
    { sandbox, sandboxClockAt: SHIFTED, publicUrl: 'https://kivo.example', logLevel: 'info' },
    { logStream },
  );
  // `log` joins the lines when it is called, so it also includes what was logged after the start.
  return { t, log: () => lines.join('') };
}

describe('SANDBOX_CLOCK_AT', () => {
  test('in the sandbox the rules run from the given instant: a teacher checks in at its 07:40 for the 08:00 lesson', async () => {
    // Taken before the server starts, so the real time since then is at least as long as the
    // shifted clock has been running.
    const before = Date.now();
    const { t } = await serverAt(true);
    try {
      const teacher = await makeTeacher(t.app, t.db, { account: true });
      const student = await signUp(t.app);
      const courseId = await makeCourse(t.db, teacher.id);
      const oid = await placeOrder(t.db, {
        userId: student.user.id,
        courseId,
        teacherId: teacher.id,
        status: S.paid,
        start: LESSON_START,
      });
      const image = await uploadAs(t.app, teacher.token);
      const reply = await post(
        t.app,
        '/api/course/get_order_status',
        { oid, image, address: '玉林路8号', lat: 30.63, lng: 104.05 },
        teacher.token,
      );
      // 07:40 is ten minutes after check-in opens, so acceptance shows the rule used the shifted
      // time; by the real date it would be refused as too early.
      expect(reply).toMatchObject({ code: 200, data: { status: '待确认' } });
      // Started at the instant and running at real speed since.
      const now = t.app.clock();
      expect(now).toBeGreaterThanOrEqual(SHIFTED);
      // The shifted clock may have advanced no further than real time did, with one second of
      // slack.
      expect(now - SHIFTED).toBeLessThanOrEqual(Date.now() - before + 1000);
    } finally {
      await t.close();
    }
  });

  test('outside the sandbox it is ignored, with a log line: the same lesson is years away', async () => {
    const { t, log } = await serverAt(false);
    try {
      expect(Math.abs(t.app.clock() - Date.now())).toBeLessThan(5000);
      expect(checkinRefusal('start', LESSON, t.app.clock())).toMatch(/^还未到打卡时间/);
      expect(log()).toContain('SANDBOX_CLOCK_AT is ignored');
    } finally {
      await t.close();
    }
  });
});

describe('following the database clock', () => {
  // In the first case both base readings are 1_000_000_000, so the offset is 90_000. In the third
  // the read moves the base by 5_000 ms, over the 1_000 ms limit, so its answer is dropped and the
  // offset stays 0.
  test.each([
    ['a machine 90 s behind the database reads the database time', async () => 1_000_090_000, 1_000_090_000],
    ['a failed read keeps the clock as it was', async () => Promise.reject(new Error('gone')), 1_000_000_000],
    ['a read that took too long says nothing', async () => ((now += 5_000), 2_000_000_000), 1_000_005_000],
  ])('%s', async (_case, read, expected) => {
    // Set again for each case, because the slow read moves this shared variable.
    now = 1_000_000_000;
    const warnings: string[] = [];
    const followed = followedClock(read, { base: () => now, warn: (text) => warnings.push(text) });
    // `sync` is called directly rather than `start`, so no repeating timer is left behind.
    await followed.sync();
    expect(followed.clock()).toBe(expected);
    // Only the failed read expects the unchanged 1_000_000_000, and only it warns; a slow read is
    // dropped silently.
    expect(warnings.length).toBe(expected === 1_000_000_000 ? 1 : 0);
  });

  test('SANDBOX_CLOCK_AT shifts the followed clock and runs at its speed', () => {
    let real = 5_000_000;
    // The offset is fixed here as SHIFTED - 5_000_000, so moving `real` by 60_000 later moves the
    // result by the same amount.
    const { clock } = serverClock({ sandbox: true, sandboxClockAt: SHIFTED }, () => real);
    expect(clock()).toBe(SHIFTED);
    real += 60_000;
    expect(clock()).toBe(SHIFTED + 60_000);
  });

  test.runIf(isPostgresUrl(process.env.TEST_DATABASE_URL))(
    'on PostgreSQL the server keeps the database time',
    async () => {
      const t = await createTestApp();
      try {
        // The server's clock is read before the query is sent, so the 100 ms must also cover the
        // time until the database reads its own.
        expect(Math.abs(t.app.clock() - (await databaseNowMs(t.db)))).toBeLessThan(100);
      } finally {
        await t.close();
      }
    },
  );
});

/**
 * Declared last yet usable above: the closures that touch it run only with the tests, after the
 * module body has been evaluated.
 */
let now = 0;
