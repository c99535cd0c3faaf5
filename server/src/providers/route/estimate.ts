import { planRoute } from '../../sandbox/map-route-line';
import type { GeoPoint } from '../types';
import type { RouteProvider } from './index';

/** The drive the map sandbox plans between two points: a plausible length and time without a road network. */
export class EstimatedRoutes implements RouteProvider {
  async driveMinutes(from: GeoPoint, to: GeoPoint): Promise<number> {
    const route = planRoute(
      { latitude: from.lat, longitude: from.lng },
      { latitude: to.lat, longitude: to.lng },
      'drive',
    );
    return Math.ceil(route.duration / 60);
  }
}
