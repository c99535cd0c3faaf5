/*
 * Checks over HTTP how the teacher's travel between lessons limits the hours a student can see,
 * book, pay for and move to. One app, teacher and course serve all the tests, so they keep apart
 * by taking fresh days and new students, and by putting back the clock and the travel settings
 * they change. In the slot lists 0 is a free hour, 1 a taken one and 2 one the teacher can't reach
 * in time. The expected hours rest on a trip of about 27 minutes plus a buffer of 15.
 */
import type { SlotRecord } from '@kivo/contract/course';
import type { TravelSetting } from '@kivo/contract/teacher';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { TEACHER_TRAVELLING } from '../order/travel';
import { makeCourse, makeTeacher } from './test-fixture';

// 2026-12-01 10:00 in China.
const clock = frozenClock(Date.parse('2026-12-01T02:00:00Z'));
let t: TestApp;
let teacher: { id: number; userId: number; token: string };
let cid: number;

// 玉林 and a street some 8.6 km east of it (about 27 minutes' drive), and a town 30 km out.
const NEAR = { lat: 30.63, lng: 104.05 };
/**
 * At this latitude 0.09 degrees of longitude is about 0.09 × 111.3 × 0.86 = 8.6 km.
 */
const EAST = { lat: 30.63, lng: 104.14 };
/**
 * Due north by 0.27 degrees of latitude, about 30 km. At the pace of the trip east that is some 94
 * minutes, beyond the longest trip of 60.
 */
const TOWN = { lat: 30.9, lng: 104.05 };

interface Person {
  id: number;
  token: string;
  aid: number;
}
/**
 * The token decides whose address it is, which the ownership tests rely on. Null coordinates make
 * an address without a position, for the home base that must be refused.
 */
async function addressOf(token: string, at: { lat: number | null; lng: number | null }): Promise<number> {
  const res = await post<{ id: number }>(
    t.app,
    '/api/address/get_address_add',
    { name: '张三', mobile: '13812345678', city: '四川省成都市', address: '某路 8 号', title: '某小区', ...at },
    token,
  );
  return res.data.id;
}
async function student(at: { lat: number; lng: number }): Promise<Person> {
  const { user, token } = await signUp(t.app);
  return { id: user.id, token, aid: await addressOf(token, at) };
}

/**
 * Maps each start time to its status: characters 11 to 15 of "2026-12-02 09:00:00" are "09:00".
 * The sum is the lesson length in hours. Without who, neither an address nor a token is sent, and
 * the answer is the plain list that knows nothing of travel.
 */
const slots = async (date: string, sum: number, who?: Person) => {
  const res = await post<SlotRecord[]>(
    t.app,
    '/api/course/get_course_date',
    { cid, date, sum, ...(who ? { aid: who.aid } : {}) },
    who?.token,
  );
  return Object.fromEntries(res.data.map((s) => [s.start_time.slice(11, 16), s.is_status]));
};
/**
 * Returns the whole reply and checks nothing, since several tests expect a refusal.
 */
const book = (s: Person, start: string, duration = 1) =>
  post<{ oid: number }>(
    t.app,
    '/api/course/get_order_add',
    { cid, uid: s.id, aid: s.aid, duration, start_time: start, text: '' },
    s.token,
  );
const editTravel = (body: Record<string, unknown>, token = teacher.token) =>
  post<TravelSetting>(t.app, '/api/teacher/edit_travel', body, token);

/**
 * Raised before use, so the first day handed out is 2 December. The 1st, the clock's own day, is
 * left to the test that books on it by date.
 */
let day = 1;
/** A fresh day in the booking horizon for each test. */
const nextDay = () => `2026-12-${String(++day).padStart(2, '0')}`;

beforeAll(async () => {
  // The app runs on the frozen clock, so a test can let a hold lapse by advancing it.
  t = await createTestApp({}, { clock });
  // The teacher needs a real account because the travel settings are edited with this token.
  teacher = await makeTeacher(t.app, t.db, { name: '王老师', account: true });
  cid = await makeCourse(t.db, teacher.id, { title: '初二数学' });
});
afterAll(() => t.close());

