/** "2小时" for a number of booked hours. */
export const hoursText = (hours: unknown): string => `${Number(hours) || 0}小时`;

const STORED = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/**
 * A booked lesson as a teacher reads it: "12月26日 08:00–10:00", without seconds. A start the server
 * wrote in another form is shown as it came.
 */
export function lessonTimeText(start: unknown, hours: unknown): string {
  const text = String(start ?? '');
  const m = STORED.exec(text);
  if (!m) return text;
  const [, , month, day, hh, mm] = m;
  const endHour = Number(hh) + (Number(hours) || 0);
  const end = `${String(endHour % 24).padStart(2, '0')}:${mm}`;
  return `${Number(month)}月${Number(day)}日 ${hh}:${mm}–${end}`;
}
