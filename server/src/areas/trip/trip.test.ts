/*
 * Runs the trip endpoints against a real test app whose clock stands still until a test moves it,
 * and checks what each party can send and see as a lesson goes from paid to over. The app, people
 * and course are made once and shared, and rows from earlier tests stay in the database. Each test
 * therefore begins with `lesson()`, which adds a fresh order on its own day and moves the clock
 * close to it. Requests and reads after that depend on where the clock stands, so the order of
 * steps inside a test matters.
 */
import type { TripView } from '@kivo/contract/trip';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { fromDbTime } from '../../db/time';
import { gcj02ToWgs84 } from '../../domain/checkin';
import { makeCourse, makeTeacher } from '../course/test-fixture';
import { placeOrder } from '../order/test-fixture';
import { uploadAs } from '../teacher/workspace-fixture';
import { addJobs } from '../../db/repositories/jobs';
import { dbTimeAt } from '../../platform/clock';
import { forgetOldPositions, tripCleanupRecurring } from './cleanup';

const HOUR = 3_600_000;
const MINUTE = 60_000;
const clock = frozenClock(Date.parse('2027-02-01T00:00:00Z'));
type Person = { id: number; token: string };
let t: TestApp;
let teacher: Person & { userId: number };
let otherTeacher: Person;
let student: Person;
let otherStudent: Person;
let cid: number;

// Every test lesson is at 玉林路 (30.63, 104.05 in GCJ-02), a day apart, one hour long.
const ADDRESS = { lat: 30.63, lng: 104.05 };
/** A point `metres` north of the lesson address. */
const north = (metres: number) => ({ lat: ADDRESS.lat + metres / 111_195, lng: ADDRESS.lng });

/**
 * Counts the lessons made so far. The first call gives 1 + 1 = 2 with month index 1, so it starts
 * on 2027-02-02 at 10:00:00, and the next on 2027-02-03.
 */
let days = 0;
/** A paid lesson a day after the last one; the clock is set to `before` ms ahead of its start. */
async function lesson(before = HOUR): Promise<{ oid: number; start: number }> {
  const start = `${new Date(Date.UTC(2027, 1, 1 + ++days)).toISOString().slice(0, 10)} 10:00:00`;
  const oid = await placeOrder(t.db, {
    userId: student.id,
    courseId: cid,
    teacherId: teacher.id,
    status: S.paid,
    start,
  });
  const startMs = fromDbTime(start).getTime();
  // A negative `before` puts the clock after the start: -61 minutes lands one minute past the end
  // of the one-hour lesson.
  clock.set(startMs - before);
  return { oid, start: startMs };
}

/**
 * Null means a visitor without a token. Leaving `who` out is different, since the default then
 * signs the request as the teacher.
 */
const act = (path: string, body: object, who: Person | null = teacher) =>
  post<unknown>(t.app, `/api/trip/${path}`, body, who?.token);
const setOff = (oid: number, who: Person = teacher) => act('start', { oid }, who);
const send = (oid: number, metres: number, who: Person = teacher) =>
  post<{ sharing: boolean }>(t.app, '/api/trip/position', { oid, ...north(metres) }, who.token);
const view = (oid: number, who: Person | null = student) =>
  post<TripView>(t.app, '/api/trip/view', { oid }, who?.token);
const positionRows = () => t.db.selectFrom('trip_positions').select('id').execute();
const noticesOf = (oid: number) =>
  t.db.selectFrom('notices').select(['user_id', 'kind', 'title']).where('order_id', '=', oid).orderBy('id').execute();

async function checkIn(oid: number): Promise<void> {
  const image = await uploadAs(t.app, teacher.token);
  // The check-in route is sent WGS-84 coordinates, so the address is converted first. `send` posts
  // its points unconverted, in the same system as the stored address, and mixing the two would
  // shift the distances.
  const here = gcj02ToWgs84(ADDRESS);
  const reply = await post(
    t.app,
    '/api/course/get_order_status',
    { oid, image, address: '玉林路8号', ...here },
    teacher.token,
  );
  expect(reply.code).toBe(200);
}

