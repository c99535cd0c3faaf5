/*
 * Turns a distance travelled along a route line into a position, a facing and a remainder, and
 * words metres and seconds in Chinese. progressAlong first totals the line with metresBetween,
 * then uses up the distance segment by segment until it falls inside one. No state is kept between
 * calls.
 */
import type { MapPoint } from '../types';

const EARTH_RADIUS_M = 6371008.8;
const rad = (d: number) => (d * Math.PI) / 180;

export function metresBetween(a: MapPoint, b: MapPoint): number {
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Progress {
  /** Where the guided traveller is. */
  at: MapPoint;
  /** Degrees clockwise from north. */
  heading: number;
  /** Index of the next point of the line. */
  next: number;
  /** Metres left to the end. */
  left: number;
}

/** The point `walked` metres along the line, the way it faces there and what is left. */
export function progressAlong(line: MapPoint[], walked: number): Progress {
  let rest = Math.max(0, walked);
  let total = 0;
  for (let i = 1; i < line.length; i++) total += metresBetween(line[i - 1]!, line[i]!);
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const length = metresBetween(a, b);
    // Longitude shrinks with the cosine of latitude, since meridians converge; the eastward part
    // goes first, so 0 is north and 90 east.
    const heading =
      (Math.atan2((b.longitude - a.longitude) * Math.cos(rad(a.latitude)), b.latitude - a.latitude) * 180) / Math.PI;
    if (rest <= length || i === line.length - 1) {
      // With segments of 100 m and 50 m and 120 walked, rest is 20 on the second, so t is 0.4 and
      // 30 m are left. A zero-length last segment takes t = 1 instead of dividing by zero.
      const t = length ? Math.min(1, rest / length) : 1;
      const at = {
        latitude: a.latitude + (b.latitude - a.latitude) * t,
        longitude: a.longitude + (b.longitude - a.longitude) * t,
      };
      return { at, heading: (heading + 360) % 360, next: i, left: Math.max(0, total - Math.min(walked, total)) };
    }
    rest -= length;
  }
  const only = line[0] ?? { latitude: 0, longitude: 0 };
  return { at: only, heading: 0, next: 0, left: 0 };
}

export function distanceText(metres: number): string {
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)} 公里` : `${Math.max(0, Math.round(metres / 10) * 10)} 米`;
}

export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  return minutes >= 60 ? `${Math.floor(minutes / 60)} 小时 ${minutes % 60} 分钟` : `${minutes} 分钟`;
}
