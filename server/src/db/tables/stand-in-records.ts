import type { Generated } from 'kysely';

/** What the sandbox providers keep in the database, by book ('keys') and key, as JSON. */
export interface StandInRecordsTable {
  id: Generated<number>;
  book: string;
  key: string;
  body: string;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}
