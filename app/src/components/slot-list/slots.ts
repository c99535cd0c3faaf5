/** An hour slot as the server lists it: times are "YYYY-MM-DD hh:mm:ss". */
export interface SlotRecord {
  start_time: string;
  end_time: string;
  /** 0 free, anything else taken. */
  is_status: number | string | null;
  [field: string]: unknown;
}

export interface Slot extends SlotRecord {
  /** "hh:mm" of the start and the end. */
  start: string;
  end: string;
  taken: boolean;
}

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
  }));
}
