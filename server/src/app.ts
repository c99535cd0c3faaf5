import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import type { Kysely } from 'kysely';
import adminApi from './areas/admin/routes';
import { registerAdminFiles } from './areas/admin/files';
import { JobWorker } from './areas/jobs/worker';
import { MoneyWorker } from './areas/money/worker';
import { TRIP_CLEANUP_JOB, tripCleanupJob, tripCleanupRecurring } from './areas/trip/cleanup';
import { lessonJobHandlers, recurringJobs } from './areas/reminders/jobs';
import { areas } from './areas/index';
import type { Database } from './db/database';
import { databaseNowMs } from './db/now';
import { type Clock, followedClock, movableClock, serverClock } from './platform/clock';
import { NOT_FOUND, installErrorHandler } from './http/error-handler';
import { registerAppFiles } from './http/app-files';
import { firstScreens } from './http/first-screen';
import { serviceDeps } from './platform/service-deps';
import { registerDocs } from './http/docs';
import { installDraining } from './http/draining';
import { registerHealth } from './http/health';
import { installHostCheck } from './http/origin';
import { installSecurityHeaders } from './http/headers';
import { requestLimits } from './http/rate-limit';
import { installRequestTimeout } from './http/timeouts';
import { installUnreadBodyGuard } from './http/unread-body';
import './http/instance';
import { REDACT_PATHS, logSerializers } from './http/logging';
import { replyOf } from './http/reply';
import { installRequestIds, requestIdMixin, requestIdOf } from './http/request-id';
import { validatorCompiler } from './http/validation';
import { createProviders } from './providers/index';
import { localTransport } from './providers/http';
import { registerUploads } from './providers/storage/serve';
import sandboxRoutes from './sandbox/routes';
import { StandIns } from './sandbox/standins/index';
import standInRoutes from './sandbox/standins/routes';
import type { Settings } from './settings';

export interface BuildAppOptions {
  db: Kysely<Database>;
  dialect: 'sqlite' | 'postgres';
  settings: Settings;
  logger?: boolean;
  /** Where log lines go (standard output by default); tests read them. */
  logStream?: Writable;
  /** The server's now; by default the real one, or the sandbox's `SANDBOX_CLOCK_AT` (tests pass their own). */
  clock?: Clock;
  /** Folder of the built app (`app/dist` by default). */
  appDir?: string;
  /** Folder of the built back office (`admin/dist` by default). */
  adminDir?: string;
  /** Sees every route as it is added, with its schemas (tests walk all operations with it). */
  onRoute?: (route: RouteOptions) => void;
}

const BODY_LIMIT = 1024 * 1024;
const APP_DIST = fileURLToPath(new URL('../../app/dist/', import.meta.url));
const ADMIN_DIST = fileURLToPath(new URL('../../admin/dist/', import.meta.url));

function loggerOptions(opts: BuildAppOptions): FastifyServerOptions['logger'] {
  if (!opts.logger && !opts.logStream) return false;
  return {
    level: opts.settings.logLevel,
    redact: { paths: REDACT_PATHS, censor: '[REDACTED]' },
    serializers: logSerializers,
    mixin: requestIdMixin,
    ...(opts.logStream ? { stream: opts.logStream } : {}),
  };
}