describe('the free hours at the student address', () => {
  test('a far lesson greys the hours next to it for a far student only; without an address nothing changes', async () => {
    const d = nextDay();
    const [near, east] = await Promise.all([student(NEAR), student(EAST)]);
    expect((await book(near, `${d} 10:00:00`)).code).toBe(200);

    const plain = await slots(d, 1);
    expect([plain['09:00'], plain['10:00'], plain['11:00']]).toEqual([0, 1, 0]);
    // The lesson runs from 10:00 to 11:00 and the trip needs 27 + 15 = 42 minutes. An hour at
    // 09:00 ends just as it begins and one at 11:00 begins just as it ends, so neither leaves a
    // gap. From 08:00 and 12:00 there are 60 minutes to spare.
    const atEast = await slots(d, 1, east);
    expect([atEast['08:00'], atEast['09:00'], atEast['10:00'], atEast['11:00'], atEast['12:00']]).toEqual([
      0, 2, 1, 2, 0,
    ]);
    const atNear = await slots(d, 1, near);
    expect([atNear['09:00'], atNear['11:00']]).toEqual([0, 0]);
    // Two hours from 08:00 would end as the far lesson begins.
    const twoHours = await slots(d, 2, east);
    // 09:00 would run into the lesson itself, so it shows 1: being taken goes before being out of
    // reach.
    expect([twoHours['08:00'], twoHours['09:00'], twoHours['11:00'], twoHours['12:00']]).toEqual([2, 1, 2, 0]);
  });

  test('an address is read only for its own student', async () => {
    const [a, b] = await Promise.all([student(NEAR), student(EAST)]);
    const body = { cid, date: nextDay(), sum: 1, aid: a.aid };
    // 40003 answers a signed-in person who asks for what is someone else's; 400 answers a request
    // without a token. The later tests expect the same pair.
    expect((await post(t.app, '/api/course/get_course_date', body, b.token)).code).toBe(40003);
    expect((await post(t.app, '/api/course/get_course_date', body)).code).toBe(400);
  });
});

describe('booking next to a far lesson', () => {
  test('is refused with the earliest hour the teacher can still reach', async () => {
    const [near, east] = await Promise.all([student(NEAR), student(EAST)]);
    // Today: it is 10:00, so 11:00 is the first hour on offer.
    expect((await book(near, '2026-12-01 12:00:00')).code).toBe(200);
    // The lesson near ends at 13:00, which leaves nothing for the 42 minutes. 11:00 fails too, as
    // it would end when that lesson begins, so the first hour that works is 14:00.
    const refused = await book(east, '2026-12-01 13:00:00');
    expect(refused).toMatchObject({ code: 409, msg: `${TEACHER_TRAVELLING}（最早可约 14:00）` });
    expect((await book(east, '2026-12-01 14:00:00')).code).toBe(200);
    expect((await book(near, '2026-12-01 16:00:00')).code).toBe(200);
  });

  test('a hold that ran out is paid only while the teacher can still reach it', async () => {
    const d = nextDay();
    const [near, east] = await Promise.all([student(NEAR), student(EAST)]);
    const held = await book(near, `${d} 10:00:00`);
    // Sixteen minutes outlast the hold on an unpaid booking, so the 10:00 order lapses.
    clock.advance(16 * 60_000);
    try {
      // The lapsed hold holds nothing: the hour next to it may be booked from across town.
      expect((await book(east, `${d} 11:00:00`)).code).toBe(200);
      // Payment checks the trip again instead of relying on the check made at booking: the 10:00
      // lesson would now end just as the one across town begins.
      const pay = await post(t.app, '/api/course/get_order_money', { oid: held.data.oid, type: 1 }, near.token);
      expect(pay).toMatchObject({ code: 409, msg: expect.stringContaining(TEACHER_TRAVELLING) as string });
    } finally {
      // The clock is shared, so it goes back to 10:00 even when an expectation fails; otherwise
      // later tests would start at a shifted time.
      clock.set(Date.parse('2026-12-01T02:00:00Z'));
    }
  });

  test('a lesson moved next to a far lesson is refused the same way; the lesson itself is no obstacle', async () => {
    const [d, other] = [nextDay(), nextDay()];
    const [near, east] = await Promise.all([student(NEAR), student(EAST)]);
    expect((await book(east, `${d} 10:00:00`)).code).toBe(200);
    const own = await book(near, `${other} 10:00:00`);
    // Makes the order a paid one directly in the database, without the payment call, and clears
    // the expiry so that it can't lapse.
    await t.db
      .updateTable('lesson_orders')
      .set({ status: 1, expires_at: null })
      .where('id', '=', own.data.oid)
      .execute();
    const move = (start: string) =>
      post(t.app, '/api/course/order_move', { oid: own.data.oid, start_time: start, duration: 1 }, near.token);
    // The lesson in the east starts at 10:00. A move to 09:00 would end at that moment, while
    // 08:00 ends at 09:00 and leaves 60 minutes, so the hour suggested lies before the one asked
    // for.
    expect(await move(`${d} 11:00:00`)).toMatchObject({ code: 409, msg: `${TEACHER_TRAVELLING}（最早可约 08:00）` });
    // Its own hour, one later at the same address: no trip at all.
    expect((await move(`${other} 11:00:00`)).code).toBe(200);
  });

  // Runs on SQLite, and on PostgreSQL when the suite is given TEST_DATABASE_URL.
  test('two far-apart students racing for adjacent hours: exactly one wins', async () => {
    // Four rounds run at once, each with its own day and students, so only the two bookings inside
    // a round compete.
    const rounds = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const d = nextDay();
        const [near, east] = await Promise.all([student(NEAR), student(EAST)]);
        const [a, b] = await Promise.all([book(near, `${d} 10:00:00`), book(east, `${d} 11:00:00`)]);
        // Either student may win, so the codes are sorted before they are compared and the loser
        // is found by its code.
        return { d, codes: [a.code, b.code].sort(), loser: [a, b].find((r) => r.code !== 200)?.msg };
      }),
    );
    for (const round of rounds) {
      expect(round.codes).toEqual([200, 409]);
      expect(round.loser).toContain(TEACHER_TRAVELLING);
      // The replies alone would not show a claim left behind by the loser. The winner's single
      // hour must be the only one held that day.
      const held = await t.db
        .selectFrom('lesson_slot_claims')
        .select('slot_hour')
        .where('teacher_id', '=', teacher.id)
        .where('slot_date', '=', round.d)
        .execute();
      expect(held).toHaveLength(1);
    }
  });
});