beforeAll(async () => {
  // The app gets the same clock object the tests hold, so `clock.set` and `clock.advance` move the
  // server's time too.
  t = await createTestApp({}, { clock });
  teacher = await makeTeacher(t.app, t.db, { account: true, name: '王老师' });
  otherTeacher = await makeTeacher(t.app, t.db, { account: true, name: '周老师' });
  cid = await makeCourse(t.db, teacher.id);
  const [s1, s2] = [await signUp(t.app), await signUp(t.app)];
  student = { id: s1.user.id, token: s1.token };
  otherStudent = { id: s2.user.id, token: s2.token };
});
afterAll(() => t.close());

describe('the sharing window', () => {
  test('nothing is kept or readable before 出发; from 出发 the student sees the teacher approach', async () => {
    const { oid } = await lesson();
    expect((await send(oid, 3000)).data).toEqual({ sharing: false });
    // This counts the whole table, not one lesson's rows, so it holds only while no earlier test
    // has stored a position.
    expect(await positionRows()).toHaveLength(0);
    const before = (await view(oid)).data;
    expect(before).toMatchObject({ state: 'waiting', teacher: null, distance_m: null, eta_minutes: null });

    expect((await setOff(oid)).code).toBe(200);
    // Sharing runs but no position has come in since the start, so `view` returns before it fills
    // in the teacher.
    expect((await view(oid)).data).toMatchObject({ state: 'sharing', teacher: null });
    expect((await send(oid, 3000)).data).toEqual({ sharing: true });
    const far = (await view(oid)).data;
    // Without this step both positions would carry the same time, as the clock does not move by
    // itself.
    clock.advance(30_000);
    await send(oid, 1000);
    const near = (await view(oid)).data;
    // A precision of -1 allows a difference of less than 5 metres, which leaves room for rounding
    // in the distance formula.
    expect(far.distance_m).toBeCloseTo(3000, -1);
    expect(near.distance_m).toBeCloseTo(1000, -1);
    expect(near.eta_minutes).toBeLessThan(far.eta_minutes!);
    expect(near.teacher).toMatchObject(north(1000));
    expect(near.trail).toHaveLength(2);
    expect(near.destination).toEqual(ADDRESS);
    expect(await noticesOf(oid)).toEqual([{ user_id: student.id, kind: 'on-the-way', title: '老师已出发' }]);
  });

  test('the check-in ends the sharing: no position after it, the student told once that the teacher arrived', async () => {
    const { oid } = await lesson(20 * MINUTE);
    await setOff(oid);
    await send(oid, 200);
    await checkIn(oid);
    expect((await send(oid, 10)).data).toEqual({ sharing: false });
    const after = (await view(oid)).data;
    expect(after).toMatchObject({ state: 'arrived', teacher: null, trail: [], distance_m: null });
    expect((await noticesOf(oid)).map((n) => n.kind)).toEqual(['on-the-way', 'arrived']);
    // `setOff` looks at the order status before the time window, and a checked-in order has its
    // own message instead of the general status text.
    expect((await setOff(oid)).msg).toBe('已打卡，无需再共享位置');
  });

  test('a stop hides the position at once; 出发 again shares only what comes after', async () => {
    const { oid } = await lesson();
    await setOff(oid);
    await send(oid, 2000);
    expect((await act('stop', { oid })).code).toBe(200);
    expect((await view(oid)).data).toMatchObject({ state: 'stopped', teacher: null, trail: [] });
    expect((await send(oid, 1500)).data).toEqual({ sharing: false });

    // `view` reads positions from the trip's `started_at` on. Moving a minute ahead makes the
    // second start later than the 2000 m position, which would otherwise share its timestamp. The
    // 1500 m one was never stored.
    clock.advance(MINUTE);
    await setOff(oid);
    expect((await view(oid)).data).toMatchObject({ state: 'sharing', teacher: null });
    await send(oid, 800);
    const again = (await view(oid)).data;
    expect(again.trail).toEqual([north(800)]);
    // The student was told of the first 出发 only.
    expect((await noticesOf(oid)).map((n) => n.kind)).toEqual(['on-the-way']);
  });

  test('sharing ends with the booked lesson when nobody checked in, and with a refund', async () => {
    const { oid, start } = await lesson();
    await setOff(oid);
    await send(oid, 500);
    // One second past the booked end. Nothing is written here: the state is worked out from the
    // clock at each request, so the trip closes without a job or a stop.
    clock.set(start + HOUR + 1000);
    expect((await view(oid)).data).toMatchObject({ state: 'closed', teacher: null });
    expect((await send(oid, 100)).data).toEqual({ sharing: false });

    const refunded = await lesson();
    await setOff(refunded.oid);
    await send(refunded.oid, 500);
    // The status is set directly in the table, so no refund code runs and the closed state must
    // come from the order status that `view` reads.
    await t.db.updateTable('lesson_orders').set({ status: S.refunded }).where('id', '=', refunded.oid).execute();
    expect((await view(refunded.oid)).data).toMatchObject({ state: 'closed', teacher: null });
  });

  test.each([
    ['more than 3 hours before the start', 3 * HOUR + MINUTE, /还未到出发时间/],
    ['after the booked end', -HOUR - MINUTE, /课程时间已过/],
  ])('出发 is refused %s', async (_when, before, refusal) => {
    const { oid } = await lesson(before);
    const reply = await setOff(oid);
    // 201 is the code of a declined order. The refusal is thrown before `startTrip`, so no trip
    // begins and `started_at` stays null below.
    expect(reply.code).toBe(201);
    expect(reply.msg).toMatch(refusal);
    expect((await view(oid)).data.started_at).toBeNull();
  });
});

