import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Choice lists by group (82: education levels). */
export interface OptionsTable {
  id: Generated<number>;
  group_id: number;
  title: string;
  sort: Generated<number>;
}

export type OptionRow = Selectable<OptionsTable>;
export type NewOptionRow = Insertable<OptionsTable>;
export type OptionRowUpdate = Updateable<OptionsTable>;

/** Option group of the education levels a teacher picks (teachers.xid). */
export const EDUCATION_OPTION_GROUP = 82;
