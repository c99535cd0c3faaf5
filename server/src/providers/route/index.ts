import type { Clock } from '../../platform/clock';
import type { Settings } from '../../settings';
import type { GeoPoint } from '../types';
import { CachedRoutes } from './cache';
import { EstimatedRoutes } from './estimate';

/** How long a trip by car takes between two points. */
export interface RouteProvider {
  /** Minutes from `from` to `to` by car; throws when the route service cannot say. */
  driveMinutes(from: GeoPoint, to: GeoPoint): Promise<number>;
}

/** A drive time holds for half a day: roads change slowly, and one week's free hours ask the same pairs. */
const ROUTE_CACHE_MS = 12 * 3_600_000;

/**
 * The route service, chosen by the settings. The estimate needs no outside service, so it serves in
 * the sandbox and wherever no route service is set up; an adapter for a real route service slots in
 * here beside it.
 */
export function createRoutes(_settings: Settings, clock: Clock): RouteProvider {
  return new CachedRoutes(new EstimatedRoutes(), clock, ROUTE_CACHE_MS);
}
