/**
 * What a notice is about. Each is kept in the person's 消息 list and pushed to their devices with
 * `{"type": kind, "nid": id, "oid": orderId}`; "neworder" also plays the new-order sound. "on-the-way"
 * tells the student the teacher set off for the lesson, "arrived" that the teacher checked in there.
 * "moved" tells the teacher a lesson moved, "move-request" asks the teacher to answer a move,
 * "move-answer" tells the student the answer. "lesson-log" tells the student that the teacher wrote the
 * log of a finished lesson. "reminder": a lesson in 24 hours or in 1 hour; "cancelled": a paid lesson
 * called off (its money went back), to the teacher; "confirmsoon": the booked end passed, the lesson
 * will be confirmed automatically; "confirmed": it was.
 */
export const NOTICE_KINDS = [
  'neworder',
  'on-the-way',
  'arrived',
  'moved',
  'move-request',
  'move-answer',
  'lesson-log',
  'reminder',
  'cancelled',
  'confirmsoon',
  'confirmed',
] as const;

export type NoticeKind = (typeof NOTICE_KINDS)[number];
