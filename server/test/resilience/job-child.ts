// A job worker that claims what is due and then stops dead, holding its claim, for the test to kill.
import { JobWorker } from '../../src/areas/jobs/worker';
import { lessonJobHandlers } from '../../src/areas/reminders/jobs';
import { openPostgres, openSqlite } from '../../src/db/connection';

const now = Number(process.env.JOB_CLOCK);
const url = process.env.JOB_DATABASE_URL;
const opened = url ? openPostgres(url, 2) : openSqlite(process.env.JOB_DATABASE_FILE ?? '');
const worker = new JobWorker({
  db: opened.db,
  dialect: opened.dialect,
  clock: () => now,
  log: console,
  handlers: lessonJobHandlers,
  wake: () => undefined,
  afterClaim: async (jobs) => {
    process.stdout.write(`claimed ${jobs.map((j) => j.key).join(',')}\n`);
    await new Promise(() => undefined);
  },
});
void worker.runDue();
