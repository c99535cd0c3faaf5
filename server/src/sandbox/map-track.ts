/*
 * Imitates a track service on top of the repository's tables. A client finds or adds a terminal,
 * may create a track for it, binds the terminal with or without that track, and then sends batches
 * of points. The binding lives in the terminal's row, so it outlasts single requests, and each
 * upload reads it afresh to decide whether and where points are stored. Requests that touch a
 * terminal first wait for the set-up terminal to be inserted.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { TrackPoint } from '../db/tables/track-points';
import type { TrackTerminal } from '../db/tables/track-terminals';
import { toDbTime } from '../db/time';
import { AppError } from '../http/errors';
import { ok } from '../http/reply';
import * as repo from './map-track-repository';

/** The service and terminal the sandbox has set up, as a track console would hold them for the app. */
export const SANDBOX_TRACK = {
  sid: 162804,
  serviceName: 'kvtr',
  terminalId: 276520522,
  terminalName: '18000000000',
} as const;
/** A device sends its gathered positions in batches of at most this many. */
export const MAX_POINTS_PER_BATCH = 100;
/**
 * Caps one reply of the points listing, which has no paging; a longer track is cut after its
 * oldest 5,000 points.
 */
const MAX_LISTED_POINTS = 5000;

/**
 * The upper end is the largest signed 32-bit integer.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const Name = Type.String({ minLength: 1, maxLength: 64 });
const TerminalBody = Type.Object({ sid: Id, name: Name });
const TerminalRef = Type.Object({ sid: Id, tid: Id });
/**
 * `trid` may be left out or sent as null; the start route treats both as binding without a track.
 */
const StartBody = Type.Object({ sid: Id, tid: Id, trid: Type.Optional(Type.Union([Id, Type.Null()])) });
const PointsBody = Type.Object({
  sid: Id,
  tid: Id,
  points: Type.Array(
    Type.Object({
      latitude: Type.Number({ minimum: -90, maximum: 90 }),
      longitude: Type.Number({ minimum: -180, maximum: 180 }),
      accuracy: Type.Optional(Type.Number({ minimum: 0 })),
      speed: Type.Optional(Type.Number({ minimum: 0 })),
      direction: Type.Optional(Type.Number({ minimum: 0, maximum: 360 })),
      /** Milliseconds since 1970, when the device had the fix. */
      time: Type.Integer({ minimum: 0 }),
    }),
    { minItems: 1, maxItems: MAX_POINTS_PER_BATCH },
  ),
});
/**
 * Unlike in StartBody, null is not offered here: a query leaves `trid` out to mean no particular
 * track.
 */
const TrackQuery = Type.Object({ sid: Id, tid: Id, trid: Type.Optional(Id) });

const NO_TERMINAL = '终端不存在';

function pointRecord(p: TrackPoint) {
  return {
    latitude: p.lat,
    longitude: p.lng,
    accuracy: p.accuracy,
    speed: p.speed,
    direction: p.direction,
    locatetime: p.located_at,
    trid: p.track_id,
  };
}

/**
 * The track service: terminals, their tracks, the binding of startTrack/stopTrack and the positions a
 * gathering device sends. Points are accepted only while the terminal is bound, and go to the track
 * it was bound with.
 */
