// Scheduled jobs when a worker dies holding them, and when two instances' workers run at once.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { lessonWorker, noticesOf, paidLesson } from '../../src/areas/reminders/test-fixture';
import { openPostgres } from '../../src/db/connection';
import { type TestApp, createTestApp } from '../app';
import { frozenClock } from '../clock';

/**
 * Checks that a lesson reminder goes out once although workers die or compete. The first test lets
 * a child process claim the due jobs and kills it, then moves a frozen clock past the claim's
 * lease and runs a worker in this process on the same database. The second, on PostgreSQL only,
 * runs two workers over separate connections at the same moment. Both tests share the app and the
 * clock, so each sets the time it needs.
 */
const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const H = 3_600_000;
const NOW = Date.parse('2027-01-04T09:00:00+08:00');
const START = Date.parse('2027-01-05T10:00:00+08:00');
/**
 * 10:00 on 4 January, one hour after `NOW`: a lesson paid at `NOW` has its reminder still ahead,
 * and the clock must be moved to make it due.
 */
const REMINDER_AT = START - 24 * H;

let t: TestApp;
const clock = frozenClock(NOW);
beforeAll(async () => {
  t = await createTestApp({}, { clock });
});
afterAll(() => t.close());

/** A worker process on the test database that claims what is due at `at`, then is killed with SIGKILL. */
async function claimAndDie(at: number): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/resilience/job-child.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      JOB_CLOCK: String(at),
      JOB_DATABASE_URL: t.settings.databaseUrl ?? '',
      JOB_DATABASE_FILE: t.dbFile ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child prints this line after its claim is made and then waits for ever, so seeing it means
  // the claim is held and nothing has been sent.
  const claimed = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const line = /claimed (.*)\n/.exec(out);
      if (line) resolve(line[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the worker ended (${code}) before claiming: ${out}`)));
  });
  // The listener is attached before the kill so that the exit cannot be missed.
  const ended = new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
  child.kill('SIGKILL');
  expect(await ended).toBe('SIGKILL');
  return claimed;
}

describe('a worker killed between claiming a reminder and sending it', () => {
  test('the reminder is sent once, by the next worker after the claim’s lease', { timeout: 30_000 }, async () => {
    const { student, teacher } = await paidLesson(t.app, t.db, clock, START);
    const claimed = await claimAndDie(REMINDER_AT);
    expect(claimed).toMatch(/lesson-remind:\d+:24h:/);
    clock.set(REMINDER_AT);
    const next = await lessonWorker(t.db, t.app.dialect, clock);
    // Within the lease the claim holds: nothing is sent twice, nothing yet.
    await next.runDue();
    expect(await noticesOf(t.db, student.id)).toEqual([]);
    // 61 seconds after the claim the lease has run out and the job can be taken again. The second
    // `runDue` shows that a finished job is not sent twice.
    clock.set(REMINDER_AT + 61_000);
    await next.runDue();
    await next.runDue();
    expect(await noticesOf(t.db, student.id)).toEqual([['reminder', '明天 10:00 数学 · 王老师 · 武侯区玉林路 8 号']]);
    expect(await noticesOf(t.db, teacher.userId)).toHaveLength(1);
    const job = await t.db
      .selectFrom('jobs')
      .selectAll()
      .where('key', '=', claimed.split(',')[0]!)
      .executeTakeFirstOrThrow();
    // The killed worker's claim counts as the first attempt and the successful one as the second.
    expect(job).toMatchObject({ state: 'done', attempts: 2, outcome: 'sent' });
  });
});

describe.runIf(!!process.env.TEST_DATABASE_URL)('two instances on one PostgreSQL', () => {
  test('their workers running together send every reminder exactly once', { timeout: 60_000 }, async () => {
    // The previous test left the clock past `REMINDER_AT`; the lessons here must be paid before
    // their reminders are due.
    clock.set(NOW);
    const lessons = [];
    for (let i = 0; i < 12; i++) lessons.push(await paidLesson(t.app, t.db, clock, START));
    const other = openPostgres(t.settings.databaseUrl!, 5);
    try {
      clock.set(REMINDER_AT + 2 * H);
      const workers = [await lessonWorker(t.db, 'postgres', clock), await lessonWorker(other.db, 'postgres', clock)];
      // Each worker appears twice, so four runs compete for the same jobs, both between the two
      // workers and within each one.
      await Promise.all([...workers, ...workers].map((w) => w.runDue()));
      for (const { student, teacher } of lessons) {
        expect(await noticesOf(t.db, student.id)).toHaveLength(1);
        expect(await noticesOf(t.db, teacher.userId)).toHaveLength(1);
      }
      // Each was claimed by one worker only.
      const ours = new Set(lessons.map((l) => `lesson-remind:${l.orderId}:24h:${l.start}`));
      const runs = await t.db.selectFrom('jobs').select(['key', 'attempts', 'state']).execute();
      // Twelve rows with one attempt each: a job claimed a second time would show 2 even if its
      // notice had gone out once. Jobs with other keys are filtered out first.
      expect(runs.filter((r) => ours.has(r.key)).map((r) => [r.state, r.attempts])).toEqual(
        lessons.map(() => ['done', 1]),
      );
    } finally {
      await other.close();
    }
  });
});
