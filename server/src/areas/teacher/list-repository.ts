import { type CompiledQuery, type ExpressionBuilder, type Kysely, type Transaction, sql } from 'kysely';
import type { Database } from '../../db/database';
import type { Box, LatLng } from '../../domain/distance';

type Db = Kysely<Database> | Transaction<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface ListFilter {
  /** subject ids, any of which one of the teacher's approved courses teaches; null for all */
  subjects: number[] | null;
  /** the teacher's city as stored ("成都"); null for everywhere */
  city: string | null;
}

/**
 * Listed teachers: not suspended and not on leave, optionally teaching one of the subjects. The
 * listing test is written with literals, as the partial indexes of listed teachers are, so the
 * planners can match them.
 */
function listed(filter: ListFilter) {
  return (eb: ExpressionBuilder<Database, 'teachers'>) => {
    const conditions = [eb('teachers.enabled', '=', eb.lit(1)), eb('teachers.status', '=', eb.lit(1))];
    if (filter.city !== null) conditions.push(eb('teachers.city', '=', filter.city));
    if (filter.subjects) {
      const subjects = filter.subjects;
      conditions.push(
        eb.exists(
          eb
            .selectFrom('courses')
            .select('courses.id')
            .whereRef('courses.teacher_id', '=', 'teachers.id')
            .where('courses.bcid', 'in', subjects)
            .where('courses.status', '=', 1)
            .where('courses.deleted', '=', 0),
        ),
      );
    }
    return eb.and(conditions);
  };
}

/** The teacher's position lies in the box, asked of the spatial index of listed teachers. */
function inBox(dialect: Dialect, box: Box) {
  if (dialect === 'postgres') {
    return sql<boolean>`point(teachers.lng, teachers.lat) <@ box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat}))`;
  }
  return sql<boolean>`teachers.id in (select id from teacher_places where min_lat <= ${box.maxLat} and max_lat >= ${box.minLat} and min_lng <= ${box.maxLng} and max_lng >= ${box.minLng})`;
}

export interface Place extends LatLng {
  id: number;
}

/**
 * Listed teachers whose position lies in the box, in no order, at most `cap + 1` of them (all for a
 * null cap): one more than `cap` tells the caller the box holds too many to rank.
 */
export async function placesInBox(
  db: Db,
  dialect: Dialect,
  box: Box,
  filter: ListFilter,
  cap: number | null,
): Promise<Place[]> {
  const query = db
    .selectFrom('teachers')
    .select(['teachers.id', 'teachers.lat', 'teachers.lng'])
    .where(inBox(dialect, box))
    .where('teachers.lat', 'is not', null)
    .where('teachers.lng', 'is not', null)
    .where(listed(filter));
  const rows = await (cap === null ? query : query.limit(cap + 1)).execute();
  return rows.map((r) => ({ id: r.id, lat: r.lat!, lng: r.lng! }));
}

export async function countListed(db: Db, filter: ListFilter): Promise<number> {
  const row = await db
    .selectFrom('teachers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(listed(filter))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A page of listed teachers without a position: the best scored first, then by id. */
export async function pageListed(db: Db, filter: ListFilter, offset: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('teachers')
    .select('teachers.id')
    .where(listed(filter))
    .orderBy(sql`coalesce(teachers.score, 0)`, 'desc')
    .orderBy('teachers.id')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

export interface ListVersions {
  /** moves on with every change to who is listed where (migration 0016) */
  listing: string;
  /** by shard (teacher id modulo their number): moves on with every change to what that shard's cards show (migration 0024) */
  cards: string[];
}

type VersionRow = { shard: number; version: number | string };
const versionQueries = new WeakMap<Db, CompiledQuery<VersionRow>>();

/**
 * The listing counter and the card counters, in one statement. Read on every list request, so compiled
 * once per database; a select, so it runs on a reading connection.
 */
export async function listVersions(db: Db): Promise<ListVersions> {
  let query = versionQueries.get(db);
  if (!query) {
    const counters = db.withTables<{
      listing_version: { id: number; version: number | string };
      card_versions: VersionRow;
    }>();
    query = counters
      .selectFrom('listing_version')
      .select([sql.lit(-1).as('shard'), 'version'])
      .where('id', '=', 1)
      .unionAll(counters.selectFrom('card_versions').select(['shard', 'version']))
      .compile() as CompiledQuery<VersionRow>;
    versionQueries.set(db, query);
  }
  const { rows } = await db.executeQuery(query);
  const versions: ListVersions = { listing: '', cards: [] };
  for (const { shard, version } of rows) {
    if (Number(shard) < 0) versions.listing = String(version);
    else versions.cards[Number(shard)] = String(version);
  }
  return versions;
}

export interface ListedPlace extends Place {
  city: string | null;
  /** the subjects the teacher's approved courses teach */
  subjects: number[];
}

/**
 * Every listed teacher in the box with their city and subjects, whatever the filter; null when the
 * box holds more than `cap` teacher-subject rows.
 */
export async function listedPlaces(db: Db, dialect: Dialect, box: Box, cap: number): Promise<ListedPlace[] | null> {
  const rows = await db
    .selectFrom('teachers')
    .leftJoin('courses', (join) =>
      join.onRef('courses.teacher_id', '=', 'teachers.id').on('courses.status', '=', 1).on('courses.deleted', '=', 0),
    )
    .select(['teachers.id', 'teachers.lat', 'teachers.lng', 'teachers.city', 'courses.bcid'])
    .where(inBox(dialect, box))
    .where('teachers.lat', 'is not', null)
    .where('teachers.lng', 'is not', null)
    .where(listed({ subjects: null, city: null }))
    .limit(cap + 1)
    .execute();
  if (rows.length > cap) return null;
  const byId = new Map<number, ListedPlace>();
  for (const r of rows) {
    let place = byId.get(r.id);
    if (!place) {
      place = { id: r.id, lat: r.lat!, lng: r.lng!, city: r.city, subjects: [] };
      byId.set(r.id, place);
    }
    if (r.bcid !== null && !place.subjects.includes(r.bcid)) place.subjects.push(r.bcid);
  }
  return [...byId.values()];
}
