/*
 * Reads teacher applications for the staff pages, either a filtered page with its total or a
 * single row by id. Both start from the same join, so a row carries the applicant's nickname and
 * mobile and the reviewer's name beside its own columns. Nothing is written here.
 */
import type { ApplicationListQuery } from '@kivo/contract/admin/applications';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../../db/database';
import type { TeacherApplicationsTable } from '../../../db/tables/teacher-applications';
import { type ListWindow, likeOf } from '../list-window';

export type ApplicationRow = Selectable<TeacherApplicationsTable> & {
  nickname: string | null;
  user_mobile: string | null;
  reviewer_name: string | null;
};

/**
 * The inner join drops an application whose user row is gone, while the left join keeps one that
 * has no reviewer yet.
 */
function base(db: Kysely<Database>) {
  return db
    .selectFrom('teacher_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('staff as s', 's.id', 'a.reviewer_id');
}

export async function list(
  db: Kysely<Database>,
  query: ApplicationListQuery,
  w: ListWindow & { sort: 'created_at' | 'reviewed_at' },
): Promise<{ rows: ApplicationRow[]; total: number }> {
  let q = base(db);
  // A negative status means no filter, as does leaving it out; 0 still filters.
  if (query.status !== undefined && query.status >= 0) q = q.where('a.status', '=', query.status);
  if (query.q?.trim()) {
    const like = likeOf(query.q);
    q = q.where((eb) =>
      eb.or([
        eb('a.name', 'like', like),
        eb('a.mobile', 'like', like),
        eb('u.mobile', 'like', like),
        eb('a.city', 'like', like),
      ]),
    );
  }
  // Kysely builders are immutable, so both queries branch from the same filtered `q` and the total
  // counts all matches, not just this page. Ordering by id as well settles equal times, so rows do
  // not shift between pages.
  const [rows, count] = await Promise.all([
    q
      .selectAll('a')
      .select(['u.nickname', 'u.mobile as user_mobile', 's.name as reviewer_name'])
      .orderBy(`a.${w.sort}`, w.order)
      .orderBy('a.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function find(db: Kysely<Database>, id: number): Promise<ApplicationRow | undefined> {
  return base(db)
    .selectAll('a')
    .select(['u.nickname', 'u.mobile as user_mobile', 's.name as reviewer_name'])
    .where('a.id', '=', id)
    .executeTakeFirst();
}
