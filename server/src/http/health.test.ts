import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp } from '../../test/app';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('health and readiness', () => {
  test('both answer on a running server with its schema current, and are never cached', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.json().code).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
    }
    expect((await get('/readyz')).json().data).toEqual({ database: 'up', pending: [] });
  });

  test('a migration the database has not run makes it not ready, while the process stays healthy', async () => {
    const [last] = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`
      .execute(t.db)
      .then((r) => r.rows);
    await sql`delete from kysely_migration where name = ${last!.name}`.execute(t.db);
    try {
      const res = await get('/readyz');
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({
        code: 503,
        msg: '服务暂不可用，请稍后再试',
        data: { database: 'up', pending: [last!.name] },
      });
      expect((await get('/healthz')).statusCode).toBe(200);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last!.name}, ${new Date().toISOString()})`.execute(
        t.db,
      );
    }
    expect((await get('/readyz')).statusCode).toBe(200);
  });

  test('a database that does not answer makes it not ready', async () => {
    const down = await createTestApp();
    await down.db.destroy();
    const res = await down.app.inject({ method: 'GET', url: '/readyz' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ code: 503, data: { database: 'down' } });
    expect((await down.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    await down.app.close();
  });
});
