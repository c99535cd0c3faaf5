/*
 * Checks which address under /admin gets the page, a script or a 404, using a small fake build in
 * a temporary folder. Each case builds its own app on one shared database, and all the apps are
 * closed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestDb } from '../../../test/db';
import { buildApp } from '../../app';
import type { OpenDatabase } from '../../db/connection';
import { loadSettings } from '../../settings';

const dir = mkdtempSync(join(tmpdir(), 'kivo-admin-dist-'));
let db: OpenDatabase;
const apps: FastifyInstance[] = [];

/**
 * Needs db, so it can run only after beforeAll. Each app is remembered in apps so that afterAll
 * can close it.
 */
async function serve(adminDir: string): Promise<FastifyInstance> {
  const app = await buildApp({
    db: db.db,
    dialect: db.dialect,
    settings: loadSettings({ DATA_DIR: dir, SANDBOX: '1' }),
    adminDir,
  });
  apps.push(app);
  return app;
}

beforeAll(async () => {
  db = await createTestDb();
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Kivo老师 后台</title>');
  writeFileSync(join(dir, 'dist', 'assets', 'index-abc.js'), 'console.log(1)');
});
// The apps close before the database they use, and the folder goes last because it also serves as
// their DATA_DIR.
afterAll(async () => {
  for (const app of apps) await app.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the back office pages at /admin', () => {
  // A dot in the last path segment decides: index-old.js has one and is not on disk, so it gets
  // 404, while withdrawals/12 has none and gets index.html.
  test.each([
    ['/admin/', 200, 'text/html', '后台'],
    ['/admin', 200, 'text/html', '后台'],
    ['/admin/login', 200, 'text/html', '后台'],
    ['/admin/withdrawals/12?tab=2', 200, 'text/html', '后台'],
    ['/admin/assets/index-abc.js', 200, 'javascript', 'console.log'],
    ['/admin/assets/index-old.js', 404, 'text/plain', 'Not found'],
    ['/admin/api/nothing-here', 404, 'application/json', '"code":404'],
  ])('%s', async (url, status, type, text) => {
    const res = await (await serve(join(dir, 'dist'))).inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.body).toContain(text);
  });

  test('before a build, a screen address says how to build it', async () => {
    // The 'missing' folder is never created, so there is no index.html and the build hint is sent
    // instead.
    const res = await (await serve(join(dir, 'missing'))).inject({ method: 'GET', url: '/admin/overview' });
    expect(res.body).toContain('npm run build -w admin');
  });
});
