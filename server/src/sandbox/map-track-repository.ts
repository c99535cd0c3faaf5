/*
 * Holds the queries of the track service over three tables: terminals, their tracks and the points
 * sent. Each function runs at most one statement on the Kysely instance it is given, so rules that
 * span several calls, such as finding the terminal before adding a track to it, rest with the
 * caller. A terminal row also carries its current binding, which decides where new points go.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import type { NewTrackPoint, TrackPoint } from '../db/tables/track-points';
import type { TrackTerminal } from '../db/tables/track-terminals';

type Db = Kysely<Database>;

/** Inserts the terminal unless one with its id or its name in that service is there already. */
export async function provisionTerminal(db: Db, terminal: { id: number; sid: number; name: string }): Promise<void> {
  // The conflict clause names no columns, so a clash on the id or on the name both leave the
  // existing row, including its binding, as it is.
  await db
    .insertInto('track_terminals')
    .values(terminal)
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function terminalByName(db: Db, sid: number, name: string): Promise<TrackTerminal | undefined> {
  return db
    .selectFrom('track_terminals')
    .selectAll()
    .where('sid', '=', sid)
    .where('name', '=', name)
    .executeTakeFirst();
}

/**
 * The service id has to match too: a terminal's id paired with another sid finds nothing.
 */
export async function terminalById(db: Db, sid: number, tid: number): Promise<TrackTerminal | undefined> {
  return db.selectFrom('track_terminals').selectAll().where('sid', '=', sid).where('id', '=', tid).executeTakeFirst();
}

/** The new terminal's id, or null when the service already has a terminal of that name. */
export async function addTerminal(db: Db, sid: number, name: string): Promise<number | null> {
  // The name check and the insert are one statement, so two simultaneous requests for one name
  // cannot both create it. On a clash nothing is inserted and no row comes back, which becomes
  // null below.
  const row = await db
    .insertInto('track_terminals')
    .values({ sid, name })
    .onConflict((oc) => oc.columns(['sid', 'name']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function addTrack(db: Db, terminalId: number): Promise<number> {
  const row = await db
    .insertInto('track_tracks')
    .values({ terminal_id: terminalId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Finds the track only under its own terminal; a track of another terminal looks the same as a
 * missing one.
 */
export async function trackOf(db: Db, terminalId: number, trackId: number): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('track_tracks')
    .select('id')
    .where('id', '=', trackId)
    .where('terminal_id', '=', terminalId)
    .executeTakeFirst();
}

export async function setBinding(
  db: Db,
  terminalId: number,
  binding: { bound: boolean; trackId: number | null },
): Promise<void> {
  // Flag and track are written together, so stopping cannot leave an old track behind. The flag is
  // stored as 1 or 0.
  await db
    .updateTable('track_terminals')
    .set({ bound: binding.bound ? 1 : 0, bound_track_id: binding.trackId })
    .where('id', '=', terminalId)
    .execute();
}

export async function addPoints(db: Db, points: NewTrackPoint[]): Promise<void> {
  // An insert without rows is not valid SQL, so an empty batch skips the query.
  if (points.length) await db.insertInto('track_points').values(points).execute();
}

/** Points of one track (or, with null, those sent outside any track), oldest first. */
export async function pointsOf(
  db: Db,
  terminalId: number,
  trackId: number | null,
  limit: number,
): Promise<TrackPoint[]> {
  let query = db.selectFrom('track_points').selectAll().where('terminal_id', '=', terminalId);
  // Equality with null matches no row in SQL, hence the separate `is` test for points outside any
  // track.
  query = trackId === null ? query.where('track_id', 'is', null) : query.where('track_id', '=', trackId);
  // The id settles the order of points with the same time. When there are more points than the
  // limit, the newest are the ones left out.
  return query.orderBy('located_at').orderBy('id').limit(limit).execute();
}

/**
 * Null means any track or none here, unlike in pointsOf, where it selects just the points outside
 * tracks.
 */
export async function latestPoint(db: Db, terminalId: number, trackId: number | null): Promise<TrackPoint | undefined> {
  let query = db.selectFrom('track_points').selectAll().where('terminal_id', '=', terminalId);
  if (trackId !== null) query = query.where('track_id', '=', trackId);
  return query.orderBy('located_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
}

export async function tracksOf(
  db: Db,
  terminalId: number,
): Promise<{ id: number; created_at: string; count: number }[]> {
  // The left join keeps tracks that have no points yet, and counting `p.id` instead of rows gives
  // those 0, since the joined id is null.
  return db
    .selectFrom('track_tracks as t')
    .leftJoin('track_points as p', 'p.track_id', 't.id')
    .select((eb) => ['t.id', 't.created_at', eb.fn.count<number>('p.id').as('count')])
    .where('t.terminal_id', '=', terminalId)
    .groupBy(['t.id', 't.created_at'])
    .orderBy('t.id')
    .execute();
}
