import { fromDbTime } from '../db/time';

/** A teacher's bookable day runs from 08:00 to 22:00 (China time); blocks start on the hour. */
export const DAY_START_HOUR = 8;
export const DAY_END_HOUR = 22;
/** The longest block one order may book. */
export const MAX_BLOCK_HOURS = DAY_END_HOUR - DAY_START_HOUR;
/** The refusal when another booking holds one of the hours asked for. */
export const SLOT_TAKEN = '该时间段已被预约，请选择其他时间';
/** How far ahead lessons can be booked. */
export const BOOKING_HORIZON_DAYS = 60;

export interface Slot {
  /** 'YYYY-MM-DD HH:00:00' */
  start_time: string;
  end_time: string;
  /** 0 free, 1 taken */
  is_status: 0 | 1;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A calendar day from the forms the app sends ('2026-3-7', '2026-03-07', '2026/03/07', or a full
 * date text beginning with one of them) as 'YYYY-MM-DD'; null for anything that is not a real day.
 */
export function parseDay(text: string): string | null {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:$|[\sT])/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${y}-${pad(mo)}-${pad(d)}`;
}

export function slotTime(day: string, hour: number): string {
  return `${day} ${pad(hour)}:00:00`;
}

/** The hours a block of `count` hours from `hour` covers. */
export function blockHours(hour: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => hour + i);
}

/** Whether a block lies inside the bookable day. */
export function withinDay(hour: number, count: number): boolean {
  return (
    Number.isInteger(hour) &&
    Number.isInteger(count) &&
    count >= 1 &&
    hour >= DAY_START_HOUR &&
    hour + count <= DAY_END_HOUR
  );
}

/** Whether a block starts later than now and within the booking horizon. */
export function startsInFuture(day: string, hour: number, nowMs: number): boolean {
  const start = fromDbTime(slotTime(day, hour)).getTime();
  return start > nowMs && start <= nowMs + BOOKING_HORIZON_DAYS * 86_400_000;
}

/**
 * The blocks of `count` hours a day offers, one per start hour, each taken when any of its hours is
 * among `takenHours`. Blocks that have already begun (or lie beyond the horizon) are not offered.
 */
export function daySlots(day: string, count: number, takenHours: ReadonlySet<number>, nowMs: number): Slot[] {
  const slots: Slot[] = [];
  for (let hour = DAY_START_HOUR; withinDay(hour, count); hour++) {
    if (!startsInFuture(day, hour, nowMs)) continue;
    const taken = blockHours(hour, count).some((h) => takenHours.has(h));
    slots.push({ start_time: slotTime(day, hour), end_time: slotTime(day, hour + count), is_status: taken ? 1 : 0 });
  }
  return slots;
}

/** Reads a slot's start ('YYYY-MM-DD HH:00:00', as the slot list gives it) into its day and hour. */
export function parseSlotStart(text: string): { day: string; hour: number } | null {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):00(?::00)?$/.exec(text.trim());
  if (!m) return null;
  const day = parseDay(m[1]!);
  return day ? { day, hour: Number(m[2]) } : null;
}
