import type { Kysely } from 'kysely';
import type { JobWorker } from '../areas/jobs/worker';
import type { MoneyWorker } from '../areas/money/worker';
import type { Database } from '../db/database';
import type { Providers } from '../providers/types';
import type { StandIns } from '../sandbox/standins/index';
import type { Settings } from '../settings';
import type { Clock, MovableClock } from '../platform/clock';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: 'sqlite' | 'postgres';
    settings: Settings;
    providers: Providers;
    /** The outside providers' local stand-ins, in sandbox mode only. */
    standIns: StandIns | null;
    clock: Clock;
    /** carries out refunds and payouts written as intents */
    money: MoneyWorker;
    /** runs scheduled jobs: reminders, automatic confirmations */
    jobs: JobWorker;
    /** moves the clock forward; only in the sandbox with SANDBOX_CLOCK_MOVES=1 */
    clockMover: MovableClock | null;
  }
}
