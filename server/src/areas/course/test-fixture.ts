/*
 * Seeds the rows that course tests stand on: a catalogue of stages, grades and subjects, then
 * teachers, then courses hung on a teacher's id. Later inserts use ids returned by earlier ones,
 * so the order of steps is fixed, and the functions hand ids back for the test to pass on.
 * Defaults give teachers and courses status 1, so a test names only what it wants different.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { signUp } from '../../../test/app';
import type { Database } from '../../db/database';
import { EDUCATION_OPTION_GROUP } from '../../db/tables/options';

/** A small lesson catalogue: two stages, a grade each, 数学 in both and 语文 in the first. */
export async function seedCatalogue(db: Kysely<Database>) {
  // Ids are matched to titles by position, here and in the next two inserts, so the rows must come
  // back in the order of the values.
  const [primary, junior] = await db
    .insertInto('business_degrees')
    .values([
      { title: '小学', sort: 0 },
      { title: '初中', sort: 1 },
    ])
    .returning('id')
    .execute();
  const [grade1, grade7] = await db
    .insertInto('business_culums')
    .values([
      { bdid: primary!.id, title: '一年级' },
      { bdid: junior!.id, title: '初一' },
    ])
    .returning('id')
    .execute();
  // 数学 is one row per stage: math1 and math7 share a title but not an id, which lets a test tell a
  // search by id from one by subject name.
  const [math1, chinese1, math7] = await db
    .insertInto('business_courses')
    .values([
      { bdid: primary!.id, title: '数学', sort: 0 },
      { bdid: primary!.id, title: '语文', sort: 1 },
      { bdid: junior!.id, title: '数学', sort: 0 },
    ])
    .returning('id')
    .execute();
  await db
    .insertInto('business_culum_courses')
    .values([
      { cuid: grade1!.id, bcid: math1!.id },
      { cuid: grade1!.id, bcid: chinese1!.id },
      { cuid: grade7!.id, bcid: math7!.id },
    ])
    .execute();
  const { id: bachelor } = await db
    .insertInto('options')
    .values({ group_id: EDUCATION_OPTION_GROUP, title: '本科' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    primary: primary!.id,
    junior: junior!.id,
    grade1: grade1!.id,
    grade7: grade7!.id,
    math1: math1!.id,
    chinese1: chinese1!.id,
    math7: math7!.id,
    bachelor,
  };
}
export type Catalogue = Awaited<ReturnType<typeof seedCatalogue>>;

export interface TeacherOptions {
  name?: string;
  /**
   * Null makes a teacher without a position, while leaving the field out gives the default. That
   * is why the insert compares with undefined instead of using ??, which would turn null into the
   * default too.
   */
  lat?: number | null;
  lng?: number | null;
  city?: string;
  score?: number | null;
  status?: number;
  enabled?: number;
  /**
   * In fen, a hundredth of a yuan: the default of 12000 is 120 yuan.
   */
  priceFen?: number;
  xid?: number | null;
  /** signs the teacher's account up (slow); otherwise a bare user row */
  account?: boolean;
}

/**
 * Counts the bare users of this process, so that each one gets a different mobile.
 */
let bareUsers = 0;

/** A teacher with an approved application; `account` gives a session token too. */
export async function makeTeacher(app: FastifyInstance, db: Kysely<Database>, o: TeacherOptions = {}) {
  let userId: number;
  let token = '';
  if (o.account) {
    const signed = await signUp(app);
    userId = signed.user.id;
    token = signed.token;
    // Signing up has already made the user row, so it is updated here instead of inserted.
    await db.updateTable('users').set({ identity: '老师', gender: 2 }).where('id', '=', userId).execute();
  } else {
    // The mobile ends in three digits of the process id and four of the counter: process 51234 and
    // its third user give 234 and 0003. Test processes running at once stay apart unless their ids
    // agree in the last three digits.
    bareUsers += 1;
    ({ id: userId } = await db
      .insertInto('users')
      .values({
        identity: '老师',
        mobile: `1370${String(process.pid % 1000).padStart(3, '0')}${String(bareUsers).padStart(4, '0')}`,
        gender: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow());
  }
  // Comes before the teacher, whose row carries the application's id.
  const { id: applicationId } = await db
    .insertInto('teacher_applications')
    .values({ user_id: userId, status: 1, name: o.name ?? '张老师', id_number: '510104199001011234', id_gender: '女' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('teachers')
    .values({
      user_id: userId,
      application_id: applicationId,
      name: o.name ?? '张老师',
      gender: 2,
      school: '四川大学',
      xid: o.xid ?? null,
      avg_money_fen: o.priceFen ?? 12000,
      city: o.city ?? '成都',
      lat: o.lat === undefined ? 30.65 : o.lat,
      lng: o.lng === undefined ? 104.06 : o.lng,
      score: o.score ?? null,
      status: o.status ?? 1,
      enabled: o.enabled ?? 1,
      card: 'CERT-1',
      birth: '1990-01-01',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The token is an empty string for a bare user, so a test that calls the API as the teacher must
  // ask for account.
  return { id, userId, token };
}

export interface CourseOptions {
  bdid?: number | null;
  cuid?: number | null;
  bcid?: number | null;
  title?: string;
  status?: number;
  moneyFen?: number;
  deleted?: number;
}

/**
 * Pictures and spec are stored as JSON text, the form the course page parses: by default one
 * picture and two lesson titles. The stage, grade and subject stay null unless given, so a course
 * needs no catalogue.
 */
export async function makeCourse(db: Kysely<Database>, teacherId: number, o: CourseOptions = {}): Promise<number> {
  const { id } = await db
    .insertInto('courses')
    .values({
      teacher_id: teacherId,
      bdid: o.bdid ?? null,
      cuid: o.cuid ?? null,
      bcid: o.bcid ?? null,
      title: o.title ?? '一对一辅导',
      money_fen: o.moneyFen ?? 12000,
      money_fake_fen: 15000,
      status: o.status ?? 1,
      deleted: o.deleted ?? 0,
      pictures: JSON.stringify(['/uploads/seed/a.png']),
      spec: JSON.stringify([{ title: '第一讲' }, { title: '第二讲' }]),
      content: '<p>简介</p>',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
