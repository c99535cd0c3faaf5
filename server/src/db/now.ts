import { type Kysely, sql } from 'kysely';
import type { Database } from './database';

/** The PostgreSQL server's own time in epoch ms, which every instance on that database shares. */
export async function databaseNowMs(db: Kysely<Database>): Promise<number> {
  const { rows } = await sql<{
    ms: number;
  }>`select (extract(epoch from clock_timestamp()) * 1000)::float8 as ms`.execute(db);
  return Number(rows[0]!.ms);
}
