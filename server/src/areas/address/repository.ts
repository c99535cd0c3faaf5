/*
 * Holds the queries on the addresses table. Deletion is a flag, so the reads filter on `deleted =
 * 0` and a removed row stays in the table. Ownership and locking are left to the caller: the
 * writes here trust the ids they are given, and calls that must hold together have to share one
 * transaction.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { Address, AddressUpdate, NewAddress } from '../../db/tables/addresses';

/**
 * Accepts a plain connection or a transaction, so the same query can run alone or inside a
 * caller's locked section.
 */
type Db = Kysely<Database> | Transaction<Database>;

/** The user's addresses: the default first, then the newest. */
export async function listOf(db: Db, userId: number): Promise<Address[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function countOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  // Some database drivers return a count as a string or bigint whatever the type parameter says.
  // Converting it keeps comparisons such as `count === 0` correct.
  return Number(row?.n ?? 0);
}

/** A live (not deleted) address, whoever owns it. */
export async function findLive(db: Db, id: number): Promise<Address | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
}

export async function insert(db: Db, row: NewAddress): Promise<number> {
  const { id } = await db.insertInto('addresses').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Matches on id alone, so the owner and the deleted flag must have been checked beforehand.
 */
export async function update(db: Db, id: number, changes: AddressUpdate): Promise<void> {
  await db.updateTable('addresses').set(changes).where('id', '=', id).execute();
}

/** Makes one address the user's only default. */
export async function makeDefault(db: Db, userId: number, id: number, now: string): Promise<void> {
  // Skips the target row, so only a previous default is rewritten and gets a new `updated_at`.
  await db
    .updateTable('addresses')
    .set({ is_default: 0, updated_at: now })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .where('id', '!=', id)
    .execute();
  // Sets the flag without looking at `user_id` or `deleted`, so the caller must pass a live
  // address of that same user.
  await db.updateTable('addresses').set({ is_default: 1, updated_at: now }).where('id', '=', id).execute();
}

/**
 * Newest means the highest id: with live ids 4, 7 and 9 and 9 excepted, the answer is 7. It is
 * undefined when no other live address is left.
 */
export async function newestOther(db: Db, userId: number, exceptId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where('id', '!=', exceptId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.id;
}
