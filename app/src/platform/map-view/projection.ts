// Web Mercator in CSS pixels, the projection map services draw with, so a scale level here shows
// the same stretch of ground as the same level on a phone's map.
import type { MapPoint } from '../types';

export interface Pixel {
  x: number;
  y: number;
}

const TILE = 256;
const MAX_LAT = 85.05112878;

function world(p: MapPoint, scale: number): Pixel {
  const size = TILE * 2 ** scale;
  const lat = (Math.max(-MAX_LAT, Math.min(MAX_LAT, p.latitude)) * Math.PI) / 180;
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * size,
  };
}

/** Where `p` lies on screen, in pixels from the centre of the map. */
export function project(p: MapPoint, center: MapPoint, scale: number): Pixel {
  const a = world(p, scale);
  const c = world(center, scale);
  return { x: a.x - c.x, y: a.y - c.y };
}

/** Metres one screen pixel covers at the centre. */
export function metresPerPixel(center: MapPoint, scale: number): number {
  return (156543.03392 * Math.cos((center.latitude * Math.PI) / 180)) / 2 ** scale;
}

/** The centre and the largest whole scale (3–18) that show every point with `padding` pixels to spare. */
export function fitView(
  points: MapPoint[],
  width: number,
  height: number,
  padding = 48,
): { center: MapPoint; scale: number } {
  if (!points.length) return { center: { latitude: 30.67, longitude: 104.07 }, scale: 14 };
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  const center = {
    latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
    longitude: (Math.min(...lngs) + Math.max(...lngs)) / 2,
  };
  for (let scale = 18; scale > 3; scale--) {
    const px = points.map((p) => project(p, center, scale));
    const fits = px.every((q) => Math.abs(q.x) * 2 <= width - padding * 2 && Math.abs(q.y) * 2 <= height - padding * 2);
    if (fits) return { center, scale };
  }
  return { center, scale: 3 };
}

/** Arrow heads along a drawn line, one every `spacing` pixels, each turned the way the line runs. */
export function arrowMarks(line: Pixel[], spacing = 64): { x: number; y: number; angle: number }[] {
  const marks: { x: number; y: number; angle: number }[] = [];
  let next = spacing / 2;
  let walked = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
    while (length > 0 && next <= walked + length) {
      const t = (next - walked) / length;
      marks.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t, angle });
      next += spacing;
    }
    walked += length;
  }
  return marks;
}

/**
 * Street-like grid lines at round degree steps, about 64–128 pixels apart, over `half` pixels on
 * each side of the centre: they move with the map so panning and zooming read as such.
 */
export function gridLines(center: MapPoint, scale: number, half: Pixel): { major: boolean; from: Pixel; to: Pixel }[] {
  const degPerPx = 360 / (TILE * 2 ** scale);
  let step = 1e-4;
  while (step / degPerPx < 64) step *= 2;
  const lines: { major: boolean; from: Pixel; to: Pixel }[] = [];
  const spanLng = half.x * degPerPx;
  const spanLat = half.y * degPerPx;
  const at = (latitude: number, longitude: number) => project({ latitude, longitude }, center, scale);
  for (
    let lng = Math.floor((center.longitude - spanLng) / step) * step;
    lng <= center.longitude + spanLng;
    lng += step
  ) {
    const major = Math.round(lng / step) % 4 === 0;
    lines.push({
      major,
      from: { x: at(center.latitude, lng).x, y: -half.y },
      to: { x: at(center.latitude, lng).x, y: half.y },
    });
  }
  for (let lat = Math.floor((center.latitude - spanLat) / step) * step; lat <= center.latitude + spanLat; lat += step) {
    const major = Math.round(lat / step) % 4 === 0;
    lines.push({
      major,
      from: { x: -half.x, y: at(lat, center.longitude).y },
      to: { x: half.x, y: at(lat, center.longitude).y },
    });
  }
  return lines;
}
