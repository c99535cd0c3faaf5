import type { Settings } from '../../settings';
import type { GeocoderProvider } from '../types';
import { SandboxGeocoder } from './sandbox';

/**
 * The app calls the map web service itself when it has a map key; the server's geocoder serves the
 * sandbox answers and the server's own distance and address needs, so it has no outside adapter.
 */
export function createGeocoder(_settings: Settings): GeocoderProvider {
  return new SandboxGeocoder();
}
