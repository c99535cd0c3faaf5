import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** School stages of the lesson catalogue (小学, 初中, 高中). */
export interface BusinessDegreesTable {
  id: Generated<number>;
  title: string;
  image: string | null;
  sort: Generated<number>;
}

export type BusinessDegree = Selectable<BusinessDegreesTable>;
export type NewBusinessDegree = Insertable<BusinessDegreesTable>;
export type BusinessDegreeUpdate = Updateable<BusinessDegreesTable>;
