/*
 * Starts the server and keeps it until a signal arrives. It first migrates and seeds over a
 * short-lived maintenance connection, then opens the serving database, builds the app on it,
 * listens, starts the background work and prints where it runs and which accounts exist. An error
 * on the way there is printed and ends the process with code 1; SIGINT and SIGTERM close it in
 * order.
 */
import { join } from 'node:path';
import { buildApp } from './app';
import { UNHURRIED, openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { untilDatabaseAnswers } from './db/startup';
import { DEMO_ACCOUNTS, STAFF_ACCOUNTS, type SeedResult, seedIfEmpty } from './db/seed/index';
import { unconfiguredServices } from './providers/index';
import { createStorage } from './providers/storage/index';
import { loadSettings } from './settings';

/**
 * Demo accounts are listed at every start, the staff accounts only when this start did the
 * seeding. For a staff password that came from the environment the variable is named instead of
 * the value, for instance STAFF_PASSWORD_ADMIN for the role admin.
 */
function printAccounts(seeded: SeedResult, demoPassword: string): void {
  console.log('\nDemo accounts (mobile / password):');
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.mobile} / ${demoPassword}   ${account.label}`);
  if (!seeded.seeded) return;
  console.log('Back office staff, signing in at /admin/ (username / password):');
  for (const account of STAFF_ACCOUNTS) {
    const generated = seeded.generatedStaffPasswords?.[account.role];
    const envName = `STAFF_PASSWORD_${account.role.toUpperCase()}`;
    // A generated password exists nowhere else: it is shown once, here, and only its hash is kept.
    console.log(`  ${account.username} / ${generated ?? `(the value of ${envName})`}   ${account.name}`);
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const place = { databaseUrl: settings.databaseUrl, dataDir: settings.dataDir };
  // Migrations and the seed run on connections of their own without the serving time limits: they may
  // take long, or wait for another instance starting at the same moment. The migrations' lock is held by
  // the session, so they take the direct address: behind PgBouncer in transaction mode the lock and the
  // migration could land on different server connections, and two instances would migrate at once.
  const direct = { ...place, databaseUrl: settings.databaseListenUrl ?? settings.databaseUrl };
  // Opening, migrating and seeding form one unit: when it is tried again, it begins with a new
  // connection. The finally closes the connection of a failed try too, so retries do not pile them
  // up.
  const seeded = await untilDatabaseAnswers(
    async () => {
      const maintenance = await openDatabase({ ...direct, limits: UNHURRIED });
      try {
        await migrateToLatest(maintenance.db);
        return await seedIfEmpty(maintenance.db, {
          dataDir: settings.dataDir,
          storage: createStorage({ dataDir: settings.dataDir, s3: settings.s3 }),
          demoPassword: settings.demoPassword,
          staffPasswords: settings.staffPasswords,
        });
      } finally {
        await maintenance.close();
      }
    },
    { warn: (text) => console.warn(text) },
  );
  // The second opening uses the configured limits and the ordinary address, which may lead through
  // a pooler.
  const database = await untilDatabaseAnswers(() => openDatabase({ ...place, limits: settings.database }), {
    warn: (text) => console.warn(text),
  });

  const app = await buildApp({ db: database.db, dialect: database.dialect, settings, logger: true });
  let closing = false;
  const close = async (signal: string) => {
    // A second signal during the shutdown is ignored and does not close everything twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    // Ends the process after ten seconds if closing hangs. Unref keeps this timer from holding the
    // process open by itself.
    const forced = setTimeout(() => process.exit(1), 10_000);
    forced.unref();
    try {
      // The app goes first, since work it is still finishing may need the database.
      await app.close();
      await database.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'close failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  app.money.start();
  await app.jobs.start();
  const address = app.server.address();
  // With port 0 the real port is known only after listen, so it is read from the socket and not
  // from the settings.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const local = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  console.log(`\nKivo老师 is running at ${settings.publicUrl ?? local}`);
  console.log(
    `database: ${database.dialect === 'sqlite' ? join(settings.dataDir, 'kivo.sqlite') : 'PostgreSQL'}; sandbox providers: ${settings.sandbox ? 'on' : 'off'}`,
  );
  if (settings.s3)
    console.log(
      `files: s3://${settings.s3.bucket}/${settings.s3.prefix}${settings.s3.endpoint ? ` at ${settings.s3.endpoint}` : ''}`,
    );
  if (settings.redisUrl) console.log('request limits: counted in Redis, shared by every instance');
  if (settings.sandbox && settings.sandboxClockAt !== undefined) {
    console.log(
      `sandbox clock: started at ${new Date(settings.sandboxClockAt).toISOString()} (SANDBOX_CLOCK_AT), running at real speed`,
    );
  }
  const missing = unconfiguredServices(settings);
  if (missing.length) console.log(`not available without an adapter: ${missing.join(', ')}`);
  printAccounts(seeded, settings.demoPassword);
  // Printed last on purpose of order: whoever waits for this line, as the server test does, has
  // the accounts and the rest of the output already.
  console.log(`listening on ${local}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});
