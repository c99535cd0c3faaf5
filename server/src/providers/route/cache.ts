import type { Clock } from '../../platform/clock';
import { placeKey } from '../../domain/travel';
import type { GeoPoint } from '../types';
import type { RouteProvider } from './index';

const MAX_ENTRIES = 20_000;

/**
 * Remembers drive times per pair of rounded points for a while, so a week of free hours asks the route
 * service once per pair rather than once per hour. Calls for a pair already on the way share it. The
 * oldest entries go first when the cache is full.
 */
export class CachedRoutes implements RouteProvider {
  readonly #entries = new Map<string, { at: number; minutes: Promise<number> }>();

  constructor(
    private readonly inner: RouteProvider,
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {}

  driveMinutes(from: GeoPoint, to: GeoPoint): Promise<number> {
    const key = `${placeKey(from)}>${placeKey(to)}`;
    const now = this.clock();
    const hit = this.#entries.get(key);
    if (hit && now - hit.at < this.ttlMs) return hit.minutes;
    this.#entries.delete(key);
    if (this.#entries.size >= MAX_ENTRIES) this.#entries.delete(this.#entries.keys().next().value as string);
    const minutes = this.inner.driveMinutes(from, to);
    this.#entries.set(key, { at: now, minutes });
    // A failed call is not remembered: the next one asks again.
    minutes.catch(() => {
      if (this.#entries.get(key)?.minutes === minutes) this.#entries.delete(key);
    });
    return minutes;
  }
}
