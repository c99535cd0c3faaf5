import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Applications to teach; the latest one of a user is the user record's `usk`. */
export interface TeacherApplicationsTable {
  id: Generated<number>;
  user_id: number;
  mobile: string | null;
  /** the city the teacher takes orders in */
  city: string | null;
  /** 3 under review, 1 approved, 2 rejected */
  status: Generated<number>;
  /** the reviewer's explanation */
  text: string | null;
  name: string | null;
  id_number: string | null;
  /** "男" / "女" as read from the card */
  id_gender: string | null;
  id_nation: string | null;
  id_birth: string | null;
  id_address: string | null;
  id_issue: string | null;
  id_start_date: string | null;
  id_end_date: string | null;
  /** picture path of the card's front */
  id_face: string | null;
  /** picture path of the card's back */
  id_back: string | null;
  /** JSON text of the whole reading result */
  id_fields: string | null;
  certificate_no: string | null;
  /** picture path of the teaching certificate */
  image_card: string | null;
  agreement_accepted: Generated<number>;
  reviewer_id: number | null;
  reviewed_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type TeacherApplication = Selectable<TeacherApplicationsTable>;
export type NewTeacherApplication = Insertable<TeacherApplicationsTable>;
export type TeacherApplicationUpdate = Updateable<TeacherApplicationsTable>;
