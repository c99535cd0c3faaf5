// One server process for a measurement: the real server on a given database, or the bare baseline.
// It prints "LISTENING <port>" once it answers, so the parent knows where to send the load.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app';
import { openPostgres, openSqlite } from '../../server/src/db/connection';
import { loadSettings } from '../../server/src/settings';

async function baseline(replyBytes: number) {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  // The same envelope as the server's replies, padded to the size the measured operation answers.
  const envelope = JSON.stringify({ code: 200, msg: '', data: { list: '' } });
  const reply = { code: 200, msg: '', data: { list: 'x'.repeat(Math.max(0, replyBytes - envelope.length)) } };
  app.post('/api/*', async () => reply);
  return app;
}

async function server() {
  const url = process.env.BENCH_DATABASE_URL;
  const file = process.env.BENCH_SQLITE_FILE;
  const opened = url ? openPostgres(url, 20) : file ? openSqlite(file) : null;
  if (!opened) throw new Error('BENCH_DATABASE_URL or BENCH_SQLITE_FILE is needed');
  const settings = loadSettings({
    DATA_DIR: process.env.BENCH_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'kivo-bench-data-')),
    SANDBOX: '1',
    SANDBOX_PAY_SECRET: 'bench-sandbox-secret',
    // The load comes from one address; the flood limits would otherwise be what is measured.
    RATE_LIMIT_PER_MINUTE: '1000000',
    AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
  });
  return buildApp({
    db: opened.db,
    dialect: opened.dialect,
    settings,
    ...(process.env.BENCH_APP_DIR ? { appDir: process.env.BENCH_APP_DIR } : {}),
  });
}

const app =
  process.env.BENCH_MODE === 'baseline' ? await baseline(Number(process.env.BENCH_REPLY_BYTES ?? 0)) : await server();
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`LISTENING ${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
