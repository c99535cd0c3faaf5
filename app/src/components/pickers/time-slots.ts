/** A fixed hour the publishing page may offer. */
export interface TimeSlot {
  time: string;
  /** Text under the time; "可选" is shown while it is empty. */
  txt: string;
  selected?: boolean;
}

export interface ChangeTimePayload {
  index: number;
  item: TimeSlot;
}

export const TIME_SLOTS: readonly string[] = ['8:00', '9:00', '10:00', '11:00', '12:00'];

export const freshSlots = (): TimeSlot[] => TIME_SLOTS.map((time) => ({ time, txt: '' }));
