import { randomBytes } from 'node:crypto';
import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, Transaction } from 'kysely';
import { hashPassword } from '../../domain/password';
import type { Database } from '../database';
import { STAFF_ROLES } from '../tables/staff';
import type { StaffRole } from '../tables/staff';
import {
  seedApplicant,
  seedDemoActivity,
  seedDemoStudent,
  seedDemoTeacherWallet,
  seedStaff,
  DEMO_TEACHER_MOBILE,
} from './accounts';
import { seedBanners } from './banners';
import { seedBooks } from './books';
import { seedBookCatalogue, seedLessonCatalogue } from './catalogue';
import { seedCms } from './cms';
import { seedCourses } from './courses';
import { seedDemoStudentHistory } from './demo-bills';
import { seedDemoOrders } from './demo-orders';
import { seedDemoMallOrders } from './mall-orders';
import { SlotBook, seedLessonHistory, seedStudents } from './lessons';
import { seedOptions } from './options';
import { albumScene, PictureWriter } from './pictures';
import { createStorage, type StorageProvider } from '../../providers/storage/index';
import { Random } from './random';
import { seedTeachers } from './teachers';
import { seedVersions } from './versions';

export { DEMO_ACCOUNTS, STAFF_ACCOUNTS } from './accounts';

export interface SeedOptions {
  /**
   * The data folder: seeded pictures are written to `uploads/seed/`, and the identity cards and
   * certificates of the seeded applications beside the other application files, which only staff reach.
   */
  dataDir: string;
  /** Where those files go instead of the data folder (the server's configured storage). */
  storage?: StorageProvider;
  /** the password of every demo account */
  demoPassword: string;
  /** the back-office passwords by role; random ones are made (and returned) for roles left out */
  staffPasswords?: Partial<Record<StaffRole, string>>;
  /** the moment the demo data is arranged around (lessons tomorrow, comments last week); now by default */
  now?: Date;
}

export interface SeedResult {
  seeded: boolean;
  /** the staff passwords that were generated here, to be shown once to whoever started the server */
  generatedStaffPasswords?: Partial<Record<StaffRole, string>>;
}

// Tables seeded with fixed ids; PostgreSQL's sequences must be moved past them afterwards.
const FIXED_ID_TABLES = ['cms_categories', 'cms_pages'] as const;
const SEED_LOCK = 73_510_001;

async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const probes = await Promise.all([
    db.selectFrom('users').select('id').limit(1).execute(),
    db.selectFrom('staff').select('id').limit(1).execute(),
    db.selectFrom('business_degrees').select('id').limit(1).execute(),
    db.selectFrom('cms_pages').select('id').limit(1).execute(),
  ]);
  return probes.every((rows) => rows.length === 0);
}

/** Fills an empty database with the demo data; leaves a database with any data untouched. */
export async function seedIfEmpty(db: Kysely<Database>, opts: SeedOptions): Promise<SeedResult> {
  if (!(await isEmpty(db))) return { seeded: false };
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  const generated: Partial<Record<StaffRole, string>> = {};
  const staffPasswords = {} as Record<StaffRole, string>;
  for (const role of STAFF_ROLES) {
    const given = opts.staffPasswords?.[role];
    staffPasswords[role] = given ?? (generated[role] = randomBytes(12).toString('base64url'));
  }
  // scrypt is slow on purpose: hash each distinct password once (the demo accounts share theirs).
  const [demoHash, ...staffHashes] = await Promise.all([
    hashPassword(opts.demoPassword),
    ...STAFF_ROLES.map((role) => hashPassword(staffPasswords[role])),
  ]);
  const staffHashByRole = Object.fromEntries(STAFF_ROLES.map((role, i) => [role, staffHashes[i]!])) as Record<
    StaffRole,
    string
  >;

  const pictures = new PictureWriter(opts.storage ?? createStorage({ dataDir: opts.dataDir }));
  const now = opts.now ?? new Date();
  try {
    const seeded = await db.transaction().execute(async (trx) => {
      // A second server starting at the same moment waits here and then finds the data.
      if (postgres) await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
      if (!(await isEmpty(trx))) return false;
      await seedEverything(trx, pictures, now, demoHash!, staffHashByRole);
      if (postgres) {
        for (const table of FIXED_ID_TABLES) {
          await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
            trx,
          );
        }
      }
      return true;
    });
    return seeded && Object.keys(generated).length > 0 ? { seeded, generatedStaffPasswords: generated } : { seeded };
  } finally {
    await pictures.flush();
  }
}

async function seedEverything(
  db: Transaction<Database>,
  pictures: PictureWriter,
  now: Date,
  demoHash: string,
  staffHashes: Record<StaffRole, string>,
): Promise<void> {
  const random = new Random(20261222);
  const education = await seedOptions(db);
  const lessonCatalogue = await seedLessonCatalogue(db, pictures);
  const bookCatalogue = await seedBookCatalogue(db, pictures);
  await seedCms(db, now);
  await seedBanners(db, pictures);
  await seedVersions(db);
  await seedStaff(db, staffHashes);

  const demoStudent = await seedDemoStudent(db, pictures, demoHash);
  const teachers = await seedTeachers(db, pictures, random, education, {
    mobile: DEMO_TEACHER_MOBILE,
    passwordHash: demoHash,
  });
  await seedApplicant(db, pictures, demoHash, now);
  const courses = await seedCourses(db, pictures, random, lessonCatalogue, teachers, now);
  const students = await seedStudents(db, pictures, random, teachers);
  const checkin = pictures.save('checkin', albumScene(2, '签到 · 已到达上课地址', '上门签到照片'));

  const slots = new SlotBook();
  const books = await seedBooks(db, pictures, random, bookCatalogue, students);
  await seedDemoActivity(db, { now, student: demoStudent, teachers, courses, books, slots, checkin });
  await seedDemoMallOrders(db, { now, student: demoStudent, books });
  await seedDemoOrders(db, {
    now,
    student: demoStudent,
    rival: students[0]!,
    courses,
    demoTeacherId: teachers[0]!.id,
    slots,
    checkin,
  });
  await seedLessonHistory(db, random, courses, students, slots, checkin, now);
  await seedDemoTeacherWallet(db, teachers[0]!, now);
  await seedDemoStudentHistory(db, {
    now,
    student: demoStudent,
    courses,
    demoTeacherId: teachers[0]!.id,
    slots,
    checkin,
  });

  // some followers for every teacher's "谁关注我"
  const follows = teachers.flatMap((t, i) =>
    students.filter((_, k) => (i + k) % 4 === 0).map((s) => ({ user_id: s.id, teacher_id: t.id })),
  );
  await db.insertInto('teacher_follows').values(follows).execute();
}
