/*
 * Creates the teaching side of the schema: two catalogues, options, teacher applications, teachers
 * with their profile rows, courses, favourites and follows. It references users and staff, so the
 * migration that creates those must run first. Within up, the catalogues and options come before
 * the teachers and courses that point to them. The down path removes everything in an order that
 * respects the same foreign keys.
 */
import type { Kysely } from 'kysely';
import {
  createTableWithId,
  emptyText,
  index,
  notNull,
  one,
  ref,
  refNotNull,
  withCreated,
  withTimes,
  zero,
} from './helpers';

/** The three-level catalogue (stage → grade → subject); lessons and books each have their own. */
async function createCatalogue(db: Kysely<any>, prefix: 'business' | 'book'): Promise<void> {
  // The prefix names all four tables and their foreign keys, so 'book' yields book_degrees,
  // book_culums, book_courses and book_culum_courses, and the two catalogues never reference each
  // other.
  await createTableWithId(db, `${prefix}_degrees`)
    .addColumn('title', 'text', notNull)
    .addColumn('image', 'text')
    .addColumn('sort', 'integer', zero)
    .execute();
  await createTableWithId(db, `${prefix}_culums`)
    .addColumn('bdid', 'integer', refNotNull(`${prefix}_degrees.id`, 'cascade'))
    .addColumn('title', 'text', notNull)
    .addColumn('sort', 'integer', zero)
    .execute();
  await index(db, `${prefix}_culums`, ['bdid']);
  // Subjects hang from the stage, not from a grade; the link table below joins the two. Its
  // primary key (cuid, bcid) refuses a duplicate pair, but no key checks that both sides share a
  // bdid, so the writer has to keep that.
  await createTableWithId(db, `${prefix}_courses`)
    .addColumn('bdid', 'integer', refNotNull(`${prefix}_degrees.id`, 'cascade'))
    .addColumn('title', 'text', notNull)
    .addColumn('image', 'text')
    .addColumn('sort', 'integer', zero)
    .execute();
  await index(db, `${prefix}_courses`, ['bdid']);
  // Which subjects a grade teaches (a subject belongs to a stage; not every grade has all of them).
  await db.schema
    .createTable(`${prefix}_culum_courses`)
    .addColumn('cuid', 'integer', refNotNull(`${prefix}_culums.id`, 'cascade'))
    .addColumn('bcid', 'integer', refNotNull(`${prefix}_courses.id`, 'cascade'))
    .addPrimaryKeyConstraint(`${prefix}_culum_courses_pkey`, ['cuid', 'bcid'])
    .execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  await createCatalogue(db, 'business');
  await createCatalogue(db, 'book');

  // Must exist before teachers, whose xid references it. group_id is a plain number without a
  // foreign key.
  await createTableWithId(db, 'options')
    .addColumn('group_id', 'integer', notNull)
    .addColumn('title', 'text', notNull)
    .addColumn('sort', 'integer', zero)
    .execute();
  await index(db, 'options', ['group_id']);

  // user_id is not unique here, so one user may have several applications. Deleting the reviewing
  // staff member keeps the application and only clears reviewer_id.
  await withTimes(db, createTableWithId(db, 'teacher_applications'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('mobile', 'text')
    .addColumn('city', 'text')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('text', 'text')
    .addColumn('name', 'text')
    .addColumn('id_number', 'text')
    .addColumn('id_gender', 'text')
    .addColumn('id_nation', 'text')
    .addColumn('id_birth', 'text')
    .addColumn('id_address', 'text')
    .addColumn('id_issue', 'text')
    .addColumn('id_start_date', 'text')
    .addColumn('id_end_date', 'text')
    .addColumn('id_face', 'text')
    .addColumn('id_back', 'text')
    .addColumn('id_fields', 'text')
    .addColumn('certificate_no', 'text')
    .addColumn('image_card', 'text')
    .addColumn('agreement_accepted', 'integer', zero)
    .addColumn('reviewer_id', 'integer', ref('staff.id', 'set null'))
    .addColumn('reviewed_at', 'text')
    .execute();
  await index(db, 'teacher_applications', ['user_id']);
  await index(db, 'teacher_applications', ['status']);

  // The unique user_id allows one teacher per user. Deleting that user cascades to the teacher,
  // and from there to its education, videos, images, courses and follows. Deleting the application
  // only clears application_id.
  await withTimes(db, createTableWithId(db, 'teachers'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('application_id', 'integer', ref('teacher_applications.id', 'set null'))
    .addColumn('name', 'text', notNull)
    .addColumn('vivid', 'text')
    .addColumn('gender', 'integer', zero)
    .addColumn('birth', 'text')
    .addColumn('xid', 'integer', ref('options.id', 'set null'))
    .addColumn('school', 'text')
    .addColumn('content', 'text')
    .addColumn('avg_money_fen', 'integer', zero)
    .addColumn('city', 'text')
    .addColumn('address', 'text')
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('status', 'integer', one)
    .addColumn('card', 'text')
    .addColumn('image_card', 'text')
    .addColumn('score', 'double precision')
    .addColumn('enabled', 'integer', one)
    .execute();
  // Serves searches bounded by latitude: the range on lat narrows the rows, and lng is then
  // compared within that range.
  await index(db, 'teachers', ['lat', 'lng']);
  await index(db, 'teachers', ['city']);

  await createTableWithId(db, 'teacher_education')
    .addColumn('teacher_id', 'integer', refNotNull('teachers.id', 'cascade'))
    .addColumn('start_time', 'text', emptyText)
    .addColumn('end_time', 'text', emptyText)
    .addColumn('content', 'text', emptyText)
    .addColumn('sort', 'integer', zero)
    .execute();
  await index(db, 'teacher_education', ['teacher_id']);

  await withCreated(db, createTableWithId(db, 'teacher_videos'))
    .addColumn('teacher_id', 'integer', refNotNull('teachers.id', 'cascade'))
    .addColumn('title', 'text', notNull)
    .addColumn('video', 'text', notNull)
    .addColumn('cover', 'text')
    .execute();
  await index(db, 'teacher_videos', ['teacher_id']);

  await withCreated(db, createTableWithId(db, 'teacher_images'))
    .addColumn('teacher_id', 'integer', refNotNull('teachers.id', 'cascade'))
    .addColumn('image', 'text', notNull)
    .execute();
  await index(db, 'teacher_images', ['teacher_id']);

  // Removing a catalogue entry leaves its courses in place with a null bdid, cuid or bcid, so
  // readers must expect nulls there. The '[]' defaults keep pictures and spec valid JSON lists
  // when an insert omits them. Prices are integer fen: 150 yuan is stored as 15000.
  await withTimes(db, createTableWithId(db, 'courses'))
    .addColumn('teacher_id', 'integer', refNotNull('teachers.id', 'cascade'))
    .addColumn('bdid', 'integer', ref('business_degrees.id', 'set null'))
    .addColumn('cuid', 'integer', ref('business_culums.id', 'set null'))
    .addColumn('bcid', 'integer', ref('business_courses.id', 'set null'))
    .addColumn('title', 'text', notNull)
    .addColumn('start_time', 'text')
    .addColumn('duration', 'integer', one)
    .addColumn('money_fen', 'integer', zero)
    .addColumn('money_fake_fen', 'integer', zero)
    .addColumn('image', 'text')
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('content', 'text', emptyText)
    .addColumn('spec', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('text', 'text')
    .addColumn('deleted', 'integer', zero)
    .execute();
  // Each of the three indexes pairs one filter column with status, so courses of one teacher,
  // grade or subject in a given status are found without reading the others.
  await index(db, 'courses', ['teacher_id', 'status']);
  await index(db, 'courses', ['cuid', 'status']);
  await index(db, 'courses', ['bcid', 'status']);

  // The unique pair makes a second favourite of the same course by the same user fail. Its index
  // starts with user_id, so listing one user's favourites needs no further index.
  await withCreated(db, createTableWithId(db, 'course_favs'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('course_id', 'integer', refNotNull('courses.id', 'cascade'))
    .addUniqueConstraint('course_favs_user_course_key', ['user_id', 'course_id'])
    .execute();

  await withCreated(db, createTableWithId(db, 'teacher_follows'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('teacher_id', 'integer', refNotNull('teachers.id', 'cascade'))
    .addUniqueConstraint('teacher_follows_user_teacher_key', ['user_id', 'teacher_id'])
    .execute();
  // The unique key above starts with user_id and can't serve a lookup by teacher alone, such as
  // counting a teacher's followers.
  await index(db, 'teacher_follows', ['teacher_id']);
}

export async function down(db: Kysely<any>): Promise<void> {
  // courses precedes teachers, teachers precedes teacher_applications and options: each table goes
  // only after those that reference it.
  const tables = [
    'teacher_follows',
    'course_favs',
    'courses',
    'teacher_images',
    'teacher_videos',
    'teacher_education',
    'teachers',
    'teacher_applications',
    'options',
  ];
  // The catalogues come after the list above because courses references the business tables.
  // Within a prefix the link table goes first and degrees last, so 'book' appends
  // book_culum_courses, book_courses, book_culums, book_degrees.
  for (const prefix of ['book', 'business']) {
    tables.push(`${prefix}_culum_courses`, `${prefix}_courses`, `${prefix}_culums`, `${prefix}_degrees`);
  }
  // The drops run one at a time; starting them together would lose the order the foreign keys
  // need. A table's indexes disappear with it, so they need no drop of their own.
  for (const table of tables) await db.schema.dropTable(table).execute();
}
