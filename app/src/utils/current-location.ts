import { device } from '@/platform';
import type { LocationRecord } from '@/app/store';

/** The current GCJ-02 position with its city, or undefined when the device gives none. */
export async function getCurrentLocation(): Promise<LocationRecord | undefined> {
  try {
    const p = await device().location.current({ type: 'gcj02', geocode: true });
    return { longitude: p.longitude, latitude: p.latitude, city: p.address?.city ?? '' };
  } catch {
    return undefined;
  }
}
