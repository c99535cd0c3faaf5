import { afterEach, beforeEach, vi } from 'vitest';

/** Fake timers for the tests of one file, with the clock at a fixed moment; restored after each test. */
export function useFakeTimers(now = new Date('2026-03-02T09:00:00+08:00')): void {
  beforeEach(() => {
    vi.useFakeTimers({ now });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Lets pending promise callbacks run (also under fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
