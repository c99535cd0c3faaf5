// A plausible route between two points without a road network: a gentle curve sampled into points,
// with a length measured along it and a travel time from a typical speed of each way of travel.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export type TravelMode = 'ride' | 'walk' | 'drive';

export interface PlannedRoute {
  mode: TravelMode;
  /** Metres along the line. */
  distance: number;
  /** Seconds. */
  duration: number;
  /** The line itself, start and end included. */
  coordList: LatLng[];
  /** The points where the route meets a crossing with lights (start and end included). */
  lightList: LatLng[];
}

const EARTH_RADIUS_M = 6371008.8;
/** Metres per second: walking, cycling in town, driving in town (the drive adds a wait at each light). */
const SPEED: Record<TravelMode, number> = { walk: 1.2, ride: 4.2, drive: 8.3 };
const LIGHT_WAIT_S = 30;
/** Longest route each way of travel plans, in metres. */
export const MAX_DISTANCE: Record<TravelMode, number> = { walk: 100_000, ride: 500_000, drive: 3_000_000 };

const rad = (deg: number) => (deg * Math.PI) / 180;

export function haversine(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * Samples a quadratic curve whose control point sits off the straight line by a sixth of its length,
 * so the line bends as streets do. Driving bends the other way from riding and walking, and
 * `strategy` 1 (avoid congestion) bends a little wider, so each choice draws a visibly different line.
 */
export function planRoute(start: LatLng, end: LatLng, mode: TravelMode, strategy = 0): PlannedRoute {
  const straight = haversine(start, end);
  const samples = Math.max(8, Math.min(40, Math.round(straight / 250)));
  const side = mode === 'drive' ? -1 : 1;
  const bend = (mode === 'drive' && strategy === 1 ? 0.22 : 1 / 6) * side;
  const mid = { latitude: (start.latitude + end.latitude) / 2, longitude: (start.longitude + end.longitude) / 2 };
  // Perpendicular offset in degrees, scaled so that it is even in metres on both axes.
  const lngScale = Math.cos(rad(mid.latitude)) || 1;
  const dLat = end.latitude - start.latitude;
  const dLng = (end.longitude - start.longitude) * lngScale;
  const control = { latitude: mid.latitude - dLng * bend, longitude: mid.longitude + (dLat * bend) / lngScale };

  const coordList: LatLng[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const u = 1 - t;
    coordList.push({
      latitude: round6(u * u * start.latitude + 2 * u * t * control.latitude + t * t * end.latitude),
      longitude: round6(u * u * start.longitude + 2 * u * t * control.longitude + t * t * end.longitude),
    });
  }
  let distance = 0;
  for (let i = 1; i < coordList.length; i++) distance += haversine(coordList[i - 1]!, coordList[i]!);
  const lightList = coordList.filter((_, i) => i === 0 || i === samples || i % 2 === 0);
  const lights = lightList.length - 2;
  const duration = distance / SPEED[mode] + (mode === 'drive' ? lights * LIGHT_WAIT_S : 0);
  return { mode, distance: Math.round(distance), duration: Math.round(duration), coordList, lightList };
}
