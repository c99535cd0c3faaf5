import { toDbTime } from '../db/time';

/** The server's notion of now in epoch ms; tests pass a clock they can move. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** The stored time form of `ms` from now (negative for the past). */
export function dbTimeAt(clock: Clock, offsetMs = 0): string {
  return toDbTime(new Date(clock() + offsetMs));
}
