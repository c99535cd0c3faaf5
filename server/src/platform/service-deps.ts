import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import type { Providers } from '../providers/types';
import type { Settings } from '../settings';
import type { Clock } from './clock';

/** What services take of the server: nothing of HTTP, so they run the same from a route, a job or a test. */
export interface ServiceDeps {
  db: Kysely<Database>;
  dialect: 'sqlite' | 'postgres';
  clock: Clock;
  providers: Providers;
  settings: Settings;
  /** for what staff should learn from the logs (a refund the provider refused, a far check-in) */
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  /** the money worker: a request that just wrote refunds or payouts has them carried out at once */
  money: { runNow(numbers: string[]): Promise<void> };
}

/** The services' dependencies, picked once where an area's routes are registered. */
export function serviceDeps(server: ServiceDeps): ServiceDeps {
  const { db, dialect, clock, providers, settings, log, money } = server;
  return { db, dialect, clock, providers, settings, log, money };
}
