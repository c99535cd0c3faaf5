import { afterAll, beforeEach } from 'vitest';
import { forgetRememberedReplies } from '@/composables/remembered-replies';

// Vant measures fixed bars 100–300 ms after they mount on the global timers and never cancels those
// timers on unmount; one that fires after a file's window is torn down throws "window is not defined".
// Every timer a file starts is remembered, and what is still pending when the file ends is cancelled.
const pending = new Set<Parameters<typeof clearTimeout>[0]>();
const startTimer = globalThis.setTimeout;
const stopTimer = globalThis.clearTimeout;

globalThis.setTimeout = Object.assign(
  (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = startTimer(() => {
      pending.delete(id);
      if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...args);
    }, ms);
    pending.add(id);
    return id;
  },
  { __promisify__: startTimer.__promisify__ },
) as unknown as typeof setTimeout;

globalThis.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
  if (id !== undefined) pending.delete(id);
  stopTimer(id);
}) as typeof clearTimeout;

afterAll(() => {
  for (const id of pending) stopTimer(id);
  pending.clear();
});

// Pages remember their replies for the run of the application; each test starts a fresh run.
beforeEach(() => forgetRememberedReplies());
