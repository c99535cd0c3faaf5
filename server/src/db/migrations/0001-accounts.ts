/*
 * Creates the tables for user accounts, login, push delivery and staff, and drops them again on
 * the way down. Tables that others point to come first: users before its sessions and devices,
 * staff before its sessions and the audit log. Each builder chain only describes a statement until
 * execute() runs it, and the awaits keep the statements in that order, with an index after its
 * table.
 */
import type { Kysely } from 'kysely';
import {
  createTableWithId,
  emptyText,
  index,
  notNull,
  nowDefault,
  one,
  ref,
  refNotNull,
  withCreated,
  withTimes,
  zero,
} from './helpers';

export async function up(db: Kysely<any>): Promise<void> {
  // Mobile, wechat_unionid and zfb_openid are nullable and unique: both engines accept many nulls
  // in a unique column, so accounts lacking one of them coexist, while two accounts can't share a
  // value.
  await withTimes(db, createTableWithId(db, 'users'))
    .addColumn('identity', 'text', (c) => c.notNull().defaultTo('学生'))
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text')
    .addColumn('image', 'text')
    .addColumn('gender', 'integer', zero)
    .addColumn('birth', 'text')
    .addColumn('wechat_unionid', 'text', (c) => c.unique())
    .addColumn('wechat_openid', 'text')
    .addColumn('zfb_openid', 'text', (c) => c.unique())
    .addColumn('zfb_code', 'text')
    .addColumn('zfb_name', 'text')
    .addColumn('balance_fen', 'integer', zero)
    .addColumn('status', 'integer', one)
    .execute();

  // Deleting a user removes its sessions too. Both expiry columns have no default, so an insert
  // must supply them.
  await withCreated(db, createTableWithId(db, 'sessions'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('cid', 'text')
    .addColumn('ip', 'text')
    .addColumn('last_seen_at', 'text', (c) => c.notNull().defaultTo(nowDefault(db)))
    .addColumn('idle_expires_at', 'text', notNull)
    .addColumn('expires_at', 'text', notNull)
    .addColumn('revoked_at', 'text')
    .execute();
  // Neither engine indexes a foreign key by itself; without this, finding or cascading one user's
  // sessions would scan the table.
  await index(db, 'sessions', ['user_id']);

  await withCreated(db, createTableWithId(db, 'sms_codes'))
    .addColumn('mobile', 'text', notNull)
    .addColumn('purpose', 'text', notNull)
    .addColumn('code_hash', 'text', notNull)
    .addColumn('attempts', 'integer', zero)
    .addColumn('expires_at', 'text', notNull)
    .addColumn('used_at', 'text')
    .addColumn('ip', 'text')
    .execute();
  // The equality column comes first and the time second, so one number's codes within a time span
  // are a single index range; the next index does the same per ip.
  await index(db, 'sms_codes', ['mobile', 'created_at']);
  await index(db, 'sms_codes', ['ip', 'created_at']);

  await db.schema
    .createTable('login_throttles')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failed_count', 'integer', zero)
    .addColumn('first_failed_at', 'text')
    .addColumn('last_failed_at', 'text')
    .addColumn('locked_until', 'text')
    .execute();

  // cid is unique, so a device belongs to one user at most; when that user is deleted the row
  // stays with a null user_id.
  await withCreated(db, createTableWithId(db, 'push_devices'))
    .addColumn('cid', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', ref('users.id', 'set null'))
    .addColumn('platform', 'text')
    .addColumn('last_seen_at', 'text', (c) => c.notNull().defaultTo(nowDefault(db)))
    .execute();
  await index(db, 'push_devices', ['user_id']);

  await withCreated(db, createTableWithId(db, 'push_messages'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('title', 'text', notNull)
    .addColumn('content', 'text', notNull)
    .addColumn('delivered_at', 'text')
    .execute();
  await index(db, 'push_messages', ['user_id', 'delivered_at']);

  await withTimes(db, createTableWithId(db, 'staff'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', emptyText)
    .addColumn('role', 'text', notNull)
    .addColumn('password_hash', 'text', notNull)
    .addColumn('failed_count', 'integer', zero)
    .addColumn('locked_until', 'text')
    .addColumn('disabled', 'integer', zero)
    .addColumn('last_login_at', 'text')
    .execute();

  await withCreated(db, createTableWithId(db, 'staff_sessions'))
    .addColumn('staff_id', 'integer', refNotNull('staff.id', 'cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('ip', 'text')
    .addColumn('last_seen_at', 'text', (c) => c.notNull().defaultTo(nowDefault(db)))
    .addColumn('idle_expires_at', 'text', notNull)
    .addColumn('expires_at', 'text', notNull)
    .addColumn('revoked_at', 'text')
    .execute();
  await index(db, 'staff_sessions', ['staff_id']);

  // Log rows outlive the accounts they name, whose ids become null. The target pair has no foreign
  // key, so nothing checks that the target exists.
  await withCreated(db, createTableWithId(db, 'audit_log'))
    .addColumn('staff_id', 'integer', ref('staff.id', 'set null'))
    .addColumn('user_id', 'integer', ref('users.id', 'set null'))
    .addColumn('action', 'text', notNull)
    .addColumn('target_kind', 'text')
    .addColumn('target_id', 'integer')
    .addColumn('detail', 'text')
    .addColumn('ip', 'text')
    .execute();
  await index(db, 'audit_log', ['target_kind', 'target_id']);
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before referenced ones, as PostgreSQL refuses to drop a table that a
  // foreign key still points to; hence staff follows audit_log, and users is last.
  for (const table of [
    'audit_log',
    'staff_sessions',
    'staff',
    'push_messages',
    'push_devices',
    'login_throttles',
    'sms_codes',
    'sessions',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
