/*
 * Seeds one throwaway database before the test and reads its tables directly to check the rows the
 * seed left for the demo teacher. The database handle and a temporary data folder live in module
 * variables, filled by the setup hook and released by the teardown hook. The test finds the user
 * by mobile and the teacher row by that user; the teacher id then leads to orders, followers and
 * comments, the user id to bills and cards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createTestDb } from '../../../test/db';
import { cardNumberProblem } from '../../domain/bank-card';
import type { OpenDatabase } from '../connection';
import { LESSON_ORDER_STATUS } from '../tables/lesson-orders';
import { DEMO_TEACHER_MOBILE } from './accounts';
import { seedIfEmpty } from './index';

let opened: OpenDatabase;
let dataDir: string;

beforeAll(async () => {
  opened = await createTestDb();
  dataDir = mkdtempSync(join(tmpdir(), 'kivo-seed-teacher-'));
  // A fixed moment keeps the seeded dates and hours the same on every run; 04:00 UTC is noon in
  // China.
  await seedIfEmpty(opened.db, { dataDir, demoPassword: 'demo-Pass-2026', now: new Date('2026-12-22T04:00:00Z') });
});
afterAll(async () => {
  // The handle is still undefined when setup failed early, hence the optional call.
  await opened?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test("the demo teacher's workspace has something on every page: followers, comments, a balance its bills explain, an order in each status, a valid card", async () => {
  const { db } = opened;
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('mobile', '=', DEMO_TEACHER_MOBILE)
    .executeTakeFirstOrThrow();
  const teacher = await db
    .selectFrom('teachers')
    .select(['id', 'city'])
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  expect(teacher.city).toBe('成都');

  const statuses = await db
    .selectFrom('lesson_orders')
    .select('status')
    .distinct()
    .where('teacher_id', '=', teacher.id)
    .execute();
  // Cancelled is not demanded, and arrayContaining lets further statuses pass.
  const listed = Object.values(LESSON_ORDER_STATUS).filter((s) => s !== LESSON_ORDER_STATUS.cancelled);
  expect(statuses.map((r) => r.status)).toEqual(expect.arrayContaining(listed));

  const followers = await db.selectFrom('teacher_follows').select('id').where('teacher_id', '=', teacher.id).execute();
  const comments = await db.selectFrom('lesson_comments').select('id').where('teacher_id', '=', teacher.id).execute();
  expect(followers.length).toBeGreaterThanOrEqual(2);
  expect(comments.length).toBeGreaterThanOrEqual(2);

  expect(user.balance_fen).toBeGreaterThan(0);
  const bills = await db.selectFrom('bills').select(['type', 'money_fen']).where('user_id', '=', user.id).execute();
  // Income adds and every other type subtracts, so 20000 in and 5000 out must leave exactly 15000
  // fen.
  expect(bills.reduce((s, b) => s + (b.type === '收入' ? b.money_fen : -b.money_fen), 0)).toBe(user.balance_fen);

  const cards = await db.selectFrom('bank_cards').select('account').where('user_id', '=', user.id).execute();
  expect(cards.length).toBeGreaterThan(0);
  for (const card of cards) expect(cardNumberProblem(card.account)).toBeNull();
});
