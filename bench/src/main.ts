// `npm run bench`: every figure with its baseline from the same run, printed as one Markdown table and
// saved as JSON in bench/results/. Figures, not tests: a missed target is shown, never a failure.
import { randomBytes } from 'node:crypto';
import { cpus } from 'node:os';
import { findPostgresBin, startThrowawayCluster } from '../../scripts/lib/postgres.mjs';
import { BOOKING_CLIENTS, BOOKING_PATH, bookingBench } from './bookings';
import { freshPostgres, freshSqlite } from './databases';
import { freeHoursBench } from './free-hours';
import { listBench } from './list';
import { instancesBench } from './instances';
import { load } from './load';
import { firstScreens } from './lighthouse';
import { DEMO_PASSWORD, buildApp, sizes, timings, withSeededServer } from './pages';
import { serve } from './proc';
import { type Results, save, table } from './report';

/**
 * Kept in ascending order: `listBench` runs its extra kinds of request at the last size.
 */
const LIST_SIZES = [1_000, 10_000, 100_000];
const LIST_SECONDS = 5;
const LIST_CONNECTIONS = 10;
const BOOKING_SECONDS = 10;
const RUSH_CLIENTS = 100;
const FREE_HOURS_SECONDS = 5;
const FREE_HOURS_CONNECTIONS = 10;
const PAGE_SAMPLES = 20;
const INSTANCE_COUNTS = [1, 2, 3];
const INSTANCE_SECONDS = 10;
const INSTANCE_CLIENTS = 96;

/**
 * Arguments name the parts to run, and no arguments means all five. A name that matches no part is
 * ignored.
 */
const wanted = new Set(
  process.argv.slice(2).length ? process.argv.slice(2) : ['list', 'bookings', 'free-hours', 'instances', 'pages'],
);
/**
 * Parts fill this in as they go. One that wasn't asked for, or that failed early, leaves its empty
 * list or null behind.
 */
const results: Results = {
  when: new Date().toISOString(),
  machine: { node: process.version, cpus: cpus().length, platform: process.platform },
  settings: { seconds: LIST_SECONDS, connections: LIST_CONNECTIONS },
  list: [],
  bookings: [],
  bookingBaseline: null,
  freeHours: null,
  instances: [],
  sizes: null,
  timings: null,
  lighthouse: [],
  skipped: [],
};

/**
 * A failure is noted under `skipped` and goes no further, so later parts still run and the results
 * are still saved. Whatever the part had stored before failing stays in.
 */
async function part(name: string, body: () => Promise<void>): Promise<void> {
  if (!wanted.has(name)) return;
  const started = Date.now();
  console.error(`— ${name}`);
  try {
    await body();
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    console.error(`!! ${name}: ${reason}`);
    results.skipped.push(`${name} (${reason})`);
  }
  console.error(`— ${name} done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

// Each part is awaited before the next begins, so their loads don't disturb one another.
await part('list', async () => {
  results.list = await listBench(LIST_SIZES, LIST_SECONDS, LIST_CONNECTIONS);
});

await part('bookings', async () => {
  const bare = await serve({ BENCH_MODE: 'baseline', BENCH_REPLY_BYTES: '60' });
  try {
    const figures = await load({
      url: bare.url,
      path: BOOKING_PATH,
      connections: BOOKING_CLIENTS,
      seconds: 5,
      // A fixed body in the shape of a booking; the baseline run needs no teachers or students in
      // a database.
      body: () => ({ cid: 1, aid: 1, duration: 1, start_time: '2027-01-01 10:00:00' }),
    });
    results.bookingBaseline = { rps: figures.rps, p99: figures.p99 };
  } finally {
    await bare.stop();
  }
  const sqlite = await freshSqlite();
  try {
    results.bookings.push(await bookingBench(sqlite, 'SQLite', BOOKING_SECONDS, BOOKING_CLIENTS, RUSH_CLIENTS));
  } finally {
    await sqlite.close();
  }
  const pgBin = findPostgresBin();
  if (!pgBin) {
    // Without PostgreSQL the SQLite figures already pushed are kept, and just this half is listed
    // as skipped.
    results.skipped.push('bookings on PostgreSQL (no initdb/pg_ctl on this machine)');
    return;
  }
  const cluster = await startThrowawayCluster(pgBin);
  try {
    // Four random bytes give eight hex digits, so the name stays a plain lower-case identifier, as
    // `freshPostgres` needs.
    const database = await freshPostgres(cluster.url, `kivo_bench_${randomBytes(4).toString('hex')}`);
    try {
      results.bookings.push(
        await bookingBench(
          database,
          'PostgreSQL (throwaway cluster, fsync off)',
          BOOKING_SECONDS,
          BOOKING_CLIENTS,
          RUSH_CLIENTS,
        ),
      );
    } finally {
      await database.close();
    }
  } finally {
    // Comes after the inner `finally`, so the connections are closed before the cluster under them
    // stops.
    cluster.stop();
  }
});

await part('free-hours', async () => {
  const sqlite = await freshSqlite();
  try {
    results.freeHours = await freeHoursBench(sqlite, FREE_HOURS_SECONDS, FREE_HOURS_CONNECTIONS);
  } finally {
    await sqlite.close();
  }
});

await part('instances', async () => {
  const pgBin = findPostgresBin();
  if (!pgBin) {
    results.skipped.push('instances on PostgreSQL (no initdb/pg_ctl on this machine)');
    return;
  }
  // A cluster of its own, separate from the one in the bookings part, so either part can run
  // alone.
  const cluster = await startThrowawayCluster(pgBin);
  try {
    const database = await freshPostgres(cluster.url, `kivo_bench_${randomBytes(4).toString('hex')}`);
    try {
      results.instances = await instancesBench(database, INSTANCE_COUNTS, INSTANCE_SECONDS, INSTANCE_CLIENTS);
    } finally {
      await database.close();
    }
  } finally {
    cluster.stop();
  }
});

await part('pages', async () => {
  const dist = buildApp();
  // Stored straight away, so the sizes survive if the timings below fail.
  results.sizes = sizes(dist);
  results.timings = await timings(dist, PAGE_SAMPLES);
  // Lighthouse has its own catch, so its failure is listed under its own name and not as a failure
  // of the whole part.
  try {
    results.lighthouse = await withSeededServer(dist, (url) => firstScreens(url, DEMO_PASSWORD));
  } catch (err) {
    results.skipped.push(`Lighthouse (${err instanceof Error ? err.message : String(err)})`);
  }
});

const file = save(results);
// The table goes to standard output and the progress lines here to standard error, so redirecting
// the output keeps the two apart.
console.log(table(results));
console.error(`figures saved to ${file}`);
