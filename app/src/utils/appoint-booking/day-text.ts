/** A day of the device's calendar. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The day as the slot request names today: "2026-3-7", no leading zeros. */
export function shortDayText({ year, month, day }: Day): string {
  return `${year}-${month}-${day}`;
}

/** The day as the calendar reports a pick: "2026-03-07". */
export function fullDayText({ year, month, day }: Day): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
