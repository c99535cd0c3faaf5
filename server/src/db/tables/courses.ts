import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Courses a teacher publishes. */
export interface CoursesTable {
  id: Generated<number>;
  teacher_id: number;
  /** stage (business_degrees) */
  bdid: number | null;
  /** grade (business_culums) */
  cuid: number | null;
  /** subject (business_courses) */
  bcid: number | null;
  title: string;
  /** course date YYYY-MM-DD */
  start_time: string | null;
  /** hours */
  duration: Generated<number>;
  money_fen: Generated<number>;
  /** former price shown struck through */
  money_fake_fen: Generated<number>;
  /** cover picture path */
  image: string | null;
  /** JSON list of picture paths */
  pictures: Generated<string>;
  /** HTML */
  content: Generated<string>;
  /** JSON list of {title} */
  spec: Generated<string>;
  /** 3 waiting for review, 1 approved, 2 refused */
  status: Generated<number>;
  /** refusal reason */
  text: string | null;
  deleted: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type Course = Selectable<CoursesTable>;
export type NewCourse = Insertable<CoursesTable>;
export type CourseUpdate = Updateable<CoursesTable>;
