// Generated data for the measurements: teachers spread over the seeded cities, their courses, and
// students with sessions and addresses. Written straight into the database in large batches.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/database';
import { PLACES } from '../../server/src/db/seed/teacher-profiles';
import { toDbTime } from '../../server/src/db/time';

/**
 * Each row binds one parameter per column and databases cap the parameters of a statement; 500
 * teachers with 12 columns already bind 6000.
 */
const BATCH = 500;
const SUBJECTS = ['数学', '语文', '英语', '物理', '化学'];
export const CENTRES = Object.values(PLACES).map((p) => ({ city: p.city, lat: p.lat, lng: p.lng }));

/** A deterministic generator, so every run measures the same data. */
export function random(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit whole number, whatever seed comes in.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the exact low 32 bits of the product, which a plain multiplication would
    // round away above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rand() * n)
    // is always a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A point around one of the seeded districts, spread normally with the given deviation (km). */
export function around(rand: () => number, km: number): { city: string; lat: number; lng: number } {
  const centre = CENTRES[Math.floor(rand() * CENTRES.length)]!;
  // The Box–Muller transform: two uniform draws make one normal value. Taking 1 - rand() keeps the
  // logarithm away from 0.
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
  const dLat = (gauss() * km) / 111.2;
  // A degree of longitude shrinks with the cosine of the latitude: at 30° it is about 96 km, so 6
  // km is about 0.062 degrees.
  const dLng = (gauss() * km) / (111.2 * Math.cos((centre.lat * Math.PI) / 180));
  return { city: centre.city, lat: centre.lat + dLat, lng: centre.lng + dLng };
}

async function inBatches<T>(rows: T[], write: (batch: T[]) => Promise<unknown>): Promise<void> {
  // Batches are written one after another, and an empty list writes nothing.
  for (let i = 0; i < rows.length; i += BATCH) await write(rows.slice(i, i + BATCH));
}

export interface Catalogue {
  subjects: number[];
}

export async function catalogue(db: Kysely<Database>): Promise<Catalogue> {
  // The degree goes in first because each subject row carries its id in bdid.
  const degree = await db
    .insertInto('business_degrees')
    .values({ title: '初中', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows = await db
    .insertInto('business_courses')
    .values(SUBJECTS.map((title, sort) => ({ bdid: degree.id, title, sort })))
    .returning('id')
    .execute();
  return { subjects: rows.map((r) => r.id) };
}

/** `count` listed teachers, each with one or two approved courses; gives the courses with their teacher. */
export async function teachers(
  db: Kysely<Database>,
  cat: Catalogue,
  count: number,
  seed = 1,
): Promise<Array<{ id: number; teacherId: number }>> {
  // All values come from this one sequence, so reordering the draws or changing BATCH can give
  // other teachers for the same seed.
  const rand = random(seed);
  const now = toDbTime();
  const courses: Array<{ id: number; teacherId: number }> = [];
  // One transaction covers all batches, so a failure leaves none of these teachers behind.
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += BATCH) {
      const n = Math.min(BATCH, count - start);
      // The mobile holds the seed and the running number: seed 1 and teacher 42 give 17001000042.
      // Calls with different seeds therefore do not collide.
      const users = await trx
        .insertInto('users')
        .values(
          Array.from({ length: n }, (_, i) => ({
            identity: '老师',
            mobile: `170${String(seed).padStart(2, '0')}${String(start + i).padStart(6, '0')}`,
            gender: 1 + (i % 2),
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      // Users, applications and places are joined by index below, so the three lists must keep the
      // same order.
      const apps = await trx
        .insertInto('teacher_applications')
        .values(users.map((u) => ({ user_id: u.id, status: 1, name: '王老师', created_at: now, updated_at: now })))
        .returning('id')
        .execute();
      const placed = users.map(() => around(rand, 6));
      // Prices run from 8000 to 19000 fen in steps of 1000, and scores from 3 to 5 with one
      // decimal: a draw of 0.5 gives 4.
      const made = await trx
        .insertInto('teachers')
        .values(
          users.map((u, i) => ({
            user_id: u.id,
            application_id: apps[i]!.id,
            name: `王老师${start + i}`,
            gender: 1 + (i % 2),
            school: '四川大学',
            avg_money_fen: 8000 + Math.floor(rand() * 12) * 1000,
            city: placed[i]!.city,
            lat: placed[i]!.lat,
            lng: placed[i]!.lng,
            score: Math.round((3 + rand() * 2) * 10) / 10,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      // Teachers at odd positions get two courses, and k shifts the subject so the two differ:
      // position 9 takes subjects 4 and 0. A full batch makes 750 rows, hence the second split.
      const courseRows = made.flatMap((t, i) =>
        Array.from({ length: 1 + (i % 2) }, (_, k) => ({
          teacher_id: t.id,
          bcid: cat.subjects[(i + k) % cat.subjects.length]!,
          title: '一对一辅导',
          money_fen: 12000,
          money_fake_fen: 15000,
          status: 1,
          created_at: now,
          updated_at: now,
        })),
      );
      await inBatches(courseRows, async (batch) => {
        // The teacher's id is returned with each course, so this pairing does not rely on row
        // order.
        const ids = await trx.insertInto('courses').values(batch).returning(['id', 'teacher_id']).execute();
        courses.push(...ids.map((r) => ({ id: r.id, teacherId: r.teacher_id })));
      });
    }
  });
  return courses;
}

export interface Student {
  /**
   * The plain bearer token, held only here; the sessions table gets its hash.
   */
  token: string;
  aid: number;
}

/** Students with a session each and one address, as after registration and "新增地址". */
export async function students(db: Kysely<Database>, count: number, seed = 1): Promise<Student[]> {
  const now = toDbTime();
  // Both session expiries lie 30 days ahead, so no session runs out during a measurement.
  const later = toDbTime(new Date(Date.now() + 30 * 86_400_000));
  const out: Student[] = [];
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += BATCH) {
      const n = Math.min(BATCH, count - start);
      const users = await trx
        .insertInto('users')
        .values(
          Array.from({ length: n }, (_, i) => ({
            identity: '学生',
            mobile: `180${String(seed).padStart(2, '0')}${String(start + i).padStart(6, '0')}`,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      // Tokens are random rather than seeded, so they differ between runs while the mobiles
      // repeat.
      const tokens = users.map(() => randomBytes(32).toString('base64url'));
      await trx
        .insertInto('sessions')
        .values(
          users.map((u, i) => ({
            user_id: u.id,
            token_hash: createHash('sha256').update(tokens[i]!).digest('hex'),
            ip: '127.0.0.1',
            created_at: now,
            last_seen_at: now,
            idle_expires_at: later,
            expires_at: later,
          })),
        )
        .execute();
      const addresses = await trx
        .insertInto('addresses')
        .values(
          users.map((u) => ({
            user_id: u.id,
            name: '李同学',
            mobile: '13900000000',
            city: '四川省成都市武侯区',
            address: '玉林路1号',
            lat: 30.6371,
            lng: 104.0566,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      // Token and address are matched to the user by index, and students are added in creation
      // order across batches.
      users.forEach((_, i) => out.push({ token: tokens[i]!, aid: addresses[i]!.id }));
    }
  });
  return out;
}
