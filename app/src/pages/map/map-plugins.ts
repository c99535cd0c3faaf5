import { config } from '@/app/config';
import { device } from '@/platform';
import type { MapPoint, MapService, NaviPlugin, TrackPlugin } from '@/platform/types';
import { GPS_OFF, NEW_TERMINAL_NAME, TRACK_SID, TRACK_TERMINAL_ID, TRACK_TERMINAL_NAME } from './map-settings';

const keyed = new WeakSet<MapService>();

/** The navigation plugin, handed its key once before anything else is asked of it. */
export function naviPlugin(): NaviPlugin {
  const map = device().map;
  if (!keyed.has(map)) {
    map.navi.initWithKey(config.key);
    keyed.add(map);
  }
  return map.navi;
}

export function trackPlugin(): TrackPlugin {
  return device().map.track;
}

/**
 * Records a track of the test terminal: with the named terminal known, a new track is opened and
 * bound; otherwise a terminal is created and the test terminal bound without a track. Gathering
 * starts once the service is bound. Replies without the expected field end the chain.
 */
export function startTracking(track: TrackPlugin = trackPlugin()): void {
  const bind = (trid: number | null) =>
    track.startTrack(TRACK_SID, TRACK_TERMINAL_ID, trid, (event) => {
      const status = (event.data as { status?: unknown } | undefined)?.status;
      if (event.type === 'onBindServiceCallback' && status === 2001) track.startGather(() => undefined);
    });
  track.queryTerminal(TRACK_SID, TRACK_TERMINAL_NAME, (reply) => {
    const exists = reply.data?.terminalExist;
    if (exists === true) {
      track.addTrack(TRACK_SID, TRACK_TERMINAL_ID, (added) => {
        const trid = added.data?.trid;
        if (typeof trid === 'number' && trid > 0) bind(trid);
      });
    } else if (exists === false) {
      track.addTerminal(TRACK_SID, NEW_TERMINAL_NAME, (added) => {
        if (added.tid !== undefined && added.tid !== null) bind(null);
      });
    }
  });
}

export function stopTracking(track: TrackPlugin = trackPlugin()): void {
  track.stopGather(() => undefined);
  track.stopTrack(TRACK_SID, TRACK_TERMINAL_ID, () => undefined);
}

/**
 * Asks for the position permission and, when granted, the position in GCJ-02 (null otherwise or when
 * none comes). A switched-off position service is then pointed out, without holding up the page.
 */
export async function positionForMap(): Promise<MapPoint | null> {
  const location = device().location;
  const answer = await location.requestPermission('location');
  let here: MapPoint | null = null;
  if (answer === 1) {
    here = await location
      .current({ type: 'gcj02', geocode: false })
      .then((p) => ({ latitude: p.latitude, longitude: p.longitude }))
      .catch(() => null);
  }
  if (!(await location.serviceEnabled().catch(() => true)))
    void device().ui.modal({ title: '提示', content: GPS_OFF, showCancel: false });
  return here;
}

/** The first route id of a planning result, or null when the event is not one. */
export function firstRouteId(event: { type: string; data?: unknown }): number | null {
  if (event.type !== 'onCalculateRouteSuccess' || !Array.isArray(event.data)) return null;
  const id: unknown = event.data[0];
  return typeof id === 'number' ? id : null;
}

export function isPointList(value: unknown): value is MapPoint[] {
  return (
    Array.isArray(value) &&
    value.every(
      (p) =>
        typeof p === 'object' &&
        p !== null &&
        Number.isFinite((p as MapPoint).latitude) &&
        Number.isFinite((p as MapPoint).longitude),
    )
  );
}
