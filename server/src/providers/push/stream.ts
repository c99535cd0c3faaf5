import type { ServerResponse } from 'node:http';

export interface StreamEvent {
  id: number;
  title: string;
  content: string;
}

/** One open event stream of one device. */
export class DeviceStream {
  lastSentId = 0;
  private ready = false;
  private held: StreamEvent[] = [];
  private heartbeat: NodeJS.Timeout;
  private ended = false;

  constructor(
    readonly deviceId: number,
    private readonly res: ServerResponse,
    heartbeatMs: number,
    private readonly onEnd: (stream: DeviceStream) => void,
  ) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    // The client waits this long before reconnecting after a drop.
    res.write('retry: 5000\n: connected\n\n');
    this.heartbeat = setInterval(() => this.raw(': ping\n\n'), heartbeatMs);
    this.heartbeat.unref();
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
    if (!this.res.writableEnded) this.res.end();
    this.onEnd(this);
  }

  private deliver(event: StreamEvent): void {
    if (event.id <= this.lastSentId) return;
    this.lastSentId = event.id;
    const data = JSON.stringify({ title: event.title, content: event.content });
    this.raw(`id: ${event.id}\ndata: ${data}\n\n`);
  }

  private raw(text: string): void {
    if (!this.ended && !this.res.writableEnded) this.res.write(text);
  }
}
