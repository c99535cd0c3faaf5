import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Teacher profiles; one per teacher account. */
export interface TeachersTable {
  id: Generated<number>;
  user_id: number;
  application_id: number | null;
  name: string;
  /** portrait picture path */
  vivid: string | null;
  /** 0 unknown, 1 男, 2 女 */
  gender: Generated<number>;
  birth: string | null;
  /** education level (options group 82) */
  xid: number | null;
  school: string | null;
  /** teaching features, HTML */
  content: string | null;
  /** price per hour */
  avg_money_fen: Generated<number>;
  city: string | null;
  address: string | null;
  /** GCJ-02 */
  lat: number | null;
  lng: number | null;
  /** 1 on line, 0 on leave */
  status: Generated<number>;
  /** teacher certificate number */
  card: string | null;
  image_card: string | null;
  /** average lesson comment score, kept by the comment writer */
  score: number | null;
  /** 0 when staff suspend the teacher */
  enabled: Generated<number>;
  /** minutes added to every trip between two lessons */
  travel_buffer_min: Generated<number>;
  /** the longest trip, in minutes, the teacher takes to a lesson */
  travel_max_min: Generated<number>;
  /** where the first lesson of a day is reached from (GCJ-02); all null when not set */
  home_title: string | null;
  home_lat: number | null;
  home_lng: number | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type Teacher = Selectable<TeachersTable>;
export type NewTeacher = Insertable<TeachersTable>;
export type TeacherUpdate = Updateable<TeachersTable>;
