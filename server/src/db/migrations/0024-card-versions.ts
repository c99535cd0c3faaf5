import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// Counters that every change to what a teacher card shows moves on, one per shard of teachers (the
// teacher id modulo SHARDS), so servers keep the cards they read until the shard of that teacher moves.
// Sharded so that writes about different teachers (comments, course prices) do not all queue on one row;
// row triggers scoped to the columns a card shows, firing only when a value really changes.
const SHARDS = 32;

interface Watched {
  table: string;
  /** the columns whose change a card shows */
  columns: string[];
  /** the shards a row touches, as a subquery over `r` (NEW or OLD); null for every shard */
  shards: ((r: string) => string) | null;
}

const WATCHED: Watched[] = [
  {
    table: 'teachers',
    columns: ['name', 'vivid', 'gender', 'user_id', 'school', 'xid', 'avg_money_fen', 'city', 'status', 'lat', 'lng'],
    shards: (r) => `select ${r}.id % ${SHARDS}`,
  },
  // A teacher's account gives the card's gender; a comment's author their name and picture.
  {
    table: 'users',
    columns: ['gender', 'nickname', 'image'],
    shards: (r) =>
      `select id % ${SHARDS} from teachers where user_id = ${r}.id union select teacher_id % ${SHARDS} from lesson_comments where user_id = ${r}.id`,
  },
  {
    table: 'courses',
    columns: ['teacher_id', 'bcid', 'status', 'deleted', 'money_fen'],
    shards: (r) => `select ${r}.teacher_id % ${SHARDS}`,
  },
  {
    table: 'lesson_comments',
    columns: ['teacher_id', 'user_id', 'score', 'content'],
    shards: (r) => `select ${r}.teacher_id % ${SHARDS}`,
  },
  // Staff catalogues: a subject's or a degree's title; rare, so every shard.
  { table: 'business_courses', columns: ['title'], shards: null },
  { table: 'options', columns: ['title'], shards: null },
];

/** Rows of a table whose deletion or insertion a card shows (a teacher's or a user's is followed elsewhere). */
const withRows = (table: string) => ['courses', 'lesson_comments'].includes(table);

const bump = (shards: string | null) =>
  `update card_versions set version = version + 1${shards === null ? '' : ` where shard in (${shards})`}`;

const changed = (columns: string[], differs = 'IS NOT') =>
  columns.map((c) => `OLD.${c} ${differs} NEW.${c}`).join(' OR ');

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('card_versions')
    .addColumn('shard', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await db
    .insertInto('card_versions')
    .values(Array.from({ length: SHARDS }, (_, shard) => ({ shard, version: 1 })))
    .execute();
  // The users trigger finds the comments a person wrote.
  await db.schema.createIndex('lesson_comments_user_id').on('lesson_comments').column('user_id').execute();
  if (isPostgres(db)) {
    for (const { table, columns, shards } of WATCHED) {
      const rowOf = (r: string) => (shards === null ? null : shards(r));
      await sql`create function ${sql.id(`${table}_card_versions`)}() returns trigger language plpgsql as $$
        begin
          if tg_op = 'UPDATE' and not (${sql.raw(changed(columns, 'IS DISTINCT FROM'))}) then return null; end if;
          if tg_op <> 'INSERT' then ${sql.raw(bump(rowOf('OLD')))}; end if;
          if tg_op <> 'DELETE' then ${sql.raw(bump(rowOf('NEW')))}; end if;
          return null;
        end $$`.execute(db);
      const events = withRows(table) ? 'insert or delete or update of' : 'delete or update of';
      await sql`create trigger ${sql.id(`${table}_card_versions`)} after ${sql.raw(events)} ${sql.raw(columns.join(', '))}
        on ${sql.id(table)} for each row execute function ${sql.id(`${table}_card_versions`)}()`.execute(db);
    }
    return;
  }
  for (const { table, columns, shards } of WATCHED) {
    const rowOf = (r: string) => (shards === null ? null : shards(r));
    const body = (...statements: string[]) => sql.raw(`begin ${statements.map((s) => `${s};`).join(' ')} end`);
    await sql`create trigger ${sql.id(`${table}_card_versions_update`)} after update of ${sql.raw(columns.join(', '))}
      on ${sql.id(table)} when ${sql.raw(changed(columns))} ${body(bump(rowOf('OLD')), bump(rowOf('NEW')))}`.execute(
      db,
    );
    await sql`create trigger ${sql.id(`${table}_card_versions_delete`)} after delete on ${sql.id(table)} ${body(bump(rowOf('OLD')))}`.execute(
      db,
    );
    if (withRows(table))
      await sql`create trigger ${sql.id(`${table}_card_versions_insert`)} after insert on ${sql.id(table)} ${body(bump(rowOf('NEW')))}`.execute(
        db,
      );
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const { table } of WATCHED) {
    if (isPostgres(db)) {
      await sql`drop trigger ${sql.id(`${table}_card_versions`)} on ${sql.id(table)}`.execute(db);
      await sql`drop function ${sql.id(`${table}_card_versions`)}()`.execute(db);
      continue;
    }
    for (const event of withRows(table) ? ['update', 'delete', 'insert'] : ['update', 'delete'])
      await sql`drop trigger ${sql.id(`${table}_card_versions_${event}`)}`.execute(db);
  }
  await db.schema.dropIndex('lesson_comments_user_id').execute();
  await db.schema.dropTable('card_versions').execute();
}
