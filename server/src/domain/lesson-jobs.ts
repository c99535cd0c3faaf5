// When the work around a paid lesson is due, as pure functions of the lesson and the clock.

const HOUR_MS = 3_600_000;

/** The reminders before a lesson, longest lead first. */
export const REMINDER_LEADS = [
  { lead: '24h', ms: 24 * HOUR_MS },
  { lead: '1h', ms: HOUR_MS },
] as const;

export type ReminderLead = (typeof REMINDER_LEADS)[number]['lead'];

/** A lesson waiting for the student's confirmation after the check-in is confirmed this long after its booked end. */
export const AUTO_CONFIRM_AFTER_MS = 2 * HOUR_MS;

export type LessonJobKind = 'lesson-remind' | 'lesson-ended' | 'lesson-confirm';

export interface LessonJobPlan {
  kind: LessonJobKind;
  /** one job per order, kind and start time: a moved lesson gets new ones, the old ones find it moved */
  key: string;
  atMs: number;
  payload: { orderId: number; start: string; lead?: ReminderLead };
}

export interface PlannedLesson {
  id: number;
  /** the stored start time, kept in the payload to tell a moved lesson */
  start_time: string;
  startMs: number;
  hours: number;
}

/**
 * The jobs of a paid lesson: each reminder whose time is still ahead (a lesson booked 30 minutes ahead
 * gets none), the notice at the booked end and the automatic confirmation two hours later.
 */
export function lessonJobPlans(lesson: PlannedLesson, nowMs: number): LessonJobPlan[] {
  const base = { orderId: lesson.id, start: lesson.start_time };
  const endMs = lesson.startMs + lesson.hours * HOUR_MS;
  const plans: LessonJobPlan[] = REMINDER_LEADS.filter((r) => lesson.startMs - r.ms > nowMs).map((r) => ({
    kind: 'lesson-remind',
    key: `lesson-remind:${lesson.id}:${r.lead}:${lesson.start_time}`,
    atMs: lesson.startMs - r.ms,
    payload: { ...base, lead: r.lead },
  }));
  plans.push(
    { kind: 'lesson-ended', key: `lesson-ended:${lesson.id}:${lesson.start_time}`, atMs: endMs, payload: base },
    {
      kind: 'lesson-confirm',
      key: `lesson-confirm:${lesson.id}:${lesson.start_time}`,
      atMs: endMs + AUTO_CONFIRM_AFTER_MS,
      payload: base,
    },
  );
  return plans;
}

/**
 * A reminder run late says nothing useful once the next shorter one is due (or the lesson began): the
 * 24-hour one within the last hour, the 1-hour one after the start.
 */
export function reminderStale(lead: ReminderLead, startMs: number, nowMs: number): boolean {
  const index = REMINDER_LEADS.findIndex((r) => r.lead === lead);
  const next = REMINDER_LEADS[index + 1];
  return nowMs >= startMs - (next ? next.ms : 0);
}

const CHINA_MS = 8 * HOUR_MS;
const chinaDay = (ms: number) => Math.floor((ms + CHINA_MS) / 86_400_000);

/** "今天 10:00", "明天 10:00" or "12月26日 10:00", in China time as seen at `nowMs`. */
export function lessonWhen(startMs: number, nowMs: number): string {
  const t = new Date(startMs + CHINA_MS).toISOString();
  const clock = t.slice(11, 16);
  const days = chinaDay(startMs) - chinaDay(nowMs);
  if (days === 0) return `今天 ${clock}`;
  if (days === 1) return `明天 ${clock}`;
  return `${Number(t.slice(5, 7))}月${Number(t.slice(8, 10))}日 ${clock}`;
}

/** "青羊区人民公园…": the district of the address and the start of its street, short enough for a notice line. */
export function shortPlace(city: string, street: string, max = 10): string {
  const district = /([^省市]+[区县旗])$/.exec(city.trim())?.[1] ?? '';
  const full = `${district}${street.trim()}`;
  return [...full].length > max ? `${[...full].slice(0, max).join('')}…` : full;
}

/** "王老师" for the teacher 王芳. */
export function teacherCall(name: string): string {
  const first = [...name.trim()][0];
  return first ? `${first}老师` : '老师';
}
