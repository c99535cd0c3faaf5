import { isDatabaseBusy } from './busy';

export interface RetryOptions {
  /** Told of each failed attempt and the wait before the next. */
  warn: (text: string) => void;
  firstWaitMs?: number;
  longestWaitMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `step` until it gets through, waiting longer after each time the database could not be reached
 * or refused for now (it may still be starting, or failing over). Any other failure (a broken
 * migration, a wrong password) is no reason to wait and is thrown at once.
 */
export async function untilDatabaseAnswers<T>(step: () => Promise<T>, options: RetryOptions): Promise<T> {
  const { warn, firstWaitMs = 500, longestWaitMs = 10_000, sleep = sleepFor } = options;
  let waitMs = firstWaitMs;
  for (let attempt = 1; ; attempt++) {
    try {
      return await step();
    } catch (err) {
      if (!isDatabaseBusy(err)) throw err;
      const reason = err instanceof Error ? err.message : String(err);
      warn(
        `the database did not answer (attempt ${attempt}: ${reason}); trying again in ${(waitMs / 1000).toFixed(1)} s`,
      );
      await sleep(waitMs);
      waitMs = Math.min(waitMs * 2, longestWaitMs);
    }
  }
}
