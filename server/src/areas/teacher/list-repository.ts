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
  /**
   * by shard (teacher id modulo their number): each moves on with every change to what its teachers'
   * cards show (migration 0024)
   */
  cards: string[];
  /** both counters in one text: it changes whenever either does */
  key: string;
}

type Counters = { listing: number | string | null; cards: number | string | null };
type ShardRow = { shard: number; version: number | string };
type CounterTables = {
  listing_version: { id: number; version: number | string };
  card_versions: ShardRow;
};

interface Known {
  counters: CompiledQuery<Counters>;
  shards: CompiledQuery<ShardRow>;
  /** the card counters' sum when they were last read, and what they were */
  sum: string;
  cards: string[];
}
const known = new WeakMap<Db, Known>();

function knownOf(db: Db): Known {
  let k = known.get(db);
  if (!k) {
    const counters = db.withTables<CounterTables>();
    k = {
      counters: counters
        .selectNoFrom((eb) => [
          eb.selectFrom('listing_version').select('version').where('id', '=', 1).as('listing'),
          eb
            .selectFrom('card_versions')
            .select((c) => c.fn.sum<number | string>('version').as('sum'))
            .as('cards'),
        ])
        .compile() as CompiledQuery<Counters>,
      shards: counters.selectFrom('card_versions').select(['shard', 'version']).compile(),
      sum: '',
      cards: [],
    };
    known.set(db, k);
  }
  return k;
}

/**
 * The listing counter and the card counters. Read on every list request, so compiled once per
 * database, as selects that run on a reading connection: one row of the listing counter and the sum of
 * the card counters, which only grow, and the card counters themselves only when that sum moved.
 */
export async function listVersions(db: Db): Promise<ListVersions> {
  const k = knownOf(db);
  const { rows } = await db.executeQuery(k.counters);
  const listing = String(rows[0]?.listing ?? '');
  const sum = String(rows[0]?.cards ?? '');
  if (sum !== k.sum) {
    const cards: string[] = [];
    for (const { shard, version } of (await db.executeQuery(k.shards)).rows) cards[Number(shard)] = String(version);
    // Read after the sum: at least as new as it.
    k.sum = sum;
    k.cards = cards;
  }
  return { listing, cards: k.cards, key: `${listing}:${sum}` };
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
  const rows = await listedPlaceRows(db)
    .where(inBox(dialect, box))
    .limit(cap + 1)
    .execute();
  return rows.length > cap ? null : placesOfRows(rows);
}

/** Every listed teacher with a position whose id is in `[fromId, toId)`, with their city and subjects. */
export async function listedPlacesOfIds(db: Db, fromId: number, toId: number): Promise<ListedPlace[]> {
  const rows = await listedPlaceRows(db).where('teachers.id', '>=', fromId).where('teachers.id', '<', toId).execute();
  return placesOfRows(rows);
}

/** The highest teacher id there is; 0 without teachers. */
export async function lastTeacherId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('teachers')
    .select((eb) => eb.fn.max('teachers.id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

function listedPlaceRows(db: Db) {
  return db
    .selectFrom('teachers')
    .leftJoin('courses', (join) =>
      join.onRef('courses.teacher_id', '=', 'teachers.id').on('courses.status', '=', 1).on('courses.deleted', '=', 0),
    )
    .select(['teachers.id', 'teachers.lat', 'teachers.lng', 'teachers.city', 'courses.bcid'])
    .where('teachers.lat', 'is not', null)
    .where('teachers.lng', 'is not', null)
    .where(listed({ subjects: null, city: null }));
}

type ListedPlaceRow = { id: number; lat: number | null; lng: number | null; city: string | null; bcid: number | null };

function placesOfRows(rows: readonly ListedPlaceRow[]): ListedPlace[] {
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
