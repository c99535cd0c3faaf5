import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase } from './connection';
import type { OpenDatabase } from './connection';
import { migrateToLatest } from './migrate';

describe('the embedded SQLite database', () => {
  let dir: string;
  let opened: OpenDatabase | undefined;
  afterEach(async () => {
    await opened?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('lives in <dataDir>/kivo.sqlite with WAL, foreign keys and full sync', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-conn-'));
    opened = await openDatabase({ dataDir: join(dir, 'nested'), databaseUrl: '' });
    expect(opened.dialect).toBe('sqlite');
    const pragmas = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(opened.db);
    expect(pragmas.rows[0]?.journal_mode).toBe('wal');
    expect((await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(opened.db)).rows[0]?.foreign_keys).toBe(1);
    expect((await sql<{ synchronous: number }>`pragma synchronous`.execute(opened.db)).rows[0]?.synchronous).toBe(2);
    expect(existsSync(join(dir, 'nested', 'kivo.sqlite'))).toBe(true);
  });

  test('a transaction holds the write lock from its start, so a read-then-write cannot be overtaken', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-conn-'));
    opened = await openDatabase({ dataDir: dir });
    await migrateToLatest(opened.db);
    const other = new SqliteDatabase(join(dir, 'kivo.sqlite'));
    other.pragma('busy_timeout = 0');
    try {
      await opened.db.transaction().execute(async (trx) => {
        await trx.selectFrom('users').select('id').execute();
        // Another connection cannot write while this transaction, which has only read so far, is open.
        expect(() => other.prepare("insert into users (mobile) values ('13700000000')").run()).toThrow(/locked|busy/i);
        await trx.insertInto('users').values({ mobile: '13700000001' }).execute();
      });
      other.prepare("insert into users (mobile) values ('13700000000')").run();
      const rows = await opened.db.selectFrom('users').select('mobile').orderBy('mobile').execute();
      expect(rows.map((r) => r.mobile)).toEqual(['13700000000', '13700000001']);
    } finally {
      other.close();
    }
  });
});