describe('the free hours for a lesson being moved', () => {
  /** A lesson of `who` booked and paid, `duration` hours from `start`. */
  const paidLesson = async (who: Person, start: string, duration = 1) => {
    const { data } = await book(who, start, duration);
    await t.db.updateTable('lesson_orders').set({ status: 1, expires_at: null }).where('id', '=', data.oid).execute();
    return data.oid;
  };
  // Sends the order in place of an address, so the hours are judged for moving that lesson.
  const forMove = async (date: string, sum: number, oid: number, token: string) => {
    const res = await post<SlotRecord[]>(t.app, '/api/course/get_course_date', { cid, date, sum, oid }, token);
    return Object.fromEntries(res.data.map((s) => [s.start_time.slice(11, 16), s.is_status]));
  };

  test('are judged at the lesson address: a far lesson greys its neighbours, the lesson’s own hours are free but its start', async () => {
    const d = nextDay();
    const [near, east] = await Promise.all([student(NEAR), student(EAST)]);
    expect((await book(east, `${d} 10:00:00`)).code).toBe(200);
    const oid = await paidLesson(near, `${d} 13:00:00`, 2);

    // Two hours from 08:00 end as the east lesson begins, and 11:00 begins as it ends, so both are
    // 2. 09:00 and 10:00 overlap it and are 1. 12:00 leaves 60 minutes, and like 14:00 it overlaps
    // only the lesson's own 13:00 to 15:00, which doesn't count against a move. 13:00 is 1 because
    // the lesson already starts there.
    expect(await forMove(d, 2, oid, near.token)).toMatchObject({
      '08:00': 2,
      '09:00': 1,
      '10:00': 1,
      '11:00': 2,
      '12:00': 0,
      '13:00': 1,
      '14:00': 0,
    });
    // Asked as a new booking at the same address, the lesson's hours are taken.
    const asBooking = await slots(d, 2, near);
    // Both spans, 12:00 to 14:00 and 14:00 to 16:00, run into the lesson at 13:00 once it counts
    // like any other.
    expect([asBooking['12:00'], asBooking['14:00']]).toEqual([1, 1]);
    // What the list offers, the move takes.
    const move = await post(
      t.app,
      '/api/course/order_move',
      { oid, start_time: `${d} 14:00:00`, duration: 2 },
      near.token,
    );
    expect(move.code).toBe(200);
  });

  test('the lesson is no lesson to travel from: with a far home base every hour is out of reach', async () => {
    const d = nextDay();
    const near = await student(NEAR);
    const oid = await paidLesson(near, `${d} 10:00:00`);
    await editTravel({ home_aid: await addressOf(teacher.token, TOWN) });
    try {
      const hours = await forMove(d, 1, oid, near.token);
      expect(hours['10:00']).toBe(1);
      // If the lesson being moved counted as a place to travel from, 11:00 would follow it at the
      // same address and be free. All the other hours showing 2 proves that the trip starts from
      // the home base.
      expect(
        Object.entries(hours)
          .filter(([h]) => h !== '10:00')
          .every(([, s]) => s === 2),
      ).toBe(true);
    } finally {
      // A home_aid of 0 clears the home base, which would otherwise grey the hours in later tests.
      await editTravel({ home_aid: 0 });
    }
  });

  test('only the lesson’s own student asks', async () => {
    const [a, b] = await Promise.all([student(NEAR), student(NEAR)]);
    const oid = await paidLesson(a, `${nextDay()} 10:00:00`);
    const body = { cid, date: nextDay(), sum: 1, oid };
    expect((await post(t.app, '/api/course/get_course_date', body, b.token)).code).toBe(40003);
    expect((await post(t.app, '/api/course/get_course_date', body)).code).toBe(400);
    // An order id far beyond those made here is not found, which has its own code, 205.
    expect((await post(t.app, '/api/course/get_course_date', { ...body, oid: oid + 1000 }, a.token)).code).toBe(205);
    const otherCourse = await makeCourse(t.db, teacher.id, { title: '初二物理' });
    // The second course has the same teacher, yet the order belongs to the first, so the mismatch
    // is reported on oid.
    expect(await post(t.app, '/api/course/get_course_date', { ...body, cid: otherCourse }, a.token)).toMatchObject({
      code: 422,
      data: { field: 'oid' },
    });
  });
});