describe('who may share and read', () => {
  test("only the lesson's student and its teacher read; another student, another teacher and a visitor are refused", async () => {
    const { oid } = await lesson();
    await setOff(oid);
    await send(oid, 1200);
    expect((await view(oid, student)).data.teacher).not.toBeNull();
    expect((await view(oid, teacher)).data.state).toBe('sharing');
    expect((await view(oid, otherStudent)).code).toBe(40003);
    expect((await view(oid, otherTeacher)).code).toBe(40003);
    const visitor = await view(oid, null);
    // `requireUser` turns the visitor away before the service runs, hence 400 here and not the
    // 40003 of a signed-in stranger.
    expect(visitor.code).toBe(400);
    expect(visitor.data).toBeNull();
  });

  test("only the lesson's teacher sets off, sends and stops", async () => {
    const { oid } = await lesson();
    // The two cover both halves of `assertTeacher`: a user with no teacher id, and a teacher whose
    // id is not the order's. No trip exists yet, so `send` must refuse them before it looks for
    // one, or it would answer `sharing: false`.
    for (const who of [student, otherTeacher]) {
      expect((await setOff(oid, who)).code).toBe(40003);
      expect((await send(oid, 100, who)).code).toBe(40003);
      expect((await act('stop', { oid }, who)).code).toBe(40003);
    }
    await setOff(oid);
    expect((await act('stop', { oid }, otherTeacher)).code).toBe(40003);
    expect((await view(oid)).data.state).toBe('sharing');
  });
});

describe('deleting positions', () => {
  test('positions are deleted 7 days after the lesson ends, by the server clock, and not before', async () => {
    const old = await lesson();
    await setOff(old.oid);
    await send(old.oid, 900);
    await send(old.oid, 400);
    // Made only after the old lesson's positions are sent, because `lesson()` moves the clock a
    // day on, when the old lesson is over and would take no more.
    const kept = await lesson();
    await setOff(kept.oid);
    await send(kept.oid, 900);
    // Positions hold only a trip id, so the order is reached through `lesson_trips`. Counting per
    // order keeps rows left by earlier tests out of the result.
    const positionsOf = (oid: number) =>
      t.db
        .selectFrom('trip_positions')
        .innerJoin('lesson_trips', 'lesson_trips.id', 'trip_positions.trip_id')
        .select('trip_positions.id')
        .where('lesson_trips.order_id', '=', oid)
        .execute();

    const oldEnd = old.start + HOUR;
    clock.set(oldEnd + 7 * 24 * HOUR - MINUTE);
    await forgetOldPositions({ db: t.db, clock });
    expect(await positionsOf(old.oid)).toHaveLength(2);

    // The hourly job does the same, on whichever instance claims it.
    clock.set(oldEnd + 7 * 24 * HOUR + MINUTE);
    // Queued with the current clock time as its due time, so `runDue` picks it up at once.
    await addJobs(t.db, [tripCleanupRecurring(dbTimeAt(clock))], dbTimeAt(clock));
    await t.app.jobs.runDue();
    expect(await positionsOf(old.oid)).toHaveLength(0);
    // The lesson a day later still has a day to go.
    expect(await positionsOf(kept.oid)).toHaveLength(1);
    // `view` hides `started_at` in the closed state, so this holds whether or not the trip row
    // itself is still there.
    expect((await view(old.oid)).data).toMatchObject({ state: 'closed', started_at: null, teacher: null });
  });
});
