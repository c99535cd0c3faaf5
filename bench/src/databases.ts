/*
 * Makes an empty, fully migrated database for one benchmark run, on SQLite or PostgreSQL. The
 * caller fills and queries it through `db`, then passes `env` to a server child so that both
 * processes work on the same data. Whoever asks for a database must also close it, after the
 * server using it has stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/database';
import { openPostgres, openSqlite } from '../../server/src/db/connection';
import { migrateToLatest } from '../../server/src/db/migrate';

export interface BenchDb {
  db: Kysely<Database>;
  dialect: 'sqlite' | 'postgres';
  /** what a server child needs to open the same database */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** A fresh, migrated SQLite file in a temporary folder, deleted on close. */
export async function freshSqlite(): Promise<BenchDb> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-db-'));
  const file = join(dir, 'kivo.sqlite');
  const opened = openSqlite(file);
  await migrateToLatest(opened.db);
  return {
    db: opened.db,
    dialect: 'sqlite',
    env: { BENCH_SQLITE_FILE: file },
    async close() {
      await opened.close();
      // The connection is closed first, so the folder goes only once nothing here holds the file.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh, migrated database on a PostgreSQL server. */
export async function freshPostgres(serverUrl: string, name: string): Promise<BenchDb> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  // An identifier can't be a bound parameter, so `name` must be a plain lower-case one: PostgreSQL
  // folds unquoted names to lower case, while the URL below keeps them as written.
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const opened = openPostgres(url.toString(), 5);
  await migrateToLatest(opened.db);
  return {
    db: opened.db,
    dialect: 'postgres',
    env: { BENCH_DATABASE_URL: url.toString() },
    close: () => opened.close(),
  };
}
