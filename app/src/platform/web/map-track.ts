/*
 * Runs terminals, tracks and position gathering against the server's sandbox and answers through
 * callbacks. Requests share one promise queue, so they reach the server in call order. Starting a
 * track successfully sets the binding that gathering needs; each gathered position joins a pending
 * list, which queued flushes then upload to the bound track.
 */
import { wgs84ToGcj02 } from '../gcj02';
import type { MapEvent, MapEventCallback, TrackCallback, TrackPlugin, TrackPointRecord, TrackReply } from '../types';
import { postJson } from './post-json';

interface SandboxReply {
  code?: number;
  msg?: string;
  data?: Record<string, unknown> | null;
}

interface GatheredPoint {
  latitude: number;
  longitude: number;
  accuracy?: number;
  speed?: number;
  direction?: number;
  time: number;
}

/**
 * Stands in for a reply when the request or its parsing fails, so callers handle outages like any
 * other code; flush also compares against it to decide whether to keep points.
 */
const OFFLINE = { code: -1, msg: '网络不给力，请稍后再试' };
const BATCH = 100;

/**
 * The track plugin in a browser, over the server's track sandbox. Calls run one after another, so
 * the points gathered before stopTrack reach the track before it is stopped. Gathering uses the
 * browser's position watch, which only runs while the page is visible.
 */
export function createWebTrack(opts: { apiBase: string }): TrackPlugin {
  const base = `${opts.apiBase}/sandbox/track`;
  let queue: Promise<unknown> = Promise.resolve();
  // The track that uploads go to, set by a successful start and cleared when that same track is
  // stopped.
  let bound: { sid: number; tid: number } | null = null;
  let watch: number | null = null;
  let pending: GatheredPoint[] = [];

  // The caller gets the job's own promise, failure included, while the queue keeps a copy that
  // cannot reject, so one failed job does not hold up the next.
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  };
  const send = (path: string, body: unknown): Promise<SandboxReply> =>
    postJson(`${base}/${path}`, body)
      .then((r) => r.body as SandboxReply)
      .catch(() => OFFLINE);
  const read = (path: string, query: Record<string, number>): Promise<SandboxReply> =>
    fetch(`${base}/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`)
      .then((r) => r.json() as Promise<SandboxReply>)
      .catch(() => OFFLINE);
  const failure = (r: SandboxReply): TrackReply => ({ errorCode: r.code ?? -1, errorMsg: r.msg ?? '' });
  const later = (fn: () => void) => setTimeout(fn, 0);

  function flush(): Promise<unknown> {
    // Binding and points are read when the job's turn comes, not when it is queued. If three
    // positions arrive during an upload, the first waiting flush sends all three and the other two
    // find nothing to send.
    return serial(async () => {
      if (!bound || !pending.length) return;
      const { sid, tid } = bound;
      // The points leave the list before the upload, so positions arriving meanwhile collect
      // separately; after an outage the batch goes back in front, which keeps time order.
      const points = pending.splice(0, BATCH);
      const reply = await send('points', { sid, tid, points });
      // A failed upload keeps its points for the next one, as the plugin caches them offline.
      if (reply.code === OFFLINE.code) pending = [...points, ...pending];
    });
  }

  function stopWatch(): void {
    if (watch !== null) navigator.geolocation.clearWatch(watch);
    watch = null;
  }

  // A success takes the status from the reply, or okStatus if it has none; a failure passes on the
  // reply code, or -1.
  const bindEvent = (type: string, r: SandboxReply, okStatus: number): MapEvent =>
    r.code === 200
      ? { type, data: { status: (r.data?.status as number) ?? okStatus, message: r.msg } }
      : { type, data: { status: r.code ?? -1, message: r.msg } };

  return {
    queryTerminal(sid, name, cb: TrackCallback) {
      void serial(() => send('terminal/query', { sid, name })).then((r) =>
        cb(r.code === 200 ? { data: { terminalExist: r.data?.terminalExist === true } } : failure(r)),
      );
    },
    addTerminal(sid, name, cb) {
      void serial(() => send('terminal/add', { sid, name })).then((r) =>
        cb(r.code === 200 ? { tid: r.data?.tid as number } : failure(r)),
      );
    },
    addTrack(sid, tid, cb) {
      void serial(() => send('trace/add', { sid, tid })).then((r) =>
        cb(r.code === 200 ? { data: { trid: r.data?.trid as number } } : failure(r)),
      );
    },
    startTrack(sid, tid, trid, cb: MapEventCallback) {
      void serial(() => send('service/start', trid ? { sid, tid, trid } : { sid, tid })).then((r) => {
        // Set before the callback runs, so the callback can call startGather straight away.
        if (r.code === 200) bound = { sid, tid };
        cb(bindEvent('onBindServiceCallback', r, 2001));
      });
    },
    startGather(cb) {
      const type = 'onStartGatherCallback';
      // Deferred so that the callback never runs before startGather has returned.
      if (!bound) return later(() => cb({ type, data: { status: 2009, message: '请先启动轨迹服务' } }));
      if (!('geolocation' in navigator))
        return later(() => cb({ type, data: { status: 2011, message: '无法获取定位' } }));
      // A repeated start keeps the running watch and still reports success.
      if (watch === null) {
        watch = navigator.geolocation.watchPosition(
          ({ coords, timestamp }) => {
            const p = wgs84ToGcj02(coords.longitude, coords.latitude);
            // Speed and heading are left out when the browser does not know them. A stationary
            // device may give NaN as heading, which fails both comparisons and is dropped too.
            pending.push({
              latitude: p.latitude,
              longitude: p.longitude,
              accuracy: coords.accuracy,
              ...(coords.speed !== null && coords.speed >= 0 ? { speed: coords.speed } : {}),
              ...(coords.heading !== null && coords.heading >= 0 && coords.heading <= 360
                ? { direction: coords.heading }
                : {}),
              time: Math.round(timestamp),
            });
            void flush();
          },
          () => undefined,
          { enableHighAccuracy: true, maximumAge: 5000 },
        );
      }
      later(() => cb({ type, data: { status: 2010, message: '定位采集开启成功' } }));
    },
    stopGather(cb) {
      // Clearing the watch first means no further positions arrive behind the final flush.
      stopWatch();
      void flush().then(() =>
        cb({ type: 'onStopGatherCallback', data: { status: 2013, message: '定位采集停止成功' } }),
      );
    },
    stopTrack(sid, tid, cb) {
      stopWatch();
      void flush();
      void serial(() => send('service/stop', { sid, tid })).then((r) => {
        // Stopping another track, or a failed stop, leaves the binding as it is.
        if (r.code === 200 && bound?.sid === sid && bound.tid === tid) bound = null;
        cb(bindEvent('onStopTrackCallback', r, 2014));
      });
    },
    queryLatestPoint(sid, tid, trid, _correction, _extra, cb) {
      void serial(() => read('latest', { sid, tid, trid })).then((r) =>
        cb(r.code === 200 ? { data: { point: (r.data?.point ?? null) as TrackPointRecord | null } } : failure(r)),
      );
    },
  };
}
