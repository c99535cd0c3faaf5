import { type ExpressionBuilder, type Kysely, type Transaction, sql } from 'kysely';
import type { Database } from '../../db/database';
import { type Box, EARTH_RADIUS_M, type LatLng, boundingBox, haversineMetres } from '../../domain/distance';

type Db = Kysely<Database> | Transaction<Database>;

export interface ListFilter {
  /** subject ids, any of which one of the teacher's approved courses teaches; null for all */
  subjects: number[] | null;
  /** the teacher's city as stored ("成都"); null for everywhere */
  city: string | null;
}

/** Listed teachers: not suspended and not on leave, optionally teaching one of the subjects. */
function listed(filter: ListFilter) {
  return (eb: ExpressionBuilder<Database, 'teachers'>) => {
    const conditions = [eb('teachers.enabled', '=', 1), eb('teachers.status', '=', 1)];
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

const toRad = (deg: number) => (deg * Math.PI) / 180;

/**
 * The haversine term of a teacher's distance from `from`, in SQL: it grows with the distance, so the
 * database can order and cut by it without computing metres for every row.
 */
function haversineTerm(from: LatLng) {
  const lat0 = toRad(from.lat);
  const lng0 = toRad(from.lng);
  return sql<number>`(sin((radians(teachers.lat) - ${lat0}) / 2) * sin((radians(teachers.lat) - ${lat0}) / 2) + ${Math.cos(lat0)} * cos(radians(teachers.lat)) * sin((radians(teachers.lng) - ${lng0}) / 2) * sin((radians(teachers.lng) - ${lng0}) / 2))`;
}

/** The haversine term of a distance of `radiusM`: a point lies within the radius when its term is at most this. */
const termOf = (radiusM: number) => Math.sin(radiusM / (2 * EARTH_RADIUS_M)) ** 2;

/**
 * A latitude/longitude rectangle that lies wholly inside the circle, so its rows need no distance
 * computed: half-sides of r/√2 (the inscribed square) with a small margin, the corners checked with
 * exact distances. Near a pole no rectangle is trusted.
 */
export function innerBox(from: LatLng, radiusM: number): Box | null {
  const half = (radiusM / Math.SQRT2) * 0.98;
  const dLat = (half / EARTH_RADIUS_M) * (180 / Math.PI);
  if (Math.abs(from.lat) + dLat >= 89) return null;
  // A degree of longitude spans the most metres at the rectangle's latitude nearest the equator.
  const nearLat = Math.max(0, Math.abs(from.lat) - dLat);
  const dLng = (half / (EARTH_RADIUS_M * Math.cos(toRad(nearLat)))) * (180 / Math.PI);
  const box = { minLat: from.lat - dLat, maxLat: from.lat + dLat, minLng: from.lng - dLng, maxLng: from.lng + dLng };
  const corners = [
    { lat: box.minLat, lng: box.minLng },
    { lat: box.minLat, lng: box.maxLng },
    { lat: box.maxLat, lng: box.minLng },
    { lat: box.maxLat, lng: box.maxLng },
  ];
  return corners.every((c) => haversineMetres(from, c) <= radiusM) ? box : null;
}

/**
 * Listed teachers within `radiusM` of `from`. The bounding box lets the (lat, lng) index narrow the
 * rows first; rows inside the inner rectangle are in as they are, only the others get the distance.
 */
function near(db: Db, from: LatLng, radiusM: number, filter: ListFilter) {
  const box = boundingBox(from, radiusM);
  const inner = innerBox(from, radiusM);
  return db
    .selectFrom('teachers')
    .where('teachers.lat', '>=', box.minLat)
    .where('teachers.lat', '<=', box.maxLat)
    .where('teachers.lng', '>=', box.minLng)
    .where('teachers.lng', '<=', box.maxLng)
    .where((eb) => {
      const within = eb(haversineTerm(from), '<=', termOf(radiusM));
      if (!inner) return within;
      return eb.or([
        eb.and([
          eb('teachers.lat', '>=', inner.minLat),
          eb('teachers.lat', '<=', inner.maxLat),
          eb('teachers.lng', '>=', inner.minLng),
          eb('teachers.lng', '<=', inner.maxLng),
        ]),
        within,
      ]);
    })
    .where(listed(filter));
}

export async function countNear(db: Db, from: LatLng, radiusM: number, filter: ListFilter): Promise<number> {
  const row = await near(db, from, radiusM, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A page of the listed teachers within `radiusM`, nearest first, equal distances by id. */
export async function pageNear(db: Db, from: LatLng, radiusM: number, filter: ListFilter, offset: number, limit: number): Promise<number[]> {
  const rows = await near(db, from, radiusM, filter)
    .select('teachers.id')
    .orderBy(haversineTerm(from))
    .orderBy('teachers.id')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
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
