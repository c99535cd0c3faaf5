import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { isPostgresUrl, openPostgres, openSqlite } from '../src/db/connection';
import type { DatabaseLimits, OpenDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';

/** A test database; on PostgreSQL with its address, for tests that open a second pool as another instance would. */
export type TestDb = OpenDatabase & { url?: string; file?: string };

/**
 * A fresh, migrated, empty database: a temporary SQLite file, or — when TEST_DATABASE_URL names a
 * PostgreSQL server — a new database on that server, dropped again on close.
 */
export async function createTestDb(limits: Partial<DatabaseLimits> = {}): Promise<TestDb> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (isPostgresUrl(serverUrl)) return createPostgresTestDb(serverUrl, limits);

  const dir = mkdtempSync(join(tmpdir(), 'kivo-test-db-'));
  const file = join(dir, 'kivo.sqlite');
  const opened = openSqlite(file, limits);
  await migrateToLatest(opened.db);
  return {
    ...opened,
    file,
    async close() {
      await opened.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function createPostgresTestDb(serverUrl: string, limits: Partial<DatabaseLimits>): Promise<TestDb> {
  const name = `kivo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const opened = openPostgres(url.toString(), { poolSize: 5, ...limits });
  await migrateToLatest(opened.db);
  return {
    ...opened,
    url: url.toString(),
    async close() {
      await opened.close();
      const dropper = new pg.Client({ connectionString: serverUrl });
      await dropper.connect();
      try {
        await dropper.query(`drop database if exists ${name} with (force)`);
      } finally {
        await dropper.end();
      }
    },
  };
}
