import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Grades of a stage in the lesson catalogue. */
export interface BusinessCulumsTable {
  id: Generated<number>;
  /** stage */
  bdid: number;
  title: string;
  sort: Generated<number>;
}

export type BusinessCulum = Selectable<BusinessCulumsTable>;
export type NewBusinessCulum = Insertable<BusinessCulumsTable>;
export type BusinessCulumUpdate = Updateable<BusinessCulumsTable>;
