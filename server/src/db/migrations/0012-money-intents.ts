/*
 * Adds the queue table for outgoing money, with its indexes, and drops it on rollback. The
 * refunds, withdrawals and staff tables must exist first.
 */
import type { Kysely } from 'kysely';
import { createTableWithId, emptyText, notNull, withTimes, zero } from './helpers';

// Money leaving through a provider becomes a row first; the worker carries it out and settles it.
export async function up(db: Kysely<any>): Promise<void> {
  // number is unique, so inserting the same intent twice under one number fails instead of
  // queueing it again. refund_id and withdrawal_id are both nullable, and their foreign keys name
  // no delete action, so a refund or withdrawal cannot be deleted while an intent points at it.
  await withTimes(
    db,
    createTableWithId(db, 'money_intents')
      .addColumn('kind', 'text', notNull)
      .addColumn('number', 'text', (c) => c.notNull().unique())
      .addColumn('amount_fen', 'integer', notNull)
      .addColumn('channel', 'text', notNull)
      .addColumn('out_trade_no', 'text')
      .addColumn('total_fen', 'integer')
      .addColumn('account', 'text')
      .addColumn('account_name', 'text')
      .addColumn('reason', 'text', emptyText)
      .addColumn('bill_text', 'text')
      .addColumn('refund_id', 'integer', (c) => c.references('refunds.id'))
      .addColumn('withdrawal_id', 'integer', (c) => c.references('withdrawals.id'))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('attempts', 'integer', zero)
      .addColumn('sent', 'integer', zero)
      .addColumn('next_at', 'text', notNull)
      .addColumn('claim', 'text')
      .addColumn('reference', 'text')
      .addColumn('words', 'text')
      .addColumn('settled_by', 'integer', (c) => c.references('staff.id'))
      .addColumn('settled_at', 'text'),
  ).execute();
  // Fits picking rows in one state whose next_at has come, so finished intents need not be read.
  // next_at is text and has to be written in a format that sorts by time.
  await db.schema.createIndex('money_intents_due').on('money_intents').columns(['state', 'next_at']).execute();
  await db.schema.createIndex('money_intents_refund').on('money_intents').column('refund_id').execute();
  await db.schema.createIndex('money_intents_withdrawal').on('money_intents').column('withdrawal_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('money_intents').execute();
}
