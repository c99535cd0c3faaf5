import pg from 'pg';
import { PUSH_CHANNEL } from './store';

export interface PushListener {
  stop(): Promise<void>;
}

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 10_000;

/**
 * Listens on PostgreSQL for new messages on one connection of its own, outside the pool: LISTEN needs a
 * session that lasts (a pooler in transaction mode cannot keep one), so `url` should reach the server
 * directly. `onWake` gets the devices a message is owed to, or null after (re)connecting, when any
 * message may have been missed. A lost connection is opened again with growing waits; until then the
 * provider's poll carries every message.
 */
export function listenForPush(
  url: string,
  onWake: (deviceIds: number[] | null) => void,
  warn: (text: string) => void,
): PushListener {
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  let waitMs = FIRST_RETRY_MS;
  let stopped = false;

  function again(): void {
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, waitMs);
    retry.unref();
    waitMs = Math.min(waitMs * 2, LAST_RETRY_MS);
  }

  function drop(current: pg.Client, reason: string): void {
    if (client !== current) return;
    client = null;
    current.end().catch(() => undefined);
    if (!stopped) warn(`push listener lost its PostgreSQL connection (${reason}); streams are polled until it is back`);
    again();
  }

  async function connect(): Promise<void> {
    const current = new pg.Client({ connectionString: url });
    client = current;
    current.on('error', (err) => drop(current, err.message));
    current.on('end', () => drop(current, 'ended'));
    current.on('notification', (n) => {
      if (n.channel !== PUSH_CHANNEL) return;
      const ids = (n.payload ?? '').split(',').map(Number).filter(Number.isInteger);
      onWake(ids);
    });
    try {
      await current.connect();
      await current.query(`listen ${PUSH_CHANNEL}`);
      if (stopped) return void current.end().catch(() => undefined);
      waitMs = FIRST_RETRY_MS;
      onWake(null);
    } catch (err) {
      drop(current, err instanceof Error ? err.message : String(err));
    }
  }

  void connect();
  return {
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const current = client;
      client = null;
      await current?.end().catch(() => undefined);
    },
  };
}
