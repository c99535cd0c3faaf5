import { sql, type Transaction } from 'kysely';
import type { Database } from './database';

/**
 * Serialises transactions about the same thing (one mobile number, say) until they end. SQLite
 * transactions here already hold the write lock from their start; PostgreSQL needs an advisory lock.
 */
export async function lockFor(trx: Transaction<Database>, dialect: 'sqlite' | 'postgres', key: string): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
