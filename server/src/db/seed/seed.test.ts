/*
 * Seeds one fresh database and a temporary data directory, then checks the rows and files that
 * came out. The seeding runs once in `beforeAll`, and the tests share its database handle,
 * directories, result and duration. Most checks query the tables directly, and the picture checks
 * also look for the files the stored paths name. Order matters at the end: the last test leaves a
 * page with empty content behind, which would fail the page length check if it ran earlier.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestDb } from '../../../test/db';
import { verifyPassword } from '../../domain/password';
import type { OpenDatabase } from '../connection';
import { LESSON_ORDER_STATUS } from '../tables/lesson-orders';
import { toDbTime } from '../time';
import { DEMO_ACCOUNTS, seedIfEmpty } from './index';
import type { SeedResult } from './index';

const DEMO_PASSWORD = 'demo-Pass-2026';
/**
 * Fixed so that expected dates can be written as literals: the lesson expected on 2026-12-23 at
 * 10:00 is tomorrow morning seen from here.
 */
const NOW = new Date('2026-12-22T04:00:00Z'); // 12:00 in China

describe('seeding an empty database', () => {
  let opened: OpenDatabase;
  let dataDir: string;
  let uploadsDir: string;
  let result: SeedResult;
  let took: number;

  beforeAll(async () => {
    opened = await createTestDb();
    dataDir = mkdtempSync(join(tmpdir(), 'kivo-seed-test-'));
    uploadsDir = join(dataDir, 'uploads');
    const started = Date.now();
    // Only the admin password is given, so the seed has to make up those of the other two roles
    // and return them in the result.
    result = await seedIfEmpty(opened.db, {
      dataDir,
      demoPassword: DEMO_PASSWORD,
      staffPasswords: { admin: 'admin-secret-1' },
      now: NOW,
    });
    took = Date.now() - started;
  });
  afterAll(async () => {
    // If creating the database fails, `opened` is still unset; the optional call and the `dataDir`
    // check keep the cleanup from hiding the first error behind its own.
    await opened?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // Counts all users, or with `true` only those that have a password hash.
  const countUsers = async (withPassword = false): Promise<number> => {
    let query = opened.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n'));
    if (withPassword) query = query.where('password_hash', 'is not', null);
    return (await query.executeTakeFirstOrThrow()).n;
  };

  test('fills the database within a few seconds and returns the staff passwords it made up', () => {
    expect(result.seeded).toBe(true);
    expect(took).toBeLessThan(8000);
    // Admin is absent because its password was passed in; only invented passwords are reported.
    expect(Object.keys(result.generatedStaffPasswords ?? {}).sort()).toEqual(['finance', 'reviewer']);
  });

  test('a second run changes nothing', async () => {
    const before = await countUsers();
    // A different password is passed on purpose. The later sign-in test still expects
    // `DEMO_PASSWORD` to work, so it would also notice a second run that overwrote the accounts.
    await expect(seedIfEmpty(opened.db, { dataDir, demoPassword: 'other' })).resolves.toEqual({ seeded: false });
    expect(await countUsers()).toBe(before);
  });

  test('the demo teacher has courses waiting, approved and refused with a reason; one approved has a paid lesson to come, another none', async () => {
    const { db } = opened;
    // Joins from course to teacher to user, so that the demo teacher's courses are found by mobile
    // number. `unfinished` counts, per course, the lesson orders that are paid, checked in or
    // confirmed.
    const courses = await db
      .selectFrom('courses')
      .innerJoin('teachers', 'teachers.id', 'courses.teacher_id')
      .innerJoin('users', 'users.id', 'teachers.user_id')
      .select(['courses.id', 'courses.status', 'courses.text'])
      .select((eb) =>
        eb
          .selectFrom('lesson_orders')
          .whereRef('lesson_orders.course_id', '=', 'courses.id')
          .where('lesson_orders.status', 'in', [
            LESSON_ORDER_STATUS.paid,
            LESSON_ORDER_STATUS.checkedIn,
            LESSON_ORDER_STATUS.confirmed,
          ])
          .select((o) => o.fn.countAll<number>().as('n'))
          .as('unfinished'),
      )
      .where('users.mobile', '=', DEMO_ACCOUNTS[1].mobile)
      .where('courses.deleted', '=', 0)
      .execute();
    // Status 1 is approved, 2 refused and 3 waiting. This also guarantees a refused course exists;
    // without one, the `every` in the next check would pass on an empty list.
    expect(new Set(courses.map((c) => c.status))).toEqual(new Set([1, 2, 3]));
    expect(courses.filter((c) => c.status === 2).every((c) => (c.text ?? '').length > 0)).toBe(true);
    const approved = courses.filter((c) => c.status === 1);
    // Both kinds must exist among the approved courses: one with unfinished lessons and one
    // without.
    expect(approved.some((c) => Number(c.unfinished) > 0)).toBe(true);
    expect(approved.some((c) => Number(c.unfinished) === 0)).toBe(true);
  });

  test('the demo accounts sign in with the demo password; other seeded users have no password', async () => {
    // The left join keeps a user who never applied to teach, with nulls in the application
    // columns; an inner join would drop the first demo student.
    const users = await opened.db
      .selectFrom('users')
      .leftJoin('teacher_applications', 'teacher_applications.user_id', 'users.id')
      .select([
        'users.mobile',
        'users.identity',
        'users.password_hash',
        'teacher_applications.status as usk',
        'teacher_applications.text as usk_text',
      ])
      .where(
        'users.mobile',
        'in',
        DEMO_ACCOUNTS.map((a) => a.mobile),
      )
      .orderBy('users.mobile')
      .execute();
    // Sorting by mobile fixes the row order. A second application for one user would show up as an
    // extra row and fail here.
    expect(users.map(({ mobile, identity, usk, usk_text }) => ({ mobile, identity, usk, usk_text }))).toEqual([
      { mobile: '13800000001', identity: '学生', usk: null, usk_text: null },
      { mobile: '13800000002', identity: '老师', usk: 1, usk_text: null },
      { mobile: '13800000003', identity: '学生', usk: 3, usk_text: null },
    ]);
    await expect(verifyPassword(DEMO_PASSWORD, users[0]!.password_hash)).resolves.toBe(true);
    // The three accounts share one stored hash, so verifying the first user's password covers them
    // all.
    expect(new Set(users.map((u) => u.password_hash)).size).toBe(1);
    // Three users with a password in the whole table means that no user outside the demo accounts
    // has one.
    expect(await countUsers(true)).toBe(3);
  });

  test('one staff member per role, with the given password where one was given', async () => {
    // Sorted by role name, so index 0 is admin, 1 finance and 2 reviewer; the password checks
    // below pick rows by these positions.
    const staff = await opened.db
      .selectFrom('staff')
      .select(['role', 'username', 'password_hash'])
      .orderBy('role')
      .execute();
    expect(staff.map((s) => s.role)).toEqual(['admin', 'finance', 'reviewer']);
    await expect(verifyPassword('admin-secret-1', staff[0]!.password_hash)).resolves.toBe(true);
    await expect(verifyPassword(result.generatedStaffPasswords!.finance!, staff[1]!.password_hash)).resolves.toBe(true);
  });

  test('about thirty teachers around Chengdu and some in other cities, each with an approved course', async () => {
    const teachers = await opened.db
      .selectFrom('teachers')
      .select(['id', 'city', 'lat', 'lng', 'vivid', 'avg_money_fen', 'score'])
      .select((eb) =>
        eb
          .selectFrom('courses')
          .whereRef('courses.teacher_id', '=', 'teachers.id')
          .where('courses.status', '=', 1)
          .select((c) => c.fn.countAll<number>().as('n'))
          .as('approved'),
      )
      .execute();
    const chengdu = teachers.filter((t) => t.city === '成都');
    expect(chengdu.length).toBeGreaterThanOrEqual(28);
    // Keeps the teachers within 0.15 degrees of the city centre, roughly 17 km north to south and
    // 14 km east to west at this latitude.
    for (const t of chengdu) {
      expect(Math.abs(t.lat! - 30.67)).toBeLessThan(0.15);
      expect(Math.abs(t.lng! - 104.07)).toBeLessThan(0.15);
    }
    // Set equality works both ways: a city missing from the seed fails, and so does one not listed
    // here.
    expect(new Set(teachers.map((t) => t.city))).toEqual(
      new Set(['成都', '北京', '上海', '广州', '深圳', '重庆', '杭州']),
    );
    expect(teachers.every((t) => t.approved! >= 1 && t.approved! <= 4 && t.avg_money_fen > 0)).toBe(true);
    // A null score is allowed, but more than half of the teachers must have one.
    expect(teachers.filter((t) => t.score !== null).length).toBeGreaterThan(teachers.length / 2);
    // The stored path starts with /uploads/, while `uploadsDir` already points at that folder, so
    // the prefix is cut off before joining.
    for (const t of teachers) expect(existsSync(join(uploadsDir, t.vivid!.replace(/^\/uploads\//, '')))).toBe(true);
    const courseStatuses = await opened.db.selectFrom('courses').select('status').distinct().execute();
    expect(courseStatuses.map((c) => c.status).sort()).toEqual([1, 2, 3]);
  });

  test('every seeded picture and video path names a file that was written', async () => {
    const { db } = opened;
    const paths = [
      ...(await db.selectFrom('courses').select('image as path').execute()),
      ...(await db.selectFrom('books').select('image as path').execute()),
      ...(await db.selectFrom('banners').select('pic as path').execute()),
      ...(await db.selectFrom('teacher_images').select('image as path').execute()),
      ...(await db.selectFrom('teacher_videos').select('video as path').execute()),
      ...(await db.selectFrom('business_courses').select('image as path').execute()),
    ].map((r) => r.path);
    // Counts rows, not files: `copyAsset` copies a given asset once and returns the same path each
    // time, so several rows may name one video.
    expect(paths.filter((p) => p?.endsWith('.webm')).length).toBeGreaterThan(2);
    // An empty path, a path outside /uploads/seed/ and a path without a file all count as missing.
    const missing = paths.filter(
      (p) => !p || !p.startsWith('/uploads/seed/') || !existsSync(join(uploadsDir, p.slice('/uploads/'.length))),
    );
    // Comparing with an empty list, not a count, makes a failure print the offending paths.
    expect(missing).toEqual([]);
    const svg = readFileSync(join(uploadsDir, 'seed', 'teacher-1.svg'), 'utf8');
    expect(svg).toMatch(/^<\?xml[^>]*>\s*<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    // The pictures are served as SVG, a format that can carry script, so neither a script element
    // nor an event handler attribute may appear in the sample.
    expect(svg).not.toMatch(/<script|on\w+=/i);
  });

  test('identity cards and certificates of the applications are kept with the private application files', async () => {
    const applications = await opened.db
      .selectFrom('teacher_applications')
      .select(['user_id', 'id_face', 'id_back', 'image_card'])
      .execute();
    expect(applications.length).toBeGreaterThan(10);
    for (const a of applications) {
      for (const file of [a.id_face, a.id_back, a.image_card]) {
        // The pattern is built from the row's own user id, so a document stored in another user's
        // folder fails too.
        expect(file).toMatch(new RegExp(`^private/applications/${a.user_id}/seed-[a-z-]+\\.svg$`));
        // Joined to `dataDir`, not `uploadsDir`: the private folder lies beside the uploads
        // folder, not inside it.
        expect(existsSync(join(dataDir, file!))).toBe(true);
      }
    }
    // No document may also have landed among the served pictures. The random names cannot match by
    // accident, since hex digits include neither "i" nor "t".
    expect(readdirSync(join(uploadsDir, 'seed')).filter((name) => /id-|certificate/.test(name))).toEqual([]);
    // The teacher page's certificate picture is served, under a name nobody can guess.
    const teachers = await opened.db.selectFrom('teachers').select('image_card').execute();
    for (const t of teachers) {
      // 32 hex digits are the 16 random bytes that `saveUnlisted` turns into a name.
      expect(t.image_card).toMatch(/^\/uploads\/seed\/[0-9a-f]{32}\.svg$/);
      expect(existsSync(join(uploadsDir, t.image_card!.slice('/uploads/'.length)))).toBe(true);
    }
  });

  test('seeded lessons are consistent: claimed hours, payments, and balances that match the bills', async () => {
    const { db } = opened;
    // Each order is read with two subqueries: the number of hours claimed for it and the amount of
    // its course payment. The second gives null when there is no payment.
    const orders = await db
      .selectFrom('lesson_orders')
      .select(['id', 'status', 'duration', 'money_fen', 'unit_money_fen', 'expires_at'])
      .select((eb) =>
        eb
          .selectFrom('lesson_slot_claims')
          .whereRef('lesson_slot_claims.order_id', '=', 'lesson_orders.id')
          .select((c) => c.fn.countAll<number>().as('n'))
          .as('claims'),
      )
      .select((eb) =>
        eb
          .selectFrom('payments')
          .whereRef('payments.order_id', '=', 'lesson_orders.id')
          .where('payments.kind', '=', 'course')
          .select('amount_fen')
          .as('paid'),
      )
      .execute();
    expect(orders.length).toBeGreaterThan(60);
    // Stored times look like 2026-12-23 10:00:00, so comparing them as strings gives the same
    // order as comparing the moments.
    const now = toDbTime(NOW);
    for (const o of orders) {
      // unpaid orders hold their hours only while the hold runs; refunded ones hold none
      const holds =
        o.status === LESSON_ORDER_STATUS.unpaid
          ? (o.expires_at ?? '') > now
          : o.status !== LESSON_ORDER_STATUS.refunded;
      // One claim row stands for one hour, so a 3-hour order that still holds its time has 3
      // claims. An unpaid order without an expiry falls back to '', which sorts before any time,
      // and so must have none.
      expect(o.claims).toBe(holds ? o.duration : 0);
      // Refunded orders keep their payment row; only unpaid ones have none.
      expect(o.paid).toBe(o.status === LESSON_ORDER_STATUS.unpaid ? null : o.money_fen);
      expect(o.money_fen).toBe(o.unit_money_fen * o.duration);
    }
    const upcoming = await db
      .selectFrom('lesson_orders')
      .innerJoin('users', 'users.id', 'lesson_orders.user_id')
      .select(['lesson_orders.start_time'])
      .where('users.mobile', '=', '13800000001')
      .where('lesson_orders.status', '=', LESSON_ORDER_STATUS.paid)
      .execute();
    // Matches the whole list, so the demo student must have exactly one paid lesson ahead.
    expect(upcoming).toEqual([{ start_time: '2026-12-23 10:00:00' }]);

    // Sums each teacher's income and withdrawals. `coalesce` turns the null sum of a teacher
    // without such bills into 0, so the subtraction below still works.
    const wallets = await db
      .selectFrom('users')
      .select(['users.balance_fen'])
      .select((eb) =>
        eb
          .selectFrom('bills')
          .whereRef('bills.user_id', '=', 'users.id')
          .where('type', '=', '收入')
          .select((b) => b.fn.coalesce(b.fn.sum<number>('money_fen'), b.lit(0)).as('s'))
          .as('income'),
      )
      .select((eb) =>
        eb
          .selectFrom('bills')
          .whereRef('bills.user_id', '=', 'users.id')
          .where('type', '=', '支出')
          .where('related_kind', '=', 'withdrawal')
          .select((b) => b.fn.coalesce(b.fn.sum<number>('money_fen'), b.lit(0)).as('s'))
          .as('withdrawn'),
      )
      .where('identity', '=', '老师')
      .execute();
    // Amounts are whole fen, so they can be compared exactly: 50000 earned and 20000 withdrawn
    // must leave 30000.
    for (const w of wallets) expect(w.balance_fen).toBe(w.income! - w.withdrawn!);
    // At least one teacher must have withdrawn something, or the subtraction above would never be
    // put to the test.
    expect(wallets.some((w) => w.withdrawn! > 0)).toBe(true);
  });

  test("the demo student's money movements fill more than two pages of 20, lessons and the book order among them", async () => {
    const { db } = opened;
    const bills = await db
      .selectFrom('bills')
      .innerJoin('users', 'users.id', 'bills.user_id')
      .select(['bills.related_kind'])
      .where('users.mobile', '=', DEMO_ACCOUNTS[0].mobile)
      .execute();
    // Two full pages hold 40 bills, so at least 41 are needed for a third page to exist.
    expect(bills.length).toBeGreaterThan(40);
    // An exact set: a new kind of bill for the demo student has to be added here as well.
    expect(new Set(bills.map((b) => b.related_kind))).toEqual(new Set(['lesson_order', 'mall_order', 'refund']));
    // Nobody's money moved after the moment the demo data is arranged around.
    const future = await db
      .selectFrom('bills')
      .select(['content', 'created_at'])
      .where('created_at', '>', toDbTime(NOW))
      .execute();
    expect(future).toEqual([]);
  });

  test('content the app asks for by id or group exists', async () => {
    const { db } = opened;
    const pages = await db.selectFrom('cms_pages').select(['id', 'content']).orderBy('id').execute();
    // Further pages may exist, but these ids must be there, because the app asks for them by
    // number.
    expect(pages.map((p) => p.id)).toEqual(expect.arrayContaining([1, 4, 7, 13, 14, 16, 17]));
    expect(pages.every((p) => p.content.length > 300)).toBe(true);
    const articles = await db.selectFrom('cms_articles').select(['category_id']).execute();
    expect(articles.filter((a) => a.category_id === 70).length).toBeGreaterThanOrEqual(10);
    expect(articles.filter((a) => a.category_id === 71).length).toBeGreaterThan(18);
    const notices = await db.selectFrom('cms_notices').select(['category_id', 'content']).execute();
    expect(new Set(notices.map((n) => n.category_id))).toEqual(new Set([1, 2]));
    // Exactly one notice carries a literal script tag in its content, so both dropping it and
    // adding another fail.
    expect(notices.filter((n) => n.content.includes('<script>'))).toHaveLength(1);
    const positions = await db.selectFrom('banners').select('position').distinct().execute();
    expect(positions.map((p) => p.position).sort()).toEqual([1, 2, 4]);
    // Uses the number itself where `seedOptions` writes with a constant, so the two have to agree.
    const levels = await db.selectFrom('options').select('title').where('group_id', '=', 82).execute();
    expect(levels.map((l) => l.title)).toEqual(expect.arrayContaining(['专科', '本科', '硕士', '博士']));
    const current = await db
      .selectFrom('app_versions')
      .select(['version', 'apk', 'ios'])
      .where('is_current', '=', 1)
      .execute();
    expect(current).toHaveLength(1);
    expect(current[0]).toMatchObject({ version: '1.1.6' });
    const books = await db.selectFrom('books').select(['stock', 'money_fen', 'image']).execute();
    expect(books.length).toBeGreaterThan(15);
    // The demo shop needs both a sold-out book and one that can still be bought.
    expect(books.some((b) => b.stock === 0) && books.some((b) => b.stock > 0)).toBe(true);
  });

  test('ids keep counting after the rows seeded with fixed ids', async () => {
    // Rows inserted with explicit ids need not advance the id counter. If the seed left it behind,
    // this insert would collide with a seeded page or get an id of 17 or less.
    const { id } = await opened.db
      .insertInto('cms_pages')
      .values({ title: '新页面', content: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(id).toBeGreaterThan(17);
  });
});
