import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { repoRoot, type RunningServer } from './server';

const run = promisify(execFile);

async function decide(order: Record<string, unknown>): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', 'e2e/support/decide-script.ts', JSON.stringify(order)], {
    cwd: repoRoot,
  });
}

/** Staff's decision on the latest teacher application of the account with this mobile number. */
export async function decideApplication(
  server: RunningServer,
  mobile: string,
  approve: boolean,
  text?: string,
): Promise<void> {
  await decide({ kind: 'application', dataDir: server.dataDir, mobile, approve, text });
}

/** Staff's decision on a course waiting for review. */
export async function decideCourse(
  server: RunningServer,
  courseId: number,
  approve: boolean,
  text?: string,
): Promise<void> {
  await decide({ kind: 'course', dataDir: server.dataDir, courseId, approve, text });
}
