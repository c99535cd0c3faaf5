import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import type { Settings } from '../../settings';
import { DeviceStream, type StreamEvent, refuseForNow } from './stream';
import {
  clearDeviceUser,
  findDevice,
  insertDevice,
  insertMessage,
  markDelivered,
  maxMessageId,
  messagesForDevices,
  missedMessages,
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
  /** Stores the message and delivers it to every open stream of the user's devices. */
  sendToUser(userId: number, message: PushMessage): Promise<void>;
  /**
   * Turns the response into the device's event stream ('open'), closing the device's older stream.
   * 'busy' when the account or the client address has as many streams as allowed: the client is told
   * to come back later. 'unknown' when the cid is unknown (nothing is written then). `lastEventId` is
   * the id of the last event the client received, when it resumes.
   */
  openStream(cid: string, lastEventId: number | null, res: ServerResponse, ip: string): Promise<StreamOpening>;
  /** Number of open streams (for health checks and tests). */
  openStreams(): number;
  /** Ends every open stream; called before the server closes. */
  closeAll(): void;
}

export type StreamOpening = 'open' | 'busy' | 'unknown';

export interface PushOptions {
  heartbeatMs?: number;
  /** A stream ends after this long; the client reconnects at once, which re-checks its device. */
  maxAgeMs?: number;
  /** Live streams one account, and one client address, may hold at once. */
  perUser?: number;
  perAddress?: number;
  /** How often other instances' messages are looked for while streams are open. */
  pollMs?: number;
}

const REPLAY_LIMIT = 50;

export function createPush(db: Kysely<Database>, _settings?: Settings, options: PushOptions = {}): PushProvider {
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  const pollMs = options.pollMs ?? 2_000;
  const limits = { maxAgeMs: options.maxAgeMs ?? 24 * 3600_000, perUser: options.perUser ?? 3, perAddress: options.perAddress ?? 20 };
  const streams = new Map<number, Set<DeviceStream>>();
  let lastSeen: number | null = null;
  let timer: NodeJS.Timeout | null = null;
  let polling: Promise<void> | null = null;
  let again = false;

  function liveDeviceIds(): number[] {
    return [...streams.keys()];
  }

  // Every delivery goes through the database, so a message sent on another instance reaches the
  // streams held here on the next poll; a message sent here is picked up at once.
  async function pollOnce(): Promise<void> {
    const upTo = await maxMessageId(db);
    const after = lastSeen ?? upTo;
    const events = await messagesForDevices(db, liveDeviceIds(), after, upTo);
    // Moved on only once the messages are in hand: a failed read is tried again on the next poll.
    if (streams.size > 0) lastSeen = upTo;
    const delivered: number[] = [];
    for (const e of events) {
      const set = streams.get(e.deviceId);
      if (!set || set.size === 0) continue;
      for (const s of set) s.push(e);
      delivered.push(e.id);
    }
    await markDelivered(db, delivered);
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
        } while (again);
      } finally {
        polling = null;
      }
    })();
    return polling;
  }

  function startPolling(): void {
    if (timer) return;
    timer = setInterval(() => {
      poll().catch(() => undefined);
    }, pollMs);
    timer.unref();
  }

  function stopPollingIfIdle(): void {
    if (streams.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
      lastSeen = null;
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
      await insertMessage(db, userId, message.title, message.content);
      // The message is stored: should this delivery attempt fail, the next poll or reconnect brings it.
      if (streams.size > 0) await poll().catch(() => undefined);
    },

    async openStream(cid, lastEventId, res, ip) {
      const device = await findDevice(db, cid);
      if (!device) return 'unknown';
      // The device's own older stream is about to close, so it does not count against the caps.
      const others = [...streams.entries()].filter(([id]) => id !== device.id).flatMap(([, set]) => [...set]);
      const userFull = device.user_id !== null && others.filter((s) => s.userId === device.user_id).length >= limits.perUser;
      if (userFull || others.filter((s) => s.ip === ip).length >= limits.perAddress) {
        refuseForNow(res);
        return 'busy';
      }
      // One live stream per device: the newer connection is the one the device still listens on. The
      // caps are judged and the stream counted with no wait between, so streams opened at once obey them.
      for (const old of [...(streams.get(device.id) ?? [])]) old.end();
      const stream = new DeviceStream({ deviceId: device.id, userId: device.user_id, ip }, res, { heartbeatMs, maxAgeMs: limits.maxAgeMs }, removeStream);
      let set = streams.get(device.id);
      if (!set) streams.set(device.id, (set = new Set()));
      set.add(stream);
      // Start watching before reading what was missed, so nothing falls between the two.
      if (lastSeen === null) lastSeen = await maxMessageId(db);
      startPolling();
      await touchDevice(db, device.id);
      let missed: StreamEvent[] = [];
      try {
        if (device.user_id !== null) missed = await missedMessages(db, device.user_id, lastEventId, REPLAY_LIMIT);
      } finally {
        stream.open(missed);
      }
      await markDelivered(
        db,
        missed.map((m) => m.id),
      );
      return 'open';
    },

    openStreams() {
      let n = 0;
      for (const set of streams.values()) n += set.size;
      return n;
    },

    closeAll() {
      for (const set of [...streams.values()]) for (const s of [...set]) s.end();
    },
  };
}
