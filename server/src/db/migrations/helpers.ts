// Column helpers shared by the migrations. Migrations are frozen once landed, so these helpers only
// ever grow: changing one would silently change what an old migration creates.
import { PostgresAdapter, sql } from 'kysely';
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** A table with an integer id filled by the database: `serial` on PostgreSQL, autoincrement on SQLite. */
export function createTableWithId(db: Kysely<any>, name: string): CreateTableBuilder<string, 'id'> {
  const table = db.schema.createTable(name);
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** The current China local time (UTC+8) as 'YYYY-MM-DD HH:MM:SS', the form of every time column. */
export function nowDefault(db: Kysely<any>) {
  return isPostgres(db)
    ? sql`(to_char(now() at time zone 'Asia/Shanghai', 'YYYY-MM-DD HH24:MI:SS'))`
    : sql`(strftime('%Y-%m-%d %H:%M:%S', 'now', '+8 hours'))`;
}

export type Column = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

export const notNull: Column = (c) => c.notNull();
export const zero: Column = (c) => c.notNull().defaultTo(0);
export const one: Column = (c) => c.notNull().defaultTo(1);
export const emptyText: Column = (c) => c.notNull().defaultTo('');

/** `created_at` and `updated_at`, both defaulting to now. */
export function withTimes<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, any>) {
  return table
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(nowDefault(db)))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(nowDefault(db)));
}

export function withCreated<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, any>) {
  return table.addColumn('created_at', 'text', (c) => c.notNull().defaultTo(nowDefault(db)));
}

export function ref(target: string, onDelete: 'cascade' | 'set null' | 'restrict' = 'restrict'): Column {
  return (c) => c.references(target).onDelete(onDelete);
}

export function refNotNull(target: string, onDelete: 'cascade' | 'restrict' = 'restrict'): Column {
  return (c) => c.notNull().references(target).onDelete(onDelete);
}

export async function index(db: Kysely<any>, table: string, columns: string[], unique = false): Promise<void> {
  let builder = db.schema
    .createIndex(`${table}_${columns.join('_')}_${unique ? 'key' : 'idx'}`)
    .on(table)
    .columns(columns);
  if (unique) builder = builder.unique();
  await builder.execute();
}
