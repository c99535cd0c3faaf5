/*
 * Answers address lookups, position lookups and keyword suggestions from the fixed city table,
 * without any network call. The table's places are flattened once into ready answers, which the
 * lookups scan in table order. Geocoding falls back from place to district centre to city centre,
 * while the reverse lookup compares distances. Geocoding and suggestions hand out the shared place
 * objects themselves, so callers must not change them.
 */
import type { GeoPoint, GeocoderProvider, Place } from '../types';
import { CITIES, type CityData, type PlaceData } from './places-data';

/** Farther than this from every known place and district, a position has no address. */
const NEAR_ENOUGH_M = 60_000;
const EARTH_RADIUS_M = 6_371_000;

/**
 * Great-circle distance by the haversine formula. One degree of latitude gives about 111,195 m,
 * and longitudes 179 and -179 count as 2 degrees apart.
 */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

function toPlace(city: CityData, place: PlaceData, index: number): Place {
  return {
    id: `sbx-${city.city}-${index}`,
    title: place.title,
    address: `${city.province === city.city ? '' : city.province}${city.city}${place.district}${place.street}`,
    location: { lat: place.lat, lng: place.lng },
    province: city.province,
    city: city.city,
    district: place.district,
  };
}

const PLACES: readonly Place[] = CITIES.flatMap((city) => city.places.map((p, i) => toPlace(city, p, i)));

/** "成都" matches "成都市"; "" matches every city. */
function cityMatches(city: string, region: string | undefined): boolean {
  // A missing region is no filter. Otherwise one trailing 市 or 省 is dropped and the rest compared
  // as a prefix.
  if (!region) return true;
  const wanted = region.replace(/[市省]$/, '');
  return city.startsWith(wanted);
}

/** Answers geocoding, reverse geocoding and suggestions from the known cities, districts and places. */
export class SandboxGeocoder implements GeocoderProvider {
  async geocode(address: string): Promise<Place | null> {
    const text = address.replace(/\s+/g, '');
    if (!text) return null;
    const byPlace = PLACES.filter((p) => text.includes(p.title) || p.address.includes(text));
    const cityHint = CITIES.find((c) => text.includes(c.city.replace(/市$/, '')));
    const inCity = byPlace.filter((p) => !cityHint || p.city === cityHint.city);
    // The city hint is only a preference: 北京路步行街 hints at 北京, where nothing matches, so the
    // unfiltered list still finds the street in 广州.
    const found = inCity[0] ?? byPlace[0];
    if (found) return found;
    for (const city of CITIES) {
      const district = city.districts.find((d) => text.includes(d.name));
      if (district && (!cityHint || cityHint === city)) {
        return this.#area(city, district.name, { lat: district.lat, lng: district.lng });
      }
    }
    return cityHint ? this.#area(cityHint, '', { lat: cityHint.lat, lng: cityHint.lng }) : null;
  }

  async reverse(point: GeoPoint): Promise<Place | null> {
    let best: { place: Place; distance: number } | null = null;
    for (const place of PLACES) {
      const distance = distanceMeters(point, place.location);
      if (!best || distance < best.distance) best = { place, distance };
    }
    // Runs after the places because a centre must be over 1500 m nearer to win: against a place
    // 4000 m away it has to lie within 2500 m.
    for (const city of CITIES) {
      for (const district of city.districts) {
        const distance = distanceMeters(point, district);
        // A district centre only wins when no named place is close by.
        if (best && distance + 1500 < best.distance) {
          best = { place: this.#area(city, district.name, { lat: district.lat, lng: district.lng }), distance };
        }
      }
    }
    if (!best || best.distance > NEAR_ENOUGH_M) return null;
    // Copies the answer, so that setting the asked position leaves the shared place untouched.
    return { ...best.place, location: point };
  }

  async suggest(keyword: string, region?: string, limit = 10): Promise<Place[]> {
    const text = keyword.trim();
    if (!text) return [];
    // Matches keep table order, not relevance: 大学 in 成都 gives three campuses, 四川大学 first.
    return PLACES.filter(
      (p) => cityMatches(p.city, region) && (p.title.includes(text) || p.address.includes(text)),
    ).slice(0, limit);
  }

  /**
   * An empty district stands for the whole city.
   */
  #area(city: CityData, district: string, location: GeoPoint): Place {
    return {
      id: `sbx-${city.city}-${district || 'centre'}`,
      title: district || city.city,
      address: `${city.province === city.city ? '' : city.province}${city.city}${district}`,
      location,
      province: city.province,
      city: city.city,
      district,
    };
  }
}
