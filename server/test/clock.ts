import type { Clock } from '../src/platform/clock';

/** A clock that stands still until a test moves it. */
export function frozenClock(
  start = Date.parse('2026-12-01T02:00:00Z'),
): Clock & { advance(ms: number): void; set(ms: number): void } {
  let now = start;
  const clock = (() => now) as Clock & { advance(ms: number): void; set(ms: number): void };
  clock.advance = (ms) => {
    now += ms;
  };
  clock.set = (ms) => {
    now = ms;
  };
  return clock;
}
