/*
 * Finds the names under which the audit log shows its targets. References are grouped by kind,
 * each kind goes to its own naming function, and the results are merged into one map. Kinds that
 * belong to a person end in one shared lookup of people. A new kind needs its own entry in the
 * table of naming functions; until then its targets show without a name.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/database';

/** A recorded decision's target, as the log names it to staff. */
export interface TargetRef {
  kind: string;
  id: number;
}

type Db = Kysely<Database>;
type Names = Map<number, string>;

/**
 * Ids are unique only within a table, so the kind is part of the key: refund:7 and complaint:7
 * stay apart.
 */
const keyOf = (kind: string, id: number) => `${kind}:${id}`;

/** People by user id: the teacher's real name where there is one, else the nickname, else the number. */
async function people(db: Db, ids: number[]): Promise<Names> {
  // `byUser` can arrive here with no ids, when none of its records has a user; an empty `in ()` is
  // an error in many databases.
  if (!ids.length) return new Map();
  const rows = await db
    .selectFrom('users')
    .leftJoin('teachers', 'teachers.user_id', 'users.id')
    .select(['users.id', 'users.nickname', 'users.mobile', 'teachers.name'])
    .where('users.id', 'in', ids)
    .execute();
  // `||` rather than `??`, so an empty name also falls through to the next choice.
  return new Map(rows.map((r) => [r.id, r.name || r.nickname || r.mobile || '']));
}

/**
 * Names records after their user in one lookup, then maps the names back to record ids. If
 * withdrawals 5 and 6 both belong to user 9, user 9 is asked for once and both get that name. A
 * record with no user, or whose user is gone, gets an empty name, which `targetNames` then drops.
 */
async function byUser(db: Db, rows: { id: number; user_id: number | null }[]): Promise<Names> {
  const names = await people(db, [...new Set(rows.flatMap((r) => (r.user_id === null ? [] : [r.user_id])))]);
  return new Map(rows.map((r) => [r.id, r.user_id === null ? '' : (names.get(r.user_id) ?? '')]));
}

const titled = (rows: { id: number; title: string }[]): Names => new Map(rows.map((r) => [r.id, r.title]));

/** How each kind of record is named: order numbers for orders, people's names, titles for content. */
const NAMERS: Record<string, (db: Db, ids: number[]) => Promise<Names>> = {
  // These functions can use `in` without a check for emptiness, because `targetNames` creates a
  // set only when it has an id to put in it.
  mall_order: async (db, ids) =>
    new Map(
      (await db.selectFrom('mall_orders').select(['id', 'order_no']).where('id', 'in', ids).execute()).map((r) => [
        r.id,
        r.order_no,
      ]),
    ),
  // A refund is shown by the number of its lesson order. The inner join leaves out a refund whose
  // order is gone, so it has no name. Complaints below work the same way.
  refund: async (db, ids) =>
    new Map(
      (
        await db
          .selectFrom('refunds')
          .innerJoin('lesson_orders', 'lesson_orders.id', 'refunds.order_id')
          .select(['refunds.id', 'lesson_orders.order_no'])
          .where('refunds.id', 'in', ids)
          .execute()
      ).map((r) => [r.id, r.order_no]),
    ),
  complaint: async (db, ids) =>
    new Map(
      (
        await db
          .selectFrom('complaints')
          .innerJoin('lesson_orders', 'lesson_orders.id', 'complaints.order_id')
          .select(['complaints.id', 'lesson_orders.order_no'])
          .where('complaints.id', 'in', ids)
          .execute()
      ).map((r) => [r.id, r.order_no]),
    ),
  application: async (db, ids) => {
    const rows = await db
      .selectFrom('teacher_applications')
      .select(['id', 'user_id', 'name'])
      .where('id', 'in', ids)
      .execute();
    // The name given in the application comes first; the person's own name fills in only where
    // that is missing.
    const fallback = await byUser(db, rows);
    return new Map(rows.map((r) => [r.id, r.name || fallback.get(r.id) || '']));
  },
  money: async (db, ids) =>
    new Map(
      (await db.selectFrom('money_intents').select(['id', 'number']).where('id', 'in', ids).execute()).map((r) => [
        r.id,
        r.number,
      ]),
    ),
  withdrawal: async (db, ids) =>
    byUser(db, await db.selectFrom('withdrawals').select(['id', 'user_id']).where('id', 'in', ids).execute()),
  feedback: async (db, ids) =>
    byUser(db, await db.selectFrom('feedback_messages').select(['id', 'user_id']).where('id', 'in', ids).execute()),
  user: people,
  course: async (db, ids) =>
    titled(await db.selectFrom('courses').select(['id', 'title']).where('id', 'in', ids).execute()),
  book: async (db, ids) =>
    titled(await db.selectFrom('books').select(['id', 'title']).where('id', 'in', ids).execute()),
  article: async (db, ids) =>
    titled(await db.selectFrom('cms_articles').select(['id', 'title']).where('id', 'in', ids).execute()),
  notice: async (db, ids) =>
    titled(await db.selectFrom('cms_notices').select(['id', 'title']).where('id', 'in', ids).execute()),
  cms_page: async (db, ids) =>
    titled(await db.selectFrom('cms_pages').select(['id', 'title']).where('id', 'in', ids).execute()),
  category: async (db, ids) =>
    titled(await db.selectFrom('cms_categories').select(['id', 'title']).where('id', 'in', ids).execute()),
  banner: async (db, ids) =>
    titled(await db.selectFrom('banners').select(['id', 'title']).where('id', 'in', ids).execute()),
  option: async (db, ids) =>
    titled(await db.selectFrom('options').select(['id', 'title']).where('id', 'in', ids).execute()),
  version: async (db, ids) =>
    new Map(
      (await db.selectFrom('app_versions').select(['id', 'version']).where('id', 'in', ids).execute()).map((r) => [
        r.id,
        r.version,
      ]),
    ),
};

/** The names of one page of targets, one query per kind; a record gone since is left out. */
export async function targetNames(db: Db, targets: readonly TargetRef[]): Promise<Map<string, string>> {
  // Sets, so a target that appears in several entries of the page is looked up once. Entries for
  // mall_order 3, mall_order 3 and user 8 become {3} and {8}, and so two naming calls.
  const ids = new Map<string, Set<number>>();
  for (const t of targets) {
    // A kind with no naming function is passed over instead of failing the page. The
    // `NAMERS[kind]!` below depends on this check.
    if (!NAMERS[t.kind]) continue;
    if (!ids.has(t.kind)) ids.set(t.kind, new Set());
    ids.get(t.kind)!.add(t.id);
  }
  const named = new Map<string, string>();
  // The kinds run side by side and fill the same map without clashing, as their keys differ in the
  // kind. If one query fails, the whole call fails.
  await Promise.all(
    [...ids].map(async ([kind, set]) => {
      // Empty names are not stored, so to the caller a nameless record and a deleted one look the
      // same.
      for (const [id, name] of await NAMERS[kind]!(db, [...set])) if (name) named.set(keyOf(kind, id), name);
    }),
  );
  return named;
}

/**
 * Exported so that the reader of the map builds its keys exactly as `targetNames` does.
 */
export const targetKey = keyOf;
