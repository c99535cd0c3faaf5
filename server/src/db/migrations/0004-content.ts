/*
 * Creates the editorial tables (categories, pages, articles, notices with their read marks,
 * banners), along with app versions and user feedback, and drops them on rollback. Categories come
 * first because articles and notices both require one, and read marks come after the notices they
 * point at. The users table has to exist already.
 */
import type { Kysely } from 'kysely';
import {
  createTableWithId,
  emptyText,
  index,
  notNull,
  one,
  ref,
  refNotNull,
  withCreated,
  withTimes,
  zero,
} from './helpers';

export async function up(db: Kysely<any>): Promise<void> {
  // Articles and notices share this one table. Their foreign key proves only that the category
  // exists, not that its kind suits them, so the code assigning a category has to check kind
  // itself.
  await createTableWithId(db, 'cms_categories')
    .addColumn('kind', 'text', notNull)
    .addColumn('title', 'text', notNull)
    .addColumn('sort', 'integer', zero)
    .execute();

  await withTimes(db, createTableWithId(db, 'cms_pages'))
    .addColumn('title', 'text', notNull)
    .addColumn('content', 'text', emptyText)
    .execute();

  await withTimes(db, createTableWithId(db, 'cms_articles'))
    .addColumn('category_id', 'integer', refNotNull('cms_categories.id'))
    .addColumn('title', 'text', notNull)
    .addColumn('image', 'text')
    .addColumn('content', 'text', emptyText)
    .addColumn('sort', 'integer', zero)
    .addColumn('published', 'integer', one)
    .execute();
  await index(db, 'cms_articles', ['category_id', 'published']);

  await withTimes(db, createTableWithId(db, 'cms_notices'))
    .addColumn('category_id', 'integer', refNotNull('cms_categories.id'))
    .addColumn('title', 'text', notNull)
    .addColumn('content', 'text', emptyText)
    .addColumn('audience', 'text', (c) => c.notNull().defaultTo('all'))
    .addColumn('published', 'integer', one)
    .execute();
  await index(db, 'cms_notices', ['category_id', 'published']);

  await withCreated(db, createTableWithId(db, 'cms_notice_reads'))
    .addColumn('notice_id', 'integer', refNotNull('cms_notices.id', 'cascade'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addUniqueConstraint('cms_notice_reads_notice_user_key', ['notice_id', 'user_id'])
    .execute();
  // The unique key on notice_id and user_id keeps one read mark per user and notice, so marking
  // the same notice twice must tolerate a conflict. That key is led by the notice; this index
  // serves lookups that start from the user.
  await index(db, 'cms_notice_reads', ['user_id']);

  await withCreated(db, createTableWithId(db, 'banners'))
    .addColumn('position', 'integer', notNull)
    .addColumn('title', 'text', emptyText)
    .addColumn('pic', 'text', notNull)
    .addColumn('link', 'text')
    .addColumn('sort', 'integer', zero)
    .addColumn('visible', 'integer', one)
    .execute();
  await index(db, 'banners', ['position', 'visible']);

  await withCreated(db, createTableWithId(db, 'app_versions'))
    .addColumn('version', 'text', notNull)
    .addColumn('apk', 'text', emptyText)
    .addColumn('ios', 'text', emptyText)
    .addColumn('note', 'text', emptyText)
    .addColumn('is_current', 'integer', zero)
    .execute();

  // Feedback outlives its sender: deleting the user sets user_id to null and keeps the message, so
  // readers must cope with a missing user.
  await withCreated(db, createTableWithId(db, 'feedback_messages'))
    .addColumn('user_id', 'integer', ref('users.id', 'set null'))
    .addColumn('content', 'text', notNull)
    .addColumn('contact', 'text', emptyText)
    .addColumn('status', 'integer', zero)
    .addColumn('handled_at', 'text')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // cms_notice_reads precedes cms_notices, and cms_categories comes last, because a table still
  // referenced by another cannot be dropped on PostgreSQL.
  for (const table of [
    'feedback_messages',
    'app_versions',
    'banners',
    'cms_notice_reads',
    'cms_notices',
    'cms_articles',
    'cms_pages',
    'cms_categories',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
