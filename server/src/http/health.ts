import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { pendingMigrations } from '../db/migrate';
import { ok, replyOf } from './reply';

const NOT_READY = '服务暂不可用，请稍后再试';

/**
 * What a load balancer asks: `/healthz` answers while the process runs; `/readyz` only while the
 * database answers and its schema is this build's, so traffic goes elsewhere until both hold.
 */
export function registerHealth(app: FastifyInstance): void {
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send(ok({ status: 'up' })));

  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`select 1`.execute(app.db);
      const pending = await pendingMigrations(app.db);
      if (pending.length) return reply.status(503).send(replyOf(503, NOT_READY, { database: 'up', pending }));
      return reply.send(ok({ database: 'up', pending }));
    } catch (err) {
      request.log.warn({ err }, 'readiness check: the database did not answer');
      return reply.status(503).send(replyOf(503, NOT_READY, { database: 'down', pending: [] }));
    }
  });
}
