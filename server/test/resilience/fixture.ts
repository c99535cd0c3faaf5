import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { makeCourse, makeTeacher } from '../../src/areas/course/test-fixture';
import type { Database } from '../../src/db/database';
import { toDbDate } from '../../src/db/time';
import { createSession } from '../../src/http/auth';
import { systemClock } from '../../src/platform/clock';
import type { Settings } from '../../src/settings';

export interface Student {
  id: number;
  token: string;
  aid: number;
}

let made = 0;

/**
 * Students as registration leaves them, written straight into the database with a session and an
 * address each: signing a hundred people up through SMS and scrypt would take most of a test's time.
 */
export async function students(db: Kysely<Database>, settings: Settings, count: number): Promise<Student[]> {
  const out: Student[] = [];
  for (let i = 0; i < count; i++) {
    made += 1;
    const mobile = `136${String(process.pid % 10000).padStart(4, '0')}${String(made).padStart(4, '0')}`;
    const { id } = await db
      .insertInto('users')
      .values({ identity: '学生', mobile })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createSession(db, { userId: id, ip: '127.0.0.1', settings, clock: systemClock });
    const address = await db
      .insertInto('addresses')
      .values({
        user_id: id,
        name: '李同学',
        mobile,
        city: '四川省成都市武侯区',
        address: '玉林路1号',
        lat: 30.6371,
        lng: 104.0566,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    out.push({ id, token, aid: address.id });
  }
  return out;
}

/** A listed teacher (a bare account, no session) with one approved course at 120 yuan an hour. */
export async function bookableCourse(
  db: Kysely<Database>,
): Promise<{ cid: number; teacherId: number; teacherUserId: number }> {
  // Without `account` the teacher fixture writes rows only and never reaches for the server.
  const teacher = await makeTeacher(undefined as unknown as FastifyInstance, db, { account: false });
  return {
    cid: await makeCourse(db, teacher.id, { moneyFen: 12000 }),
    teacherId: teacher.id,
    teacherUserId: teacher.userId,
  };
}

/** The start of an hour `days` from today (China time), as the slot list gives it. */
export function slotStart(days: number, hour: number): string {
  return `${toDbDate(new Date(Date.now() + days * 86_400_000))} ${String(hour).padStart(2, '0')}:00:00`;
}
