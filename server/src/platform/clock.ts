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
 * The server's clock: the real one (`real`: this machine's, or the database's it follows), or in the
 * sandbox one started at `SANDBOX_CLOCK_AT` and running from there, so a test can walk lessons at a
 * chosen hour. Outside the sandbox the setting is ignored (`ignored` says so).
 */
export function serverClock(
  settings: Pick<Settings, 'sandbox' | 'sandboxClockAt'>,
  real: Clock = systemClock,
): { clock: Clock; ignored: boolean } {
  if (settings.sandboxClockAt === undefined) return { clock: real, ignored: false };
  if (!settings.sandbox) return { clock: real, ignored: true };
  return { clock: clockStartingAt(settings.sandboxClockAt, real), ignored: false };
}

/** A clock a test can move forward (never back), for journeys that wait a day in a minute. */
export interface MovableClock {
  clock: Clock;
  /** Moves the clock `ms` forward; returns the new now. */
  forward(ms: number): number;
}

export function movableClock(base: Clock): MovableClock {
  let moved = 0;
  const clock: Clock = () => base() + moved;
  return {
    clock,
    forward(ms) {
      moved += Math.max(0, ms);
      return clock();
    },
  };
}

export interface FollowedClock {
  clock: Clock;
  /** Reads the other clock now, then again every `everyMs`, until `stop`. */
  start(): Promise<void>;
  /** Reads the other clock once more; the offset stays as it was when the read fails or is slow. */
  sync(): Promise<void>;
  stop(): void;
}

/** A read whose round trip takes longer than this says too little about when the other clock was read. */
const SLOWEST_READ_MS = 1000;

/**
 * This machine's clock moved by its measured distance to another one (the database's), read again
 * every `everyMs`; so instances whose own clocks drift apart still agree on when a hold, a session or
 * an SMS code runs out. The distance is taken at the middle of each read's round trip.
 */
export function followedClock(
  read: () => Promise<number>,
  options: { everyMs?: number; base?: Clock; warn?: (text: string) => void } = {},
): FollowedClock {
  const { everyMs = 30_000, base = systemClock, warn = () => undefined } = options;
  let offset = 0;
  let timer: NodeJS.Timeout | null = null;
  async function sync(): Promise<void> {
    try {
      const sent = base();
      const other = await read();
      const back = base();
      if (back - sent <= SLOWEST_READ_MS) offset = other - (sent + back) / 2;
    } catch (err) {
      warn(
        `the database clock could not be read (${err instanceof Error ? err.message : String(err)}); keeping the last offset`,
      );
    }
  }
  return {
    clock: () => base() + offset,
    sync,
    async start() {
      await sync();
      if (timer) return;
      timer = setInterval(() => void sync(), everyMs);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
