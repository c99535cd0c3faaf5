// `npm test`: installs what is missing, then lints, type-checks, runs the unit and server tests (on SQLite, and on
// PostgreSQL when its binaries are here), builds the app and runs the browser journeys.
// Every step runs even when an earlier one failed (unless it needs that one), so one run shows every fault.
import { existsSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, isRoot, killAll, run } from './lib/proc.mjs';
import { findPgBouncer, startPgBouncer } from './lib/pgbouncer.mjs';
import { findPostgresBin, startThrowawayCluster } from './lib/postgres.mjs';
import { installArgs, installReason, markInstalled } from './lib/install.mjs';
import { findRedisServer, startThrowawayRedis } from './lib/redis.mjs';
import { smokeBuiltServer } from './lib/smoke-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/**
 * Time-outs are in milliseconds, so `15 * MIN` is 900,000.
 */
const MIN = 60_000;

const hasWorkspace = (name) => existsSync(join(root, name, 'package.json'));
/**
 * Throws when the workspace has no package.json, so callers check `hasWorkspace` first for a
 * workspace that may be absent.
 */
const scriptsOf = (name) => JSON.parse(readFileSync(join(root, name, 'package.json'), 'utf8')).scripts ?? {};
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * Kept at module level so that `onSignal` can stop whatever is running; each step sets these back
 * to null once it has stopped its own services.
 */
let cluster = null;
let redis = null;
let bouncer = null;
const results = [];

function header(index, total, title) {
  const line = `━━━ [${index}/${total}] ${title} `;
  console.log(`\n${line}${'━'.repeat(Math.max(3, 78 - line.length))}`);
}

/**
 * Runs one planned step and records exactly one result for it, whether it passed, failed, threw or
 * was not run. Errors from the body are caught here, so the loop at the end goes on to the next
 * step.
 */
async function step(title, needs, body) {
  const index = results.length + 1;
  header(index, plan.length, title);
  const started = Date.now();
  let ok;
  // Needs are matched by exact title against the results so far, so a step must be added after the
  // ones it needs. A step that was not run is recorded as failed, so its dependants are held back
  // too: a failed install stops the server build, which in turn stops the built-server check.
  const missing = needs.filter((n) => !results.find((r) => r.title === n)?.ok);
  if (missing.length) {
    console.log(`not run: it needs "${missing.join('", "')}", which failed`);
    ok = false;
  } else {
    try {
      // Only an exit code of exactly 0 passes; a body that returns nothing counts as failed.
      ok = (await body()) === 0;
    } catch (err) {
      console.error(`!! ${err instanceof Error ? err.message : String(err)}`);
      ok = false;
    }
  }
  const seconds = (Date.now() - started) / 1000;
  results.push({ title, ok, seconds });
  console.log(`${ok ? '✔ passed' : '✘ FAILED'}: ${title} (${seconds.toFixed(1)} s)`);
}

// --- the plan -------------------------------------------------------------------------------------------
const INSTALL = 'install npm dependencies';
const CHROMIUM = 'install Chromium (apt)';
const BUILD = 'build the app (vite)';
const SERVER_BUILD = 'build the server (esbuild)';
const ADMIN_BUILD = 'build the back office (vite)';

const plan = [];
const add = (title, body, needs = []) => plan.push({ title, body, needs });

const installWhy = installReason(root);
const needInstall = installWhy !== null;
/**
 * The title carries the reason, so `deps` must reuse this same string; `INSTALL` alone would match
 * no result.
 */
const installTitle = `${INSTALL} (${installWhy})`;
if (needInstall) {
  add(installTitle, async () => {
    const code = await run(npm, installArgs(root), { cwd: root, timeoutMs: 15 * MIN });
    // The lock is recorded only after a successful install, so a failed one is tried again on the
    // next run.
    if (code === 0) markInstalled(root);
    return code;
  });
}
/**
 * Empty when nothing needs installing: naming a step that is not in the plan would leave every
 * dependant unrun.
 */
const deps = needInstall ? [installTitle] : [];

const aptEnv = { DEBIAN_FRONTEND: 'noninteractive' };
/**
 * Shared by both apt steps so the package lists are fetched once. It is set only after success, so
 * a failed update is retried by the later step.
 */
