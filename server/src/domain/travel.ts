// Whether a teacher can be at a lesson in time: reach it from the lesson before (or from home for the
// first lesson of a day) and leave it in time for the lesson after.

export interface Place {
  lat: number;
  lng: number;
}

/** A lesson of the teacher's, in minutes from the midnight that begins the day being planned. */
export interface TimedLesson {
  start: number;
  end: number;
  place: Place;
}

export interface TravelRule {
  /** minutes added to every trip between two places */
  bufferMin: number;
  /** the longest trip (route time alone) the teacher takes */
  maxTripMin: number;
  /** where the first lesson of a day is reached from; null when the teacher has not said */
  home: Place | null;
}

/** Route minutes from one place to another; undefined when the route is not known. */
export type TravelTable = (from: Place, to: Place) => number | undefined;

export type TravelVerdict = 'ok' | 'late' | 'too-far';

/** Places within about 100 m are one place: the same building needs no trip. */
export function placeKey(p: Place): string {
  return `${p.lat.toFixed(3)},${p.lng.toFixed(3)}`;
}

const DAY_MIN = 24 * 60;

/**
 * Checks one trip. No trip is needed within one place; a known trip must fit in the time between the
 * lessons with the buffer, and be no longer than the longest trip. A trip the table does not know is
 * let through: a route service that is down must not stop all bookings.
 */
function trip(from: Place, to: Place, gapMin: number, rule: TravelRule, table: TravelTable): TravelVerdict {
  if (placeKey(from) === placeKey(to)) return 'ok';
  const minutes = table(from, to);
  if (minutes === undefined) return 'ok';
  if (minutes > rule.maxTripMin) return 'too-far';
  return minutes + rule.bufferMin <= gapMin ? 'ok' : 'late';
}

/**
 * Whether the teacher can give a lesson at `place` from `start` to `end` (minutes from the day's
 * midnight) around the other lessons. The lesson before is the last one ending by `start` on this day
 * (one begun the day before and running into it counts); without one, the trip is from the home base,
 * which the teacher leaves whenever needed, so only its length counts. Lessons overlapping the block
 * are the hour claims' business, not travel's.
 */
export function reachable(
  block: { start: number; end: number },
  place: Place,
  lessons: readonly TimedLesson[],
  rule: TravelRule,
  table: TravelTable,
): TravelVerdict {
  let before: TimedLesson | undefined;
  let after: TimedLesson | undefined;
  for (const lesson of lessons) {
    if (lesson.end <= block.start && lesson.end > 0 && (!before || lesson.end > before.end)) before = lesson;
    if (lesson.start >= block.end && lesson.start < DAY_MIN && (!after || lesson.start < after.start)) after = lesson;
  }
  const verdicts: TravelVerdict[] = [];
  if (before) verdicts.push(trip(before.place, place, block.start - before.end, rule, table));
  else if (rule.home) verdicts.push(trip(rule.home, place, Infinity, rule, table));
  if (after) verdicts.push(trip(place, after.place, after.start - block.end, rule, table));
  return verdicts.find((v) => v !== 'ok') ?? 'ok';
}

/** The start hours among `startHours` whose block of `count` hours the teacher cannot reach. */
export function unreachableHours(
  startHours: readonly number[],
  count: number,
  place: Place,
  lessons: readonly TimedLesson[],
  rule: TravelRule,
  table: TravelTable,
): Set<number> {
  const out = new Set<number>();
  for (const hour of startHours) {
    const block = { start: hour * 60, end: (hour + count) * 60 };
    if (reachable(block, place, lessons, rule, table) !== 'ok') out.add(hour);
  }
  return out;
}
