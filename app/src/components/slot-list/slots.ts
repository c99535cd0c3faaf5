import { SLOT_STATUS } from '@kivo/contract/statuses';

/** An hour slot as the server lists it: times are "YYYY-MM-DD hh:mm:ss". */
export interface SlotRecord {
  start_time: string;
  end_time: string;
  /** 0 free, 2 out of the teacher's reach from the lessons around it, anything else taken. */
  is_status: number | string | null;
  [field: string]: unknown;
}

export interface Slot extends SlotRecord {
  /** "hh:mm" of the start and the end. */
  start: string;
  end: string;
  taken: boolean;
  /** free, but the teacher cannot get there in time from the lesson before or to the one after */
  travelling: boolean;
}

export const TAKEN_WORDS = '该时间段已被预约，请选择其他时间';
export const TRAVELLING_WORDS = '老师通勤中，请选择其他时间';

function hhmm(time: string): string {
  const clock = time.split(' ')[1] ?? '';
  return clock.slice(0, 5);
}

function isSlotRecord(v: unknown): v is SlotRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r.start_time === 'string' && typeof r.end_time === 'string';
}

/** The slot list of a reply's `data`, each with its "hh:mm" times and whether it is taken. */
export function toSlots(data: unknown): Slot[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isSlotRecord).map((r) => ({
    ...r,
    start: hhmm(r.start_time),
    end: hhmm(r.end_time),
    taken: !(r.is_status === 0 || r.is_status === '0'),
    travelling: Number(r.is_status) === SLOT_STATUS.travelling,
  }));
}

/** Why a slot cannot be chosen. */
export function refusalOf(slot: Slot): string {
  return slot.travelling ? TRAVELLING_WORDS : TAKEN_WORDS;
}

/** The first free slot's start when hours before it were left out for the teacher's travel, else null. */
export function earliestAfterTravel(slots: readonly Slot[]): string | null {
  const first = slots.findIndex((s) => !s.taken);
  if (first < 0) return null;
  return slots.slice(0, first).some((s) => s.travelling) ? (slots[first]?.start ?? null) : null;
}
