/*
 * Gives the application the browser's position: a permission check, a single reading with an
 * optional address, and a continuous watch. The permission check and the single reading share one
 * request helper and its options, while the watch sets its own. Positions handed out first pass
 * through one conversion, so callers get the coordinate system they asked for.
 */
import { wgs84ToGcj02 } from '../gcj02';
import type { AddressParts, LocationService, MapPoint, PermissionAnswer, PositionOptions as Options } from '../types';

/**
 * A single reading gives up after 15 seconds and may reuse a position up to 60 seconds old.
 */
const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 };

function here(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, POSITION_OPTIONS));
}

function inSystem(type: Options['type'], coords: GeolocationCoordinates): MapPoint {
  const p =
    type === 'gcj02'
      ? wgs84ToGcj02(coords.longitude, coords.latitude)
      : { longitude: coords.longitude, latitude: coords.latitude };
  return { latitude: p.latitude, longitude: p.longitude };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Reverse geocoding through the map web service (or the server's sandbox of it); null on any failure. */
export async function reverseGeocode(
  base: string,
  key: string,
  latitude: number,
  longitude: number,
): Promise<AddressParts | null> {
  // Latitude goes first here, whereas the coordinate conversion takes longitude first.
  const query = new URLSearchParams({ location: `${latitude},${longitude}` });
  if (key) query.set('key', key);
  try {
    const res = await fetch(`${base}/geocoder/v1/?${query}`);
    const body = (await res.json()) as { status?: number; result?: Record<string, unknown> };
    if (body.status !== 0 || !body.result) return null;
    const parts = (body.result.address_component ?? {}) as Record<string, unknown>;
    return {
      province: text(parts.province),
      city: text(parts.city),
      district: text(parts.district),
      street: text(parts.street),
      text: text(body.result.address),
    };
  } catch {
    return null;
  }
}

export function createWebLocation(opts: { mapBase: string; mapKey: string }): LocationService {
  return {
    async requestPermission(): Promise<PermissionAnswer> {
      if (!('geolocation' in navigator)) return -1;
      // Without the permissions API the state is undefined, and a failed query counts as 'prompt';
      // both go on to ask for a position.
      const state = await navigator.permissions
        ?.query({ name: 'geolocation' })
        .then((s) => s.state)
        .catch(() => 'prompt' as const);
      if (state === 'granted') return 1;
      // The browser no longer asks once the person said no for this site.
      if (state === 'denied') return -1;
      try {
        // Requesting a position is what makes the browser show its permission question.
        await here();
        return 1;
      } catch (err) {
        // Code 1 is a refusal and gives 0. A timeout or an unavailable position gives 1, since
        // permission itself was not denied.
        return (err as GeolocationPositionError).code === 1 ? 0 : 1;
      }
    },

    async serviceEnabled() {
      return 'geolocation' in navigator;
    },

    async current({ type, geocode }) {
      if (!('geolocation' in navigator)) throw new Error('getLocation:fail no position service');
      const { coords } = await here();
      const p = inSystem(type, coords);
      // The lookup uses the converted point, and its failure leaves the address null without
      // failing the reading.
      const address = geocode ? await reverseGeocode(opts.mapBase, opts.mapKey, p.latitude, p.longitude) : null;
      return { ...p, address };
    },

    watch(type, onPosition) {
      if (!('geolocation' in navigator)) return () => undefined;
      const id = navigator.geolocation.watchPosition(
        ({ coords }) => onPosition(inSystem(type, coords)),
        () => undefined,
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => navigator.geolocation.clearWatch(id);
    },
  };
}