let aptUpdated = false;
const aptInstall = async (packages) => {
  if (!aptUpdated) {
    const updated = await run('apt-get', ['update', '-q'], { env: aptEnv, timeoutMs: 10 * MIN });
    if (updated !== 0) return updated;
    aptUpdated = true;
  }
  return run('apt-get', ['install', '-y', '-q', ...packages], { env: aptEnv, timeoutMs: 15 * MIN });
};

/**
 * apt needs root. Without it no install step is planned, and the browser step itself reports that
 * Chromium is missing.
 */
const needChromium = !findChromium() && isRoot();
if (needChromium) add(CHROMIUM, () => aptInstall(['chromium', 'fonts-noto-cjk']));
// The multi-instance tests share one Redis between the server processes and reach PostgreSQL through PgBouncer.
const multiPackages = isRoot()
  ? [...(findRedisServer() ? [] : ['redis-server']), ...(findPgBouncer() ? [] : ['pgbouncer'])]
  : [];
const MULTI_INSTALL = `install ${multiPackages.join(' and ')} (apt)`;
if (multiPackages.length) add(MULTI_INSTALL, () => aptInstall(multiPackages));
const needRedis = multiPackages.includes('redis-server');

/**
 * Prefers the workspace's own `typecheck` script and otherwise runs the tool directly without
 * emitting files. A workspace with neither a script nor a tsconfig.json gets no step.
 */
const typecheck = (ws, tool) => {
  const viaScript = scriptsOf(ws).typecheck;
  if (!viaScript && !existsSync(join(root, ws, 'tsconfig.json'))) return;
  add(
    `type-check ${ws} (${tool})`,
    () =>
      viaScript
        ? run(npm, ['run', 'typecheck', '-w', ws], { cwd: root, timeoutMs: 10 * MIN })
        : run(bin(tool), ['--noEmit', '-p', ws], { cwd: root, timeoutMs: 10 * MIN }),
    deps,
  );
};
// Format and lint first: they are quick and name the file and line of what they find.
add(
  'format (Prettier)',
  () => run(bin('prettier'), ['--check', '.', '--log-level=warn'], { cwd: root, timeoutMs: 5 * MIN }),
  deps,
);
add('lint (ESLint)', () => run(bin('eslint'), ['.', '--max-warnings=0'], { cwd: root, timeoutMs: 10 * MIN }), deps);
typecheck('contract', 'tsc');
typecheck('server', 'tsc');
typecheck('app', 'vue-tsc');
if (hasWorkspace('admin')) typecheck('admin', 'vue-tsc');
typecheck('e2e', 'tsc');
typecheck('bench', 'tsc');

/**
 * Runs inside the workspace folder; `env` is laid over the inherited environment, so an empty
 * string there overrides a variable set outside.
 */
const vitest = (ws, env) => run(bin('vitest'), ['run'], { cwd: join(root, ws), env, timeoutMs: 15 * MIN });
add('app unit tests (vitest)', () => vitest('app'), deps);
if (hasWorkspace('admin') && scriptsOf('admin').test) add('admin unit tests (vitest)', () => vitest('admin'), deps);
// An inherited TEST_DATABASE_URL would silently turn the SQLite run into a second PostgreSQL run.
add('server tests on SQLite (vitest)', () => vitest('server', { TEST_DATABASE_URL: '', TEST_REDIS_URL: '' }), deps);

const pgBin = findPostgresBin();
if (pgBin) {
  add(
    'server tests on PostgreSQL (vitest)',
    async () => {
      cluster = await startThrowawayCluster(pgBin);
      console.log(`throwaway PostgreSQL cluster at ${cluster.url.replace(/\/\/[^@]*@/, '//')}`);
      try {
        // The `await` matters: without it `finally` would stop the cluster while the tests were
        // still using it.
        return await vitest('server', { TEST_DATABASE_URL: cluster.url, TEST_REDIS_URL: '' });
      } finally {
        cluster.stop();
        cluster = null;
      }
    },
    deps,
  );
}

/**
 * Decided while planning, before any apt step has run, so a Redis about to be installed counts as
 * present.
 */
