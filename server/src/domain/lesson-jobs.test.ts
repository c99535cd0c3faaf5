/*
 * Checks the pure timing and text functions for lesson jobs against one fixed lesson, with the
 * clock passed in as an argument so no timer needs faking. Plans are built from that lesson at
 * varying distances before its start, then staleness, day words and shortened places are checked
 * as separate tables.
 */
import { describe, expect, test } from 'vitest';
import { lessonJobPlans, lessonWhen, reminderStale, shortPlace } from './lesson-jobs';

const H = 3_600_000;
// 2027-01-05 10:00 in China.
const START = Date.parse('2027-01-05T10:00:00+08:00');
const lesson = { id: 7, start_time: '2027-01-05 10:00:00', startMs: START, hours: 2 };

describe('the jobs of a paid lesson', () => {
  // A reminder is planned only while its due time is strictly later than now. At 5 hours ahead the
  // 24-hour one fell due 19 hours ago and is dropped, while the 1-hour one is still 4 hours off.
  test.each([
    ['booked two days ahead: both reminders', 48 * H, ['24h', '1h']],
    ['booked 5 hours ahead: the 1-hour one only', 5 * H, ['1h']],
    ['booked 30 minutes ahead: no reminder', 0.5 * H, []],
    ['exactly 24 hours ahead: the 24-hour one is due now, not ahead', 24 * H, ['1h']],
  ])('%s', (_case, ahead, leads) => {
    const plans = lessonJobPlans(lesson, START - ahead);
    expect(plans.filter((p) => p.kind === 'lesson-remind').map((p) => p.payload.lead)).toEqual(leads);
    // The end notice at the booked end (10:00 + 2 h), the automatic confirmation two hours after it.
    expect(plans.filter((p) => p.kind !== 'lesson-remind').map((p) => [p.kind, p.atMs - START])).toEqual([
      ['lesson-ended', 2 * H],
      ['lesson-confirm', 4 * H],
    ]);
  });

  test('keys name the order and the start time, so a moved lesson gets new jobs', () => {
    const keys = lessonJobPlans(lesson, START - 48 * H).map((p) => p.key);
    const moved = lessonJobPlans(
      { ...lesson, start_time: '2027-01-05 15:00:00', startMs: START + 5 * H },
      START - 48 * H,
    );
    // Two reminders, the end notice and the confirmation make four distinct keys.
    expect(new Set(keys).size).toBe(4);
    expect(moved.map((p) => p.key).filter((k) => keys.includes(k))).toEqual([]);
  });
});

// The boundary is inclusive: the 24-hour reminder turns stale exactly when the 1-hour one falls
// due.
test.each([
  ['24h', -24 * H, false],
  ['24h', -1 * H, true],
  ['1h', -1 * H, false],
  ['1h', 0, true],
] as const)('a %s reminder run %s ms from the start is stale: %s', (lead, at, stale) => {
  expect(reminderStale(lead, START, START + at)).toBe(stale);
});

test.each([
  [START - 24 * H, '明天 10:00'],
  [START - H, '今天 10:00'],
  [START - 3 * 24 * H, '1月5日 10:00'],
  // Late the evening before, less than 11 hours ahead: still tomorrow, by the China day.
  [Date.parse('2027-01-04T23:30:00+08:00'), '明天 10:00'],
])('the day word seen at %d: %s', (now, text) => {
  expect(lessonWhen(START, now)).toBe(text);
});

// The cut counts characters, district included: ten are kept before the ellipsis.
test.each([
  ['四川省成都市青羊区', '人民公园东门', '青羊区人民公园东门'],
  ['四川省成都市青羊区', '人民公园东门西侧停车场', '青羊区人民公园东门西…'],
  ['北京市', '王府井大街1号', '王府井大街1号'],
])('the place of %s %s', (city, street, text) => {
  expect(shortPlace(city, street)).toBe(text);
});
