export interface LatLng {
  lat: number;
  lng: number;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export const EARTH_RADIUS_M = 6_371_008.8;
const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversineMetres(a: LatLng, b: LatLng): number {
  const dLat = toRad(b.lat - a.lat);
  const dLng = toRad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The latitude/longitude rectangle that contains every point within `radiusM` of `center`, so an index
 * on the coordinates narrows the candidates before exact distances are computed. The longitude span is
 * the circle's exact widest extent, asin(sin(d) / cos(lat)); a circle around a pole takes every longitude.
 */
export function boundingBox(center: LatLng, radiusM: number): Box {
  const d = radiusM / EARTH_RADIUS_M;
  const dLat = d * (180 / Math.PI);
  const minLat = center.lat - dLat;
  const maxLat = center.lat + dLat;
  if (minLat <= -90 || maxLat >= 90)
    return { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat), minLng: -180, maxLng: 180 };
  const ratio = Math.sin(d) / Math.cos(toRad(center.lat));
  const dLng = ratio >= 1 ? 180 : Math.asin(ratio) * (180 / Math.PI);
  return { minLat, maxLat, minLng: Math.max(-180, center.lng - dLng), maxLng: Math.min(180, center.lng + dLng) };
}

export interface Ranked {
  id: number;
  metres: number;
}

/**
 * Candidates within `radiusM`, nearest first; equal distances by id, so every page of the same
 * request cuts the same sequence and no entry appears on two pages.
 */
export function rankByDistance(
  candidates: ReadonlyArray<{ id: number } & LatLng>,
  center: LatLng,
  radiusM: number,
): Ranked[] {
  const ranked: Ranked[] = [];
  for (const c of candidates) {
    const metres = haversineMetres(center, c);
    if (metres <= radiusM) ranked.push({ id: c.id, metres });
  }
  return ranked.sort((a, b) => a.metres - b.metres || a.id - b.id);
}

/** Distances as replies give them: metres with two decimals. */
export function roundMetres(metres: number): number {
  return Math.round(metres * 100) / 100;
}
