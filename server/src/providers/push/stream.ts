import type { ServerResponse } from 'node:http';

export interface StreamEvent {
  id: number;
  title: string;
  content: string;
  /** The row that records this message as owed to the stream's device, marked once it is written. */
  deliveryId?: number;
}

const STREAM_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache, no-transform',
  Connection: 'keep-alive',
  'X-Accel-Buffering': 'no',
  'X-Content-Type-Options': 'nosniff',
};

/** How long a refused client waits before it tries again. */
const BUSY_RETRY_MS = 60_000;

/**
 * Answers a stream that may not open now as an event stream that ends at once: the browser's
 * EventSource then comes back after the retry time, keeping its client id.
 */
export function refuseForNow(res: ServerResponse): void {
  res.writeHead(200, STREAM_HEADERS);
  res.end(`retry: ${BUSY_RETRY_MS}\n: busy\n\n`);
}

/** One open event stream of one device. */
export class DeviceStream {
  readonly deviceId: number;
  readonly userId: number | null;
  readonly ip: string;
  private ready = false;
  private held: StreamEvent[] = [];
  private heartbeat: NodeJS.Timeout;
  private expiry: NodeJS.Timeout;
  private ended = false;
  /** Messages written or being written here: a later poll may read them as owed again before their mark lands. */
  private readonly taken = new Set<number>();

  constructor(
    owner: { deviceId: number; userId: number | null; ip: string },
    private readonly res: ServerResponse,
    timing: { heartbeatMs: number; maxAgeMs: number },
    private readonly onEnd: (stream: DeviceStream) => void,
    /** Called with a delivery once its message has left for the device (handed to the socket). */
    private readonly onWritten: (deliveryId: number) => void = () => undefined,
  ) {
    ({ deviceId: this.deviceId, userId: this.userId, ip: this.ip } = owner);
    res.writeHead(200, STREAM_HEADERS);
    // The client waits this long before reconnecting after a drop.
    res.write('retry: 5000\n: connected\n\n');
    this.heartbeat = setInterval(() => this.raw(': ping\n\n'), timing.heartbeatMs);
    this.heartbeat.unref();
    // No stream lives for ever: ending it makes the client reconnect, and its device be looked up again.
    this.expiry = setTimeout(() => this.end(), timing.maxAgeMs);
    this.expiry.unref();
    res.on('close', () => this.end());
    res.on('error', () => this.end());
  }

  /** Messages that arrive while the missed ones are still being read wait until `open`. */
  open(missed: readonly StreamEvent[]): void {
    for (const e of missed) this.deliver(e);
    this.ready = true;
    const held = this.held.sort((a, b) => a.id - b.id);
    this.held = [];
    for (const e of held) this.deliver(e);
  }

  push(event: StreamEvent): void {
    if (!this.ready) this.held.push(event);
    else this.deliver(event);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.heartbeat);
    clearTimeout(this.expiry);
    if (!this.res.writableEnded) this.res.end();
    this.onEnd(this);
  }

  private deliver(event: StreamEvent): void {
    if (this.taken.has(event.id) || this.ended || this.res.writableEnded) return;
    this.taken.add(event.id);
    const data = JSON.stringify({ title: event.title, content: event.content });
    // Only a write the socket took counts: a stream that drops first leaves the message owed.
    this.res.write(`id: ${event.id}\ndata: ${data}\n\n`, (err) => {
      if (err) this.taken.delete(event.id);
      else if (event.deliveryId !== undefined) this.onWritten(event.deliveryId);
    });
  }

  private raw(text: string): void {
    if (!this.ended && !this.res.writableEnded) this.res.write(text);
  }
}
