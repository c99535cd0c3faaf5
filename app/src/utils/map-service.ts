import { config } from '@/app/config';
import { device } from '@/platform';

/**
 * Client of the map web service: geocoding, reverse geocoding and place suggestions. Requests go
 * through the device's network at the configured base (the server's sandbox when no key is set);
 * the key rides along only when there is one. Every failure (transport, a non-zero `status`, a
 * malformed answer) resolves as "no result", so pages only need to handle one empty case.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface PlaceSuggestion {
  id: string;
  /** Name of the place. */
  title: string;
  /** Its full address. */
  address: string;
  location: LatLng;
  city: string;
  district: string;
}

export interface ReverseGeocodeResult {
  /** Full address text. */
  address: string;
  /** The service's recommended short address text. */
  recommend: string;
  province: string;
  city: string;
  district: string;
}

export interface MapService {
  geocode(address: string): Promise<LatLng | null>;
  reverseGeocode(lat: number, lng: number): Promise<ReverseGeocodeResult | null>;
  /** Suggestions for a typed keyword, limited to a region (a city name) when one is given. */
  suggest(keyword: string, region?: string): Promise<PlaceSuggestion[]>;
}

export interface MapServiceOptions {
  /** Base address without a trailing slash, e.g. ".../ws". */
  base: string;
  /** Empty for the sandbox. */
  key: string;
}

type Json = Record<string, unknown>;

function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function latLng(v: unknown): LatLng | null {
  if (!isRecord(v)) return null;
  const lat = Number(v.lat);
  const lng = Number(v.lng);
  if (v.lat === null || v.lng === null || v.lat === '' || v.lng === '') return null;
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

export function createMapService(options: () => MapServiceOptions): MapService {
  /** The service's answer when it reports `status` 0, else null. */
  async function get(path: string, params: Record<string, string>): Promise<Json | null> {
    const { base, key } = options();
    const query = new URLSearchParams(params);
    if (key) query.set('key', key);
    try {
      const res = await device().net.request({ method: 'GET', url: `${base.replace(/\/+$/, '')}${path}?${query}` });
      if (res.status < 200 || res.status >= 300 || !isRecord(res.data)) return null;
      return res.data.status === 0 ? res.data : null;
    } catch {
      return null;
    }
  }

  return {
    async geocode(address) {
      const wanted = address.trim();
      if (!wanted) return null;
      const body = await get('/geocoder/v1/', { address: wanted });
      return isRecord(body?.result) ? latLng(body.result.location) : null;
    },

    async reverseGeocode(lat, lng) {
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
      const body = await get('/geocoder/v1/', { location: `${lat},${lng}` });
      const result = body?.result;
      if (!isRecord(result)) return null;
      const formatted = isRecord(result.formatted_addresses) ? result.formatted_addresses : {};
      const parts = isRecord(result.address_component) ? result.address_component : {};
      const address = text(result.address);
      return {
        address,
        recommend: text(formatted.recommend) || address,
        province: text(parts.province),
        city: text(parts.city),
        district: text(parts.district),
      };
    },

    async suggest(keyword, region) {
      const wanted = keyword.trim();
      if (!wanted) return [];
      const params: Record<string, string> = { keyword: wanted };
      if (region?.trim()) params.region = region.trim();
      const body = await get('/place/v1/suggestion', params);
      if (!body || !Array.isArray(body.data)) return [];
      const places: PlaceSuggestion[] = [];
      for (const item of body.data) {
        if (!isRecord(item)) continue;
        const location = latLng(item.location);
        if (!location) continue;
        places.push({
          id: String(item.id ?? ''),
          title: text(item.title),
          address: text(item.address),
          location,
          city: text(item.city),
          district: text(item.district),
        });
      }
      return places;
    },
  };
}

const service = createMapService(() => ({ base: config.map_ws_base, key: config.tencentMapKey }));

export const geocode = service.geocode;
export const reverseGeocode = service.reverseGeocode;
export const suggest = service.suggest;
