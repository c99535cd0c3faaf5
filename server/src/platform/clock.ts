import { toDbTime } from '../db/time';
import type { Settings } from '../settings';

/** The server's notion of now in epoch ms; tests pass a clock they can move. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** The stored time form of `ms` from now (negative for the past). */
export function dbTimeAt(clock: Clock, offsetMs = 0): string {
  return toDbTime(new Date(clock() + offsetMs));
}

/** A clock that reads `startMs` now and runs at real speed from there. */
export function clockStartingAt(startMs: number, real: Clock = systemClock): Clock {
  const offset = startMs - real();
  return () => real() + offset;
}

/**
 * The server's clock: the real one, or in the sandbox one started at `SANDBOX_CLOCK_AT`, so a test can
 * walk lessons at a chosen hour. Outside the sandbox the setting is ignored (`ignored` says so).
 */
export function serverClock(settings: Pick<Settings, 'sandbox' | 'sandboxClockAt'>): { clock: Clock; ignored: boolean } {
  if (settings.sandboxClockAt === undefined) return { clock: systemClock, ignored: false };
  if (!settings.sandbox) return { clock: systemClock, ignored: true };
  return { clock: clockStartingAt(settings.sandboxClockAt), ignored: false };
}
