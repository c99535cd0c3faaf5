/**
 * How the app writes the server's times ('YYYY-MM-DD HH:MM:SS', China time, shown as written):
 * never with seconds, lesson times as a person reads them.
 */

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

interface Moment {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

function momentOf(text: string | null | undefined): Moment | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::\d{2})?)?$/.exec(text?.trim() ?? '');
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0'] = m;
  return { year: Number(y), month: Number(mo), day: Number(d), hour: Number(h), minute: Number(mi) };
}

/** The weekday of a calendar day, whatever the device's time zone. */
function weekdayOf({ year, month, day }: Moment): string {
  return WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()]!;
}

/** "12月26日", with the year in front when it is not the current one. */
function dayText(t: Moment, now: Date): string {
  return `${t.year === now.getFullYear() ? '' : `${t.year}年`}${t.month}月${t.day}日`;
}

/** "2026-12-25 17:05": the time to the minute; a text that is no time is shown as it came. */
export function minuteText(text: string | null | undefined): string {
  const t = momentOf(text);
  if (!t) return text ?? '';
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}`;
}

/** "12月25日 17:15": a day and minute close to now (a hold's end, a step of an order). */
export function shortTimeText(text: string | null | undefined, now = new Date()): string {
  const t = momentOf(text);
  if (!t) return text ?? '';
  return `${dayText(t, now)} ${pad(t.hour)}:${pad(t.minute)}`;
}

/** "2小时" for a number of booked hours. */
export const hoursText = (hours: unknown): string => `${Number(hours) || 0}小时`;

/** The day, the weekday when asked, and the start–end of a lesson; null for a start that is no time. */
function lessonSpan(start: string | null | undefined, hours: unknown, now: Date, weekday: boolean): string | null {
  const t = momentOf(start);
  if (!t) return null;
  const endMinutes = t.hour * 60 + t.minute + (Number(hours) || 0) * 60;
  const nextDay = endMinutes >= 24 * 60 ? '次日' : '';
  const end = `${nextDay}${pad(Math.floor(endMinutes / 60) % 24)}:${pad(endMinutes % 60)}`;
  return `${dayText(t, now)}${weekday ? ` ${weekdayOf(t)}` : ''} ${pad(t.hour)}:${pad(t.minute)}–${end}`;
}

/** "12月26日 周六 10:00–12:00 · 2小时": a lesson from its start and booked hours, as the student reads it. */
export function lessonTimeText(start: string | null | undefined, hours: unknown, now = new Date()): string {
  const span = lessonSpan(start, hours, now, true);
  return span === null ? (start ?? '') : `${span} · ${hoursText(hours)}`;
}

/** "12月26日 08:00–10:00": a lesson as the teacher's pages show it, its hours on a line of their own. */
export function lessonSpanText(start: unknown, hours: unknown, now = new Date()): string {
  const text = typeof start === 'string' ? start : String(start ?? '');
  return lessonSpan(text, hours, now, false) ?? text;
}

/** An instant in the server's stored form (China time), to compare with stored times. */
export function storedTimeText(date: Date): string {
  return new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}
