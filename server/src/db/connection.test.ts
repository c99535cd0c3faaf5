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

  test('transactions run at once are each answered only once they are on disk, and a failing one undoes only its own rows', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-conn-'));
    opened = await openDatabase({ dataDir: dir });
    await migrateToLatest(opened.db);
    const db = opened.db;
    // A second connection sees only what is committed.
    const other = new SqliteDatabase(join(dir, 'kivo.sqlite'), { readonly: true });
    const committed = (mobile: string) =>
      other.prepare('select count(*) n from users where mobile = ?').get(mobile) as { n: number };
    try {
      const outcomes = await Promise.allSettled(
        Array.from({ length: 40 }, (_, i) =>
          db
            .transaction()
            .execute(async (trx) => {
              const mobile = `1370000${String(i).padStart(4, '0')}`;
              await trx.insertInto('users').values({ mobile }).execute();
              if (i % 10 === 3) throw new Error(`refused ${i}`);
              // on disk by the time the transaction is answered
              return mobile;
            })
            .then((mobile) => ({ mobile, seen: committed(mobile).n })),
        ),
      );
      const kept = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
      expect(kept).toHaveLength(36);
      expect(kept.every((k) => k.seen === 1)).toBe(true);
      expect(
        outcomes
          .filter((o) => o.status === 'rejected')
          .map((o) => (o as PromiseRejectedResult).reason.message)
          .sort(),
      ).toEqual(['refused 13', 'refused 23', 'refused 3', 'refused 33']);
      expect((other.prepare('select count(*) n from users').get() as { n: number }).n).toBe(36);
      // a plain select right after sees its own request's writes
      expect(
        await db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ).toEqual({ n: 36 });
      expect(other.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      other.close();
    }
  });
});
