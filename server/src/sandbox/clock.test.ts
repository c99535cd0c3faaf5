/*
 * Boots the app under three combinations of the sandbox flag and the clock flag, posts a one-day
 * move to the clock route each time, and checks both the status code and how far the app's own
 * clock shifted.
 */
import { expect, test } from 'vitest';
import { createTestApp } from '../../test/app';

test.each([
  ['the sandbox with SANDBOX_CLOCK_MOVES: the clock moves forward', true, true, 200],
  ['the sandbox without it: no such route', true, false, 404],
  ['outside the sandbox, even with it: no such route, the clock is the real one', false, true, 404],
])('%s', async (_case, sandbox, sandboxClockMoves, status) => {
  const t = await createTestApp({ sandbox, sandboxClockMoves, publicUrl: 'https://kivo.example' });
  try {
    const before = t.app.clock();
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox/clock/forward',
      headers: { host: 'kivo.example' },
      payload: { ms: 86_400_000 },
    });
    expect(res.statusCode).toBe(status);
    // Real time passes between the two readings as well, so a move is checked as at least a day
    // and a refusal as under five seconds.
    const moved = t.app.clock() - before;
    if (status === 200) {
      expect(moved).toBeGreaterThanOrEqual(86_400_000);
      expect(res.json().data.now).toBeGreaterThanOrEqual(before + 86_400_000);
    } else expect(moved).toBeLessThan(5_000);
  } finally {
    await t.close();
  }
});