describe('the teacher travel settings', () => {
  test('the buffer and the longest trip change which hours are offered', async () => {
    const d = nextDay();
    const [near, east] = await Promise.all([student(NEAR), student(EAST)]);
    expect((await book(near, `${d} 10:00:00`)).code).toBe(200);
    expect((await slots(d, 1, east))['12:00']).toBe(0);
    // 27 + 40 = 67 minutes no longer fit into the 60 between 11:00 and 12:00.
    expect(await editTravel({ buffer: 40 })).toMatchObject({ code: 200, data: { buffer: 40, max: 60 } });
    expect((await slots(d, 1, east))['12:00']).toBe(2);
    // The buffer goes back to 15, so the limit of 20 alone rules out the 27-minute trip.
    expect((await editTravel({ buffer: 15, max: 20 })).code).toBe(200);
    // A trip longer than the longest one is never taken, however long the gap.
    expect((await slots(d, 1, east))['15:00']).toBe(2);
    // Restores the setting that the last test expects to read back.
    expect((await editTravel({ max: 60 })).code).toBe(200);
  });

  test('the home base: the first lesson of a day is reached from it', async () => {
    const d = nextDay();
    const near = await student(NEAR);
    const home = await addressOf(teacher.token, TOWN);
    const set = await editTravel({ home_aid: home });
    expect(set.data.home).toMatchObject({ title: '某小区', ...TOWN });
    // The day has no lessons, so whichever hour is chosen would be the first one, reached from a
    // home base that is too far away.
    expect(Object.values(await slots(d, 1, near)).every((s) => s === 2)).toBe(true);
    expect((await editTravel({ home_aid: 0 })).data.home).toBeNull();
    // Without a home base the first lesson of a day has no trip before it, so the whole day is
    // free.
    expect(Object.values(await slots(d, 1, near)).every((s) => s === 0)).toBe(true);
  });

  test('refuses what it cannot take, in words', async () => {
    const other = await signUp(t.app);
    const othersAddress = await addressOf(other.token, NEAR);
    const noPosition = await addressOf(teacher.token, { lat: null, lng: null });
    // Each row is a body, the code and the message it must bring. The empty body is refused as
    // well, so an edit has to name at least one setting.
    for (const [body, code, msg] of [
      [{ buffer: -1 }, 422, '通勤缓冲请填写0到120之间的整数分钟'],
      [{ buffer: 1.5 }, 422, '通勤缓冲请填写0到120之间的整数分钟'],
      [{ max: 500 }, 422, '最长通勤请填写10到240之间的整数分钟'],
      [{ home_aid: noPosition }, 422, '这个地址没有定位，请先在地址中选择位置'],
      [{ home_aid: othersAddress }, 40003, '无权操作'],
      [{}, 422, '请填写要修改的设置'],
    ] as const) {
      expect(await editTravel(body)).toMatchObject({ code, msg });
    }
    expect((await post(t.app, '/api/teacher/get_travel', {}, other.token)).code).toBe(40003);
    // Shows that none of the refused edits was stored, not even in part.
    expect((await post<TravelSetting>(t.app, '/api/teacher/get_travel', {}, teacher.token)).data).toEqual({
      buffer: 15,
      max: 60,
      home: null,
    });
  });
});
