import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import { isPostgres } from '../../db/migrations/helpers';
import type { Settings } from '../../settings';
import { type PushListener, listenForPush } from './listener';
import { DeviceStream, type StreamEvent, refuseForNow } from './stream';
import {
  claimUnaddressed,
  clearDeviceUser,
  findDevice,
  insertDevice,
  insertMessage,
  markReceived,
  markSent,
  OWED_BATCH,
  owedTo,
  setDeviceUser,
  touchDevice,
} from './store';

export interface PushMessage {
  title: string;
  /** JSON text, e.g. {"type":"neworder","oid":12}; it travels to the device untouched. */
  content: string;
}

export interface PushProvider {
  /** A new device of the signed-in user, with a random client id (192 bits). */
  register(userId: number): Promise<{ cid: string }>;
  /** Makes the device one of the user's (the device signed in with this cid); unknown cids are ignored. */
  attachUser(cid: string, userId: number): Promise<void>;
  /** The device signed out: it stops receiving the user's messages (no-op if it moved to another user). */
  detachUser(cid: string, userId: number): Promise<void>;
  /**
   * Stores the message as owed to each of the user's devices and writes it to their open streams,
   * on this instance or any other; a device not connected now gets it when it connects (within a day).
   */
  sendToUser(userId: number, message: PushMessage): Promise<void>;
  /**
   * Turns the response into the device's event stream ('open'), closing the device's older stream.
   * 'busy' when the account or the client address has as many streams as allowed: the client is told
   * to come back later. 'unknown' when the cid is unknown (nothing is written then). The stream starts
   * with everything still owed to the device; `lastEventId`, the last event the client says it got, only
   * counts that one as received.
   */
  openStream(cid: string, lastEventId: number | null, res: ServerResponse, ip: string): Promise<StreamOpening>;
  /** Looks for owed messages now: called after a transaction that stored one has committed. */
  wake(): void;
  /** Number of open streams (for health checks and tests). */
  openStreams(): number;
  /** Ends every open stream and stops listening; called before the server closes. */
  closeAll(): Promise<void>;
}

export type StreamOpening = 'open' | 'busy' | 'unknown';

export interface PushOptions {
  heartbeatMs?: number;
  /** A stream ends after this long; the client reconnects at once, which re-checks its device. */
  maxAgeMs?: number;
  /** Live streams one account, and one client address, may hold at once. */
  perUser?: number;
  perAddress?: number;
  /** How often owed messages are looked for while streams are open, besides the wake-ups. */
  pollMs?: number;
  /**
   * PostgreSQL address of the connection that LISTENs for new messages; by default the settings'
   * DATABASE_LISTEN_URL or DATABASE_URL when the database is PostgreSQL. None: only the poll.
   */
  listenUrl?: string | null;
  warn?: (text: string) => void;
}

