import { afterAll, vi } from 'vitest';

// Vant measures some fixed bars 100 ms after they mount; those timers must run before the test
// environment, and its window, is torn down at the end of a file.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise<void>((resolve) => setTimeout(resolve, 150));
});
