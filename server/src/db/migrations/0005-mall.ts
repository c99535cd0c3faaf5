/*
 * Creates the book shop's tables and drops them on rollback: the catalogue, favourites and carts,
 * coupons, orders with their lines, and book comments. Books and coupons come before the rows that
 * point at them, and orders before their lines and before the coupons users hold. The
 * book_degrees, book_culums, book_courses, users and addresses tables must already exist, so the
 * lesson migration that creates addresses has to run first.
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
  // The three catalogue links are set to null when their target is deleted, so a book survives
  // losing its classification but no longer matches a filter on it. pictures starts as '[]', an
  // empty JSON array, so a reader that parses it gets a valid list even when nothing was supplied.
  await withTimes(db, createTableWithId(db, 'books'))
    .addColumn('bdid', 'integer', ref('book_degrees.id', 'set null'))
    .addColumn('cuid', 'integer', ref('book_culums.id', 'set null'))
    .addColumn('bcid', 'integer', ref('book_courses.id', 'set null'))
    .addColumn('title', 'text', notNull)
    .addColumn('author', 'text', emptyText)
    .addColumn('press', 'text', emptyText)
    .addColumn('money_fen', 'integer', notNull)
    .addColumn('money_fake_fen', 'integer', zero)
    .addColumn('image', 'text')
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('content', 'text', emptyText)
    .addColumn('stock', 'integer', zero)
    .addColumn('sales', 'integer', zero)
    .addColumn('on_sale', 'integer', one)
    .addColumn('sort', 'integer', zero)
    .execute();
  await index(db, 'books', ['bdid', 'on_sale']);
  await index(db, 'books', ['bcid', 'on_sale']);
  await index(db, 'books', ['cuid', 'on_sale']);

  await withCreated(db, createTableWithId(db, 'book_favs'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('book_id', 'integer', refNotNull('books.id', 'cascade'))
    .addUniqueConstraint('book_favs_user_book_key', ['user_id', 'book_id'])
    .execute();

  // One row per user and book: putting a book in the cart again has to raise count, since a second
  // insert breaks the unique key. With 1 in the cart, adding 2 more means updating that row to 3.
  await withTimes(db, createTableWithId(db, 'carts'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('book_id', 'integer', refNotNull('books.id', 'cascade'))
    .addColumn('count', 'integer', one)
    .addUniqueConstraint('carts_user_book_key', ['user_id', 'book_id'])
    .execute();

  await withCreated(db, createTableWithId(db, 'coupons'))
    .addColumn('title', 'text', notNull)
    .addColumn('money_fen', 'integer', notNull)
    .addColumn('min_spend_fen', 'integer', zero)
    .addColumn('starts_at', 'text')
    .addColumn('ends_at', 'text')
    .addColumn('total', 'integer', zero)
    .addColumn('issued', 'integer', zero)
    .addColumn('enabled', 'integer', one)
    .execute();

  // user_coupon_id is a plain integer without a foreign key. The user_coupons table does not exist
  // yet at this point, and its used_order_id points back at this table, so the two refer to each
  // other. The database checks only that second direction; code has to keep user_coupon_id in
  // step.
  await withTimes(db, createTableWithId(db, 'mall_orders'))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', refNotNull('users.id'))
    .addColumn('status', 'integer', one)
    .addColumn('money_fen', 'integer', notNull)
    .addColumn('pro_money_fen', 'integer', notNull)
    .addColumn('coupon_fen', 'integer', zero)
    .addColumn('user_coupon_id', 'integer')
    .addColumn('address_id', 'integer', ref('addresses.id', 'set null'))
    .addColumn('address_name', 'text', emptyText)
    .addColumn('address_mobile', 'text', emptyText)
    .addColumn('address_city', 'text', emptyText)
    .addColumn('address_text', 'text', emptyText)
    .addColumn('address_title', 'text', emptyText)
    .addColumn('text', 'text', emptyText)
    .addColumn('pay_type', 'integer')
    .addColumn('fk_time', 'text')
    .addColumn('carrier', 'text')
    .addColumn('tracking_no', 'text')
    .addColumn('shipped_at', 'text')
    .addColumn('received_at', 'text')
    .addColumn('expires_at', 'text')
    .addColumn('hidden_for_buyer', 'integer', zero)
    .execute();
  await index(db, 'mall_orders', ['user_id', 'status']);
  await index(db, 'mall_orders', ['status', 'expires_at']);

  // Each line stores its own title, image and prices, so later changes to the book do not alter
  // what an existing order shows. Lines go when their order is deleted.
  await createTableWithId(db, 'mall_order_lines')
    .addColumn('order_id', 'integer', refNotNull('mall_orders.id', 'cascade'))
    .addColumn('book_id', 'integer', refNotNull('books.id'))
    .addColumn('title', 'text', notNull)
    .addColumn('image', 'text')
    .addColumn('count', 'integer', notNull)
    .addColumn('unit_money_fen', 'integer', notNull)
    .addColumn('unit_money_fake_fen', 'integer', zero)
    .addColumn('money_fen', 'integer', notNull)
    .addColumn('commented', 'integer', zero)
    .execute();
  await index(db, 'mall_order_lines', ['order_id']);

  // No unique key covers user_id and coupon_id, so the table lets one user hold the same coupon
  // several times. Any limit per user has to be enforced by the code that issues them.
  await withCreated(db, createTableWithId(db, 'user_coupons'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('coupon_id', 'integer', refNotNull('coupons.id', 'cascade'))
    .addColumn('expires_at', 'text')
    .addColumn('used_order_id', 'integer', ref('mall_orders.id', 'set null'))
    .addColumn('used_at', 'text')
    .execute();
  await index(db, 'user_coupons', ['user_id']);

  // order_line_id is unique, so a purchased line gets at most one comment. It turns null if the
  // line is deleted, and several comments may have null there.
  await withCreated(db, createTableWithId(db, 'book_comments'))
    .addColumn('book_id', 'integer', refNotNull('books.id', 'cascade'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('order_line_id', 'integer', (c) => c.unique().references('mall_order_lines.id').onDelete('set null'))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('content', 'text', notNull)
    .execute();
  await index(db, 'book_comments', ['book_id', 'created_at']);
}

export async function down(db: Kysely<any>): Promise<void> {
  // user_coupons and mall_order_lines both reference mall_orders and so go before it; books goes
  // last, after the comments, lines, carts and favourites that point at it.
  for (const table of [
    'book_comments',
    'user_coupons',
    'mall_order_lines',
    'mall_orders',
    'coupons',
    'carts',
    'book_favs',
    'books',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
