import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestDb } from '../../test/db';
import type { OpenDatabase } from './connection';
import { sql } from 'kysely';
import { migrateToLatest } from './migrate';
import { migrations } from './migrations/index';
import { LESSON_ORDER_STATUS } from './tables/lesson-orders';

const STORED_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('migrated database', () => {
  let opened: OpenDatabase;
  beforeAll(async () => {
    opened = await createTestDb();
  });
  afterAll(async () => {
    await opened?.close();
  });

  test('migrating again changes nothing', async () => {
    await expect(migrateToLatest(opened.db)).resolves.toBeUndefined();
  });

  test('a migration that lands after a higher-numbered one has run still runs', async () => {
    const db = opened.db;
    const names = Object.keys(migrations);
    const earlier = names[names.length - 2]!;
    await migrations[earlier]!.down!(db);
    await sql`delete from kysely_migration where name = ${earlier}`.execute(db);
    await migrateToLatest(db);
    const ran = await sql<{ name: string }>`select name from kysely_migration where name = ${earlier}`.execute(db);
    expect(ran.rows).toHaveLength(1);
  });

  test('a booking round trip: ids come back, defaults fill in, an hour cannot be claimed twice', async () => {
    const { db } = opened;
    const student = await db
      .insertInto('users')
      .values({ mobile: '13900000001', nickname: "O'Brien; drop table users;--" })
      .returning('id')
      .executeTakeFirstOrThrow();
    const teacherUser = await db
      .insertInto('users')
      .values({ mobile: '13900000002', identity: '老师' })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(teacherUser.id).toBeGreaterThan(student.id);

    const readBack = await db.selectFrom('users').selectAll().where('id', '=', student.id).executeTakeFirstOrThrow();
    expect(readBack).toMatchObject({
      identity: '学生',
      balance_fen: 0,
      gender: 0,
      password_hash: null,
      nickname: "O'Brien; drop table users;--",
    });
    expect(readBack.created_at).toMatch(STORED_TIME);

    const teacher = await db
      .insertInto('teachers')
      .values({ user_id: teacherUser.id, name: '王老师', lat: 30.6598, lng: 104.0633, avg_money_fen: 12050 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const course = await db
      .insertInto('courses')
      .values({
        teacher_id: teacher.id,
        title: '初二数学提高',
        money_fen: 15000,
        spec: JSON.stringify([{ title: '第一章' }]),
      })
      .returning(['id', 'status', 'pictures'])
      .executeTakeFirstOrThrow();
    expect(course).toMatchObject({ status: 3, pictures: '[]' });

    const order = {
      user_id: student.id,
      course_id: course.id,
      teacher_id: teacher.id,
      start_time: '2027-01-05 09:00:00',
      slot_date: '2027-01-05',
      slot_hour: 9,
      duration: 2,
      unit_money_fen: 15000,
      money_fen: 30000,
    };
    const first = await db
      .insertInto('lesson_orders')
      .values({ ...order, order_no: 'L1' })
      .returning(['id', 'status'])
      .executeTakeFirstOrThrow();
    expect(first.status).toBe(LESSON_ORDER_STATUS.unpaid);
    await db
      .insertInto('lesson_slot_claims')
      .values(
        [9, 10].map((hour) => ({
          teacher_id: teacher.id,
          slot_date: '2027-01-05',
          slot_hour: hour,
          order_id: first.id,
        })),
      )
      .execute();

    // A second booking overlapping hour 10 fails inside its transaction and leaves nothing behind.
    await expect(
      db.transaction().execute(async (trx) => {
        const second = await trx
          .insertInto('lesson_orders')
          .values({ ...order, order_no: 'L2', slot_hour: 10 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('lesson_slot_claims')
          .values(
            [10, 11].map((hour) => ({
              teacher_id: teacher.id,
              slot_date: '2027-01-05',
              slot_hour: hour,
              order_id: second.id,
            })),
          )
          .execute();
      }),
    ).rejects.toThrow();
    const orders = await db.selectFrom('lesson_orders').select(['order_no']).execute();
    expect(orders.map((o) => o.order_no)).toEqual(['L1']);

    // The same hour on another day, or of another teacher, is free.
    await db
      .insertInto('lesson_slot_claims')
      .values({ teacher_id: teacher.id, slot_date: '2027-01-06', slot_hour: 10, order_id: first.id })
      .execute();

    const counts = await db
      .selectFrom('lesson_slot_claims')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('slot_hour').as('hours'),
        eb.fn.avg<number>('slot_hour').as('avg'),
      ])
      .executeTakeFirstOrThrow();
    expect(counts).toEqual({ n: 3, hours: 29, avg: 29 / 3 });
  });

  test.each([
    ['an account with a mobile already in use', 'users', { mobile: '13911110000' }],
    [
      'a payment with an out_trade_no already in use',
      'payments',
      { kind: 'course', order_id: 1, user_id: 1, provider: 'wxpay', out_trade_no: 'P-1', amount_fen: 100 },
    ],
    ['a second cart row of the same book', 'carts', null],
  ] as const)('unique keys refuse %s', async (_label, table, row) => {
    const { db } = opened;
    if (table === 'carts') {
      const book = await db
        .insertInto('books')
        .values({ title: '小学数学练习册', money_fen: 2800 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const cart = { user_id: 1, book_id: book.id };
      await db.insertInto('carts').values(cart).execute();
      await expect(db.insertInto('carts').values(cart).execute()).rejects.toThrow();
      return;
    }
    await db.insertInto(table).values(row).execute();
    await expect(db.insertInto(table).values(row).execute()).rejects.toThrow();
  });

  test('foreign keys are enforced', async () => {
    await expect(
      opened.db
        .insertInto('sessions')
        .values({
          user_id: 999999,
          token_hash: 'x',
          idle_expires_at: '2030-01-01 00:00:00',
          expires_at: '2030-01-01 00:00:00',
        })
        .execute(),
    ).rejects.toThrow();
  });

  test('explicit ids (fixed pages) can be inserted and read', async () => {
    await opened.db.insertInto('cms_pages').values({ id: 7, title: '隐私政策', content: '<p>…</p>' }).execute();
    const page = await opened.db
      .selectFrom('cms_pages')
      .select(['title'])
      .where('id', '=', 7)
      .executeTakeFirstOrThrow();
    expect(page.title).toBe('隐私政策');
  });
});