export async function mapTrackRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  let provisioned: Promise<void> | null = null;
  // The first request starts the insert and later or simultaneous ones await the same promise, so
  // it runs once per registered instance as long as it succeeds.
  const ready = () =>
    (provisioned ??= repo
      .provisionTerminal(db, { id: SANDBOX_TRACK.terminalId, sid: SANDBOX_TRACK.sid, name: SANDBOX_TRACK.terminalName })
      .catch((err: unknown) => {
        // Forgetting the failed promise lets the next request try again; kept, it would answer
        // each later request with the same error. The rethrow still fails the requests already
        // waiting.
        provisioned = null;
        throw err;
      }));

  // Used by the routes that take a `tid`. Waiting for ready comes first, since on a fresh database
  // the lookup would otherwise miss the set-up terminal. A `tid` under the wrong `sid` ends in the
  // same 404 as an unknown one.
  const terminal = async (sid: number, tid: number): Promise<TrackTerminal> => {
    await ready();
    const found = await repo.terminalById(db, sid, tid);
    if (!found) throw new AppError(404, NO_TERMINAL);
    return found;
  };

  app.post('/track/terminal/query', { schema: { body: TerminalBody } }, async (request) => {
    // Needed here as well, as this route looks up by name and does not pass through the terminal
    // helper.
    await ready();
    const found = await repo.terminalByName(db, request.body.sid, request.body.name);
    return ok({ terminalExist: Boolean(found), tid: found?.id ?? null });
  });

  app.post('/track/terminal/add', { schema: { body: TerminalBody } }, async (request) => {
    await ready();
    // Null is the repository's sign that the name is taken within this service; the same name
    // under another `sid` is accepted.
    const tid = await repo.addTerminal(db, request.body.sid, request.body.name);
    if (tid === null) throw new AppError(409, '终端名称已存在');
    return ok({ tid }, '终端已创建');
  });

  app.post('/track/trace/add', { schema: { body: TerminalRef } }, async (request) => {
    const found = await terminal(request.body.sid, request.body.tid);
    return ok({ trid: await repo.addTrack(db, found.id) }, '轨迹已创建');
  });

  app.post('/track/service/start', { schema: { body: StartBody } }, async (request) => {
    const found = await terminal(request.body.sid, request.body.tid);
    const trid = request.body.trid ?? null;
    // Ownership is checked before the binding is written, so a refused start keeps whatever
    // binding was there. Without a track there is nothing to check.
    if (trid !== null && !(await repo.trackOf(db, found.id, trid))) throw new AppError(422, '轨迹不属于该终端');
    // Starting again while bound simply replaces the track; earlier points keep the one they were
    // stored with.
    await repo.setBinding(db, found.id, { bound: true, trackId: trid });
    return ok({ status: 2001, trid }, '轨迹服务已绑定');
  });

  app.post('/track/service/stop', { schema: { body: TerminalRef } }, async (request) => {
    const found = await terminal(request.body.sid, request.body.tid);
    // Also succeeds on a terminal that is not bound, writing the same values again.
    await repo.setBinding(db, found.id, { bound: false, trackId: null });
    return ok({ status: 2014 }, '轨迹服务已停止');
  });

  app.post('/track/points', { schema: { body: PointsBody } }, async (request) => {
    const found = await terminal(request.body.sid, request.body.tid);
    if (!found.bound) throw new AppError(409, '轨迹服务未开启');
    // The track comes from the terminal's row and not from the request, so a device cannot pick
    // one when uploading. Readings the device left out are stored as null, and a batch goes in as
    // a single insert.
    await repo.addPoints(
      db,
      request.body.points.map((p) => ({
        terminal_id: found.id,
        track_id: found.bound_track_id,
        lat: p.latitude,
        lng: p.longitude,
        accuracy: p.accuracy ?? null,
        speed: p.speed ?? null,
        direction: p.direction ?? null,
        located_at: toDbTime(new Date(p.time)),
      })),
    );
    return ok({ count: request.body.points.length, trid: found.bound_track_id }, '已上传');
  });

  app.get('/track/latest', { schema: { querystring: TrackQuery } }, async (request) => {
    const found = await terminal(request.query.sid, request.query.tid);
    // Without `trid` this searches all points of the terminal, in tracks or not. A terminal with
    // no points answers null, not an error.
    const point = await repo.latestPoint(db, found.id, request.query.trid ?? null);
    return ok({ point: point ? pointRecord(point) : null });
  });

  app.get('/track/tracks', { schema: { querystring: TerminalRef } }, async (request) => {
    const found = await terminal(request.query.sid, request.query.tid);
    const tracks = await repo.tracksOf(db, found.id);
    // Depending on the driver, a SQL count can arrive as a string or bigint, so it is turned into
    // a plain number for the reply.
    return ok({ list: tracks.map((t) => ({ trid: t.id, created_at: t.created_at, count: Number(t.count) })) });
  });

  app.get('/track/points', { schema: { querystring: TrackQuery } }, async (request) => {
    const found = await terminal(request.query.sid, request.query.tid);
    // Here a missing `trid` narrows the list to points sent outside any track, the opposite of the
    // latest route.
    const points = await repo.pointsOf(db, found.id, request.query.trid ?? null, MAX_LISTED_POINTS);
    return ok({ list: points.map(pointRecord) });
  });
}
