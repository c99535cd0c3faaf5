/*
 * Reads and writes rows of bank_cards for one user at a time. Both reads skip rows whose deleted
 * flag is not 0, so a removed card is neither listed nor counted as a duplicate.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import type { BankCard } from '../../db/tables/bank-cards';

export async function cardsOf(db: Kysely<Database>, userId: number): Promise<BankCard[]> {
  return db
    .selectFrom('bank_cards')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .orderBy('id')
    .execute();
}

export async function hasCard(db: Kysely<Database>, userId: number, account: string): Promise<boolean> {
  const row = await db
    .selectFrom('bank_cards')
    .select('id')
    .where('user_id', '=', userId)
    .where('account', '=', account)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Makes no duplicate check of its own: the service calls hasCard first, inside the same
 * transaction and under a per-user lock, so two simultaneous adds can't both pass.
 */
export async function insertCard(
  db: Kysely<Database>,
  row: { userId: number; name: string; account: string; deposit: string; bank: string; now: string },
): Promise<BankCard> {
  return db
    .insertInto('bank_cards')
    .values({
      user_id: row.userId,
      name: row.name,
      account: row.account,
      deposit: row.deposit,
      bank: row.bank,
      created_at: row.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
