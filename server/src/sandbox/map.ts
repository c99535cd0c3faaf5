/*
 * Answers geocoding and place suggestion requests in the reply format of a map web service, taking
 * the places from the app's configured geocoder. One geocoder route works in both directions: a
 * location is turned into a place, an address into coordinates. Bad input and empty results are
 * returned as bodies with their own `status` and are not thrown, so a caller has to read that
 * field, where 0 means success.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Place } from '../providers/types';

const GeocoderQuery = Type.Object({
  address: Type.Optional(Type.String({ maxLength: 200 })),
  location: Type.Optional(Type.String({ maxLength: 60 })),
  key: Type.Optional(Type.String({ maxLength: 100 })),
});

const SuggestionQuery = Type.Object({
  keyword: Type.String({ maxLength: 100 }),
  region: Type.Optional(Type.String({ maxLength: 50 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })),
  key: Type.Optional(Type.String({ maxLength: 100 })),
});

/**
 * Shared by both directions of the geocoder route; suggestions do not use it and answer an empty
 * list with count 0.
 */
const NO_RESULT = { status: 347, message: '查询无结果' };
const BAD_PARAM = { status: 310, message: '请求参数信息有误' };

/**
 * Places carry no street data, so those two fields stay empty strings to keep the reply's shape
 * complete.
 */
function components(place: Place) {
  return {
    nation: '中国',
    province: place.province,
    city: place.city,
    district: place.district,
    street: '',
    street_number: '',
  };
}

/** The map web service's geocoding and suggestion requests, answered from the sandbox's own places. */
export async function mapRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const geocoder = app.providers.geocoder;

  app.get('/map/ws/geocoder/v1/', { schema: { querystring: GeocoderQuery } }, async (request) => {
    const { address, location } = request.query;
    // A location takes precedence when both are sent; an empty one falls through to the address.
    if (location) {
      // Spaces around either number are accepted: " 30.6 , 104.1 " reads as latitude 30.6 and
      // longitude 104.1.
      const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(location);
      const lat = Number(match?.[1]);
      const lng = Number(match?.[2]);
      // The `!match` test is essential: without a match both numbers are NaN, and comparing NaN
      // with a limit is false, so the range tests alone would let it through.
      if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) return BAD_PARAM;
      const place = await geocoder.reverse({ lat, lng });
      if (!place) return NO_RESULT;
      // `location` repeats the point that was asked about, while the address fields describe the
      // place found for it.
      return {
        status: 0,
        message: 'query ok',
        result: {
          location: { lat, lng },
          address: place.address,
          formatted_addresses: { recommend: place.title, rough: `${place.district}${place.title}` },
          address_component: components(place),
          ad_info: {
            nation: '中国',
            province: place.province,
            city: place.city,
            district: place.district,
            name: `中国,${place.province},${place.city},${place.district}`,
          },
        },
      };
    }
    // An address of only spaces counts as missing. The trimmed text serves this test alone; the
    // geocoder gets the address as sent.
    if (!address?.trim()) return BAD_PARAM;
    const place = await geocoder.geocode(address);
    if (!place) return NO_RESULT;
    // Reliability and level depend on whether the place has a district: 7 and 9 with one, 3 and 4
    // without.
    return {
      status: 0,
      message: 'query ok',
      result: {
        title: place.title,
        location: place.location,
        address_components: components(place),
        ad_info: { adcode: '' },
        reliability: place.district ? 7 : 3,
        level: place.district ? 9 : 4,
      },
    };
  });

  app.get('/map/ws/place/v1/suggestion', { schema: { querystring: SuggestionQuery } }, async (request) => {
    const { keyword, region, page_size } = request.query;
    // Ten places are asked for unless `page_size` says otherwise, and the schema holds that
    // between 1 and 20.
    const places = await geocoder.suggest(keyword, region, page_size ?? 10);
    return {
      status: 0,
      message: 'query ok',
      count: places.length,
      data: places.map((p) => ({
        id: p.id,
        title: p.title,
        address: p.address,
        category: '',
        type: 0,
        location: p.location,
        adcode: 0,
        province: p.province,
        city: p.city,
        district: p.district,
      })),
    };
  });
}
