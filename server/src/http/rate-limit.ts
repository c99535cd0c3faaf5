import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import type { Settings } from '../settings';
import { TOO_MANY } from './error-handler';
import { AppError } from './errors';

/** Adds the per-address request limit to one part of the server (its routes may set tighter ones). */
export type LimitScope = (scope: FastifyInstance, name: string) => Promise<void>;

/**
 * The request limits per client address. With `REDIS_URL` the counts live in Redis, so every instance
 * behind the load balancer counts the same requests and the limit holds in total; without it each
 * process counts its own. Each part of the server (`api`, `sandbox`, `admin`) and each route with a
 * limit of its own keeps separate counts, as the in-process store does.
 */
export function requestLimits(app: FastifyInstance, settings: Settings): LimitScope {
  const redis = settings.redisUrl ? connectRedis(app, settings.redisUrl) : undefined;
  return async (scope, name) => {
    await scope.register(rateLimit, {
      max: settings.rateLimitPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: () => new AppError(429, TOO_MANY),
      ...(redis
        ? {
            redis,
            nameSpace: `${settings.redisPrefix}rate:${name}:`,
            // Redis away: requests are answered unlimited rather than refused; the sign-in and SMS
            // guards that matter most are counted in the database and still hold.
            skipOnError: true,
          }
        : {}),
    });
  };
}

function connectRedis(app: FastifyInstance, url: string): Redis {
  const redis = new Redis(url, {
    // A request never waits for a Redis that is away: its count fails at once and the request goes on.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2_000,
    commandTimeout: 500,
  });
  let down = false;
  redis.on('error', (err: Error) => {
    if (down) return;
    down = true;
    app.log.warn({ err: err.message }, 'Redis unreachable: request limits are not counted until it is back');
  });
  redis.on('ready', () => {
    if (down) app.log.info('Redis reachable again: request limits are counted');
    down = false;
  });
  app.addHook('onClose', async () => {
    await redis.quit().catch(() => redis.disconnect());
  });
  return redis;
}