export function createPush(db: Kysely<Database>, settings?: Settings, options: PushOptions = {}): PushProvider {
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  const pollMs = options.pollMs ?? 2_000;
  const limits = {
    maxAgeMs: options.maxAgeMs ?? 24 * 3600_000,
    perUser: options.perUser ?? 3,
    perAddress: options.perAddress ?? 20,
  };
  const listenUrl =
    options.listenUrl !== undefined
      ? options.listenUrl
      : isPostgres(db)
        ? (settings?.databaseListenUrl ?? settings?.databaseUrl)
        : undefined;
  const warn = options.warn ?? ((text: string) => console.warn(text));
  const streams = new Map<number, Set<DeviceStream>>();
  let timer: NodeJS.Timeout | null = null;
  let listener: PushListener | null = null;
  let polling: Promise<void> | null = null;
  let again = false;

  // Deliveries written out, marked in batches; a failed mark is tried again with the next batch.
  let written: number[] = [];
  let marking: Promise<void> | null = null;
  function noteWritten(deliveryId: number): void {
    written.push(deliveryId);
    scheduleMarks();
  }
  function scheduleMarks(): void {
    if (!marking) marking = new Promise((resolve) => setImmediate(resolve)).then(flushMarks);
  }
  async function flushMarks(): Promise<void> {
    const batch = written;
    written = [];
    try {
      await markSent(db, batch);
    } catch (err) {
      written.push(...batch);
      warn(
        `push: could not record ${batch.length} sent messages (${err instanceof Error ? err.message : String(err)}); trying again`,
      );
      await new Promise((resolve) => setTimeout(resolve, pollMs).unref());
    } finally {
      marking = null;
      if (written.length) scheduleMarks();
    }
  }

  // Every delivery goes through the database, so a message sent on any instance reaches the streams
  // held here: at once when this instance sent it or was woken by PostgreSQL, else on the next poll.
  async function pollOnce(): Promise<void> {
    const owed = await owedTo(db, [...streams.keys()]);
    for (const e of owed) for (const s of streams.get(e.deviceId) ?? []) s.push(e);
    // A full batch leaves more behind.
    if (owed.length >= OWED_BATCH) again = true;
  }

  function poll(): Promise<void> {
    if (polling) {
      again = true;
      return polling;
    }
    polling = (async () => {
      try {
        do {
          again = false;
          await pollOnce();
        } while (again && streams.size > 0);
      } finally {
        polling = null;
      }
    })();
    return polling;
  }

  function wake(deviceIds: readonly number[] | null): void {
    if (streams.size === 0) return;
    if (deviceIds && !deviceIds.some((id) => streams.has(id))) return;
    poll().catch(() => undefined);
  }

  function startWatching(): void {
    if (!timer) {
      timer = setInterval(() => wake(null), pollMs);
      timer.unref();
    }
    if (!listener && listenUrl) listener = listenForPush(listenUrl, wake, warn);
  }

  function stopPollingIfIdle(): void {
    if (streams.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  }

  function removeStream(stream: DeviceStream): void {
    const set = streams.get(stream.deviceId);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) streams.delete(stream.deviceId);
    stopPollingIfIdle();
  }

  return {
    async register(userId) {
      const cid = randomBytes(24).toString('base64url');
      await insertDevice(db, cid, userId);
      return { cid };
    },

    async attachUser(cid, userId) {
      await setDeviceUser(db, cid, userId);
    },

    async detachUser(cid, userId) {
      await clearDeviceUser(db, cid, userId);
    },

    async sendToUser(userId, message) {
      const devices = await insertMessage(db, userId, message.title, message.content);
      // The message is stored: should this delivery attempt fail, the next poll or reconnect brings it.
      if (devices.some((id) => streams.has(id))) await poll().catch(() => undefined);
    },

    async openStream(cid, lastEventId, res, ip) {
      const device = await findDevice(db, cid);
      if (!device) return 'unknown';
      // The device's own older stream is about to close, so it does not count against the caps.
      const others = [...streams.entries()].filter(([id]) => id !== device.id).flatMap(([, set]) => [...set]);
      const userFull =
        device.user_id !== null && others.filter((s) => s.userId === device.user_id).length >= limits.perUser;
      if (userFull || others.filter((s) => s.ip === ip).length >= limits.perAddress) {
        refuseForNow(res);
        return 'busy';
      }
      // One live stream per device: the newer connection is the one the device still listens on. The
      // caps are judged and the stream counted with no wait between, so streams opened at once obey them.
      for (const old of [...(streams.get(device.id) ?? [])]) old.end();
      const owner = { deviceId: device.id, userId: device.user_id, ip };
      const stream = new DeviceStream(
        owner,
        res,
        { heartbeatMs, maxAgeMs: limits.maxAgeMs },
        removeStream,
        noteWritten,
      );
      let set = streams.get(device.id);
      if (!set) streams.set(device.id, (set = new Set()));
      set.add(stream);
      // Watching starts before the owed messages are read, so nothing falls between the two.
      startWatching();
      await touchDevice(db, device.id);
      let owed: StreamEvent[] = [];
      try {
        // The client saw that one, whatever became of its mark.
        if (lastEventId !== null) await markReceived(db, device.id, lastEventId);
        await claimUnaddressed(db, device);
        owed = await owedTo(db, [device.id]);
      } finally {
        stream.open(owed);
      }
      return 'open';
    },

    wake() {
      wake(null);
    },

    openStreams() {
      let n = 0;
      for (const set of streams.values()) n += set.size;
      return n;
    },

    async closeAll() {
      for (const set of [...streams.values()]) for (const s of [...set]) s.end();
      await listener?.stop();
      listener = null;
      await marking;
    },
  };
}