const hasRedis = needRedis || Boolean(findRedisServer());
if (pgBin && hasRedis) {
  add(
    'multi-instance tests (PostgreSQL + Redis, vitest)',
    async () => {
      cluster = await startThrowawayCluster(pgBin);
      redis = await startThrowawayRedis();
      // The instances get their connections from PgBouncer in transaction mode when it is here.
      if (findPgBouncer()) bouncer = await startPgBouncer(cluster.url);
      console.log(
        bouncer
          ? 'the instances reach PostgreSQL through PgBouncer (pool_mode = transaction)'
          : 'pgbouncer not found: the instances connect to PostgreSQL directly',
      );
      try {
        // The path argument limits vitest to the multi-instance suite, which gets both the pooled
        // address and a direct one to the cluster.
        return await run(bin('vitest'), ['run', 'test/multi-instance'], {
          cwd: join(root, 'server'),
          env: {
            TEST_DATABASE_URL: bouncer?.url ?? cluster.url,
            TEST_DIRECT_DATABASE_URL: cluster.url,
            TEST_REDIS_URL: redis.url,
          },
          timeoutMs: 10 * MIN,
        });
      } finally {
        // Stopped in reverse order of starting, so PgBouncer goes before the cluster behind it.
        bouncer?.stop();
        bouncer = null;
        redis.stop();
        redis = null;
        cluster.stop();
        cluster = null;
      }
    },
    // Without PgBouncer the suite still runs, directly on PostgreSQL; without Redis it cannot.
    [...deps, ...(needRedis ? [MULTI_INSTALL] : [])],
  );
}

add(BUILD, () => run(npm, ['run', 'build', '-w', 'app'], { cwd: root, timeoutMs: 10 * MIN }), deps);
const buildsAdmin = hasWorkspace('admin') && Boolean(scriptsOf('admin').build);
if (buildsAdmin) {
  add(ADMIN_BUILD, () => run(npm, ['run', 'build', '-w', 'admin'], { cwd: root, timeoutMs: 10 * MIN }), deps);
}

add(SERVER_BUILD, () => run(npm, ['run', 'build', '-w', 'server'], { cwd: root, timeoutMs: 5 * MIN }), deps);
// Needs the front-end builds as well, because the check fetches `/` and `/admin/` from the running
// server.
add('start the built server on a fresh database', () => smokeBuiltServer(root), [
  SERVER_BUILD,
  BUILD,
  ...(buildsAdmin ? [ADMIN_BUILD] : []),
]);

add(
  'browser journeys (Playwright in Chromium)',
  () => {
    // Looked up again at run time, since the apt step may have installed it after the plan was
    // made.
    if (!findChromium()) {
      console.error(
        '!! no Chromium: install Debian\'s "chromium" package or set CHROMIUM_PATH to a Chromium executable',
      );
      return 1;
    }
    return run(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts'], { cwd: root, timeoutMs: 20 * MIN });
  },
  // A failed back-office build would leave an older admin/dist for its journeys to run against.
  [...deps, ...(needChromium ? [CHROMIUM] : []), BUILD, ...(buildsAdmin ? [ADMIN_BUILD] : [])],
);

// --- the run --------------------------------------------------------------------------------------------
function onSignal(signal) {
  console.error(`\n${signal}: stopping`);
  // Children run in their own process groups, so a Ctrl+C in the terminal does not reach them.
  // They are killed before the services they use are stopped.
  killAll('SIGKILL');
  bouncer?.stop();
  redis?.stop();
  cluster?.stop();
  process.exit(130);
}
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);

const runStarted = Date.now();
console.log(`Kivo老师 tests: ${plan.length} steps, node ${process.version}, ${cpus().length} cores`);
if (!pgBin) console.log('PostgreSQL binaries (initdb, pg_ctl) not found: the server tests run on SQLite only');
if (pgBin && !hasRedis) {
  console.log(
    'redis-server not found and not root to install it (Debian package "redis-server"): the multi-instance tests do not run',
  );
}
// One at a time and in plan order: needs are looked up in earlier results, and the database steps
// share the same `cluster` variable.
for (const { title, body, needs } of plan) await step(title, needs, body);

const passed = results.filter((r) => r.ok).length;
/**
 * Steps that were not run are included here, so they also make the whole run exit with 1.
 */
const failed = results.length - passed;
console.log(`\n━━━ summary (${((Date.now() - runStarted) / 1000).toFixed(0)} s) ${'━'.repeat(60)}`);
for (const r of results)
  console.log(`  ${r.ok ? '✔' : '✘'} ${r.title.padEnd(48)} ${r.seconds.toFixed(1).padStart(7)} s`);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed ? 1 : 0;
