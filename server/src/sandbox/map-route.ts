/*
 * Answers route planning requests for the sandbox. Each point is checked twice, for its shape by
 * the schema's pattern and for its range by pointOf, before anything is computed. The straight
 * distance is then held against the limit of the chosen way of travel, and only a trip within it
 * reaches planRoute.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AppError } from '../http/errors';
import { fieldRefusal } from '../http/field-sentences';
import { ok } from '../http/reply';
import { MAX_DISTANCE, haversine, planRoute } from './map-route-line';
import type { LatLng } from './map-route-line';

/**
 * Allows no spaces and up to three whole digits on each side, so 95.1 passes as a latitude here
 * and is refused in pointOf.
 */
const POINT = '^-?\\d{1,3}(\\.\\d+)?,-?\\d{1,3}(\\.\\d+)?$';
const RouteQuery = Type.Object({
  mode: Type.Union([Type.Literal('ride'), Type.Literal('walk'), Type.Literal('drive')]),
  origin: Type.String({ pattern: POINT, maxLength: 60 }),
  destination: Type.String({ pattern: POINT, maxLength: 60 }),
  strategy: Type.Optional(Type.Integer({ minimum: 0, maximum: 20 })),
});

const WAY_NAME = { ride: '骑行', walk: '步行', drive: '驾车' } as const;

function pointOf(text: string, field: string): LatLng {
  const [latitude, longitude] = text.split(',').map(Number) as [number, number];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw fieldRefusal(field);
  return { latitude, longitude };
}

/** Route planning of the navigation service: a plausible line between the two points (`lat,lng`, GCJ-02). */
export async function mapRouteRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/map/route', { schema: { querystring: RouteQuery } }, async (request) => {
    const { mode, strategy } = request.query;
    const start = pointOf(request.query.origin, 'origin');
    const end = pointOf(request.query.destination, 'destination');
    if (haversine(start, end) > MAX_DISTANCE[mode]) throw new AppError(422, `距离过远，无法规划${WAY_NAME[mode]}路线`);
    // A missing strategy counts as 0; of the accepted 0 to 20, only 1 together with driving
    // changes the line.
    return ok(planRoute(start, end, mode, strategy ?? 0), '路线规划成功');
  });
}