/** The whole server as one Fastify instance; `server.ts` listens with it, tests call `inject`. */
export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  // On PostgreSQL every instance follows the database's clock, so they agree on every expiry.
  const followed =
    !opts.clock && opts.dialect === 'postgres'
      ? followedClock(() => databaseNowMs(opts.db), { warn: (text) => console.warn(text) })
      : null;
  await followed?.start();
  const chosen = opts.clock ? { clock: opts.clock, ignored: false } : serverClock(settings, followed?.clock);
  // Journeys that wait for a reminder move the sandbox's clock forward instead of waiting.
  const mover = !opts.clock && settings.sandbox && settings.sandboxClockMoves ? movableClock(chosen.clock) : null;
  const clock = mover?.clock ?? chosen.clock;
  const app = Fastify({
    logger: loggerOptions(opts),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    genReqId: (request) => requestIdOf(request, settings.trustProxy),
    // Requests arriving while the server closes get our own 503 (installDraining).
    return503OnClosing: false,
    // Receiving a request at all, so a client sending slowly cannot hold a connection for ever (the
    // route's own limit is installRequestTimeout's).
    requestTimeout:
      settings.requestTimeoutMs &&
      settings.uploadTimeoutMs &&
      Math.max(settings.requestTimeoutMs, settings.uploadTimeoutMs),
  });
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  if (followed) app.addHook('onClose', async () => followed.stop());
  app.setValidatorCompiler(validatorCompiler);
  app.decorate('db', opts.db);
  app.decorate('dialect', opts.dialect);
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  app.decorate('clockMover', mover);
  if (chosen.ignored) app.log.warn('SANDBOX_CLOCK_AT is ignored: the clock is shifted only in sandbox mode');
  // In the sandbox the real adapters reach this server's own stand-ins.
  const standIns = settings.sandbox ? await StandIns.open(opts.db) : null;
  standIns?.attachLog(app.log);
  app.decorate('standIns', standIns);
  const local = standIns ? { transport: localTransport(() => app), keys: standIns.keys } : undefined;
  app.decorate('providers', createProviders(opts.db, settings, clock, local));
  const { pay, payout } = app.providers;
  app.decorate(
    'money',
    new MoneyWorker({
      db: opts.db,
      dialect: opts.dialect,
      clock,
      pay,
      payout,
      log: app.log,
      retrySeconds: settings.moneyRetrySeconds,
    }),
  );
  // Closing stops taking intents and waits for the ones under way to be settled.
  app.addHook('onClose', async () => app.money.stop());
  app.decorate(
    'jobs',
    new JobWorker({
      db: opts.db,
      dialect: opts.dialect,
      clock,
      log: app.log,
      handlers: { ...lessonJobHandlers, [TRIP_CLEANUP_JOB]: tripCleanupJob },
      recurring: (now) => [...recurringJobs(now), tripCleanupRecurring(now)],
      wake: () => app.providers.push.wake(),
    }),
  );
  app.addHook('onClose', async () => app.jobs.stop());

  installRequestTimeout(app, settings.requestTimeoutMs);
  installRequestIds(app);
  installDraining(app);
  installErrorHandler(app);
  installSecurityHeaders(app);
  installUnreadBodyGuard(app);
  installHostCheck(app);
  registerHealth(app);
  await registerDocs(app);

  const limited = requestLimits(app, settings);

  await app.register(
    async (api) => {
      await limited(api, 'api');
      for (const area of areas) await api.register(area);
      api.setNotFoundHandler((_request, reply) => reply.status(404).send(replyOf(404, NOT_FOUND)));
    },
    { prefix: '/api' },
  );

  if (settings.sandbox) {
    await app.register(
      async (sandbox) => {
        await limited(sandbox, 'sandbox');
        await sandbox.register(sandboxRoutes);
      },
      { prefix: '/sandbox' },
    );
    // The providers' stand-ins answer our own adapters, outside the flood limit the pages' requests have.
    await app.register(standInRoutes, { prefix: '/sandbox' });
  }

  // The back office: its API (staff cookie only) and its built pages.
  await app.register(
    async (admin) => {
      await admin.register(
        async (api) => {
          await limited(api, 'admin');
          await api.register(adminApi);
        },
        { prefix: '/api' },
      );
      await registerAdminFiles(admin, opts.adminDir ?? ADMIN_DIST);
    },
    { prefix: '/admin' },
  );

  await registerUploads(app, app.providers.storage);
  await registerAppFiles(app, opts.appDir ?? APP_DIST, firstScreens(serviceDeps(app)));
  return app;
}
