import type { Generated, Insertable, Selectable } from 'kysely';

/** The teacher's record of a finished lesson: what was taught and the homework; one per lesson order. */
export interface LessonLogsTable {
  id: Generated<number>;
  order_id: number;
  teacher_id: number;
  content: string;
  homework: Generated<string>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

/** A picture of a lesson log, in the order the teacher put them; the file sits under a private key. */
export interface LessonLogPicturesTable {
  id: Generated<number>;
  log_id: number;
  position: number;
  /** 'private/lesson-logs/<order id>/<name>', never served as it is */
  storage_key: string;
}

export type LessonLog = Selectable<LessonLogsTable>;
export type NewLessonLog = Insertable<LessonLogsTable>;
export type LessonLogPicture = Selectable<LessonLogPicturesTable>;
