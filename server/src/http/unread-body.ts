import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** How much of an unread body is read and thrown away to keep the connection, and for how long. */
const DRAIN_BYTES = 1024 * 1024;
const DRAIN_MS = 200;

/** Reads the rest of a body into nothing; true when it ended within the budget. */
function drain(raw: IncomingMessage): Promise<boolean> {
  return new Promise((resolve) => {
    let bytes = 0;
    const done = (ended: boolean) => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onError);
      resolve(ended);
    };
    const onData = (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > DRAIN_BYTES) done(false);
    };
    const onEnd = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(false), DRAIN_MS);
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('error', onError);
    // Taken away from whatever was parsing it (the multipart reader), so nothing else waits on it.
    raw.unpipe();
    raw.resume();
  });
}

/**
 * An answer given before its request body was read to the end (an upload whose write failed part-way,
 * a refusal before the body was looked at) first reads a little more of it: a short rest is thrown
 * away and the connection stays; a long one closes the connection after the answer. Left as it was,
 * the unread rest would stay in front of the client's next request on that keep-alive connection,
 * which would never be answered.
 */
export function installUnreadBodyGuard(app: FastifyInstance): void {
  // A callback hook: on nearly every request the body was read and there is nothing to wait for.
  app.addHook('onSend', (request, reply, payload, done) => {
    const raw = request.raw;
    if (raw.complete || raw.readableEnded) return done(null, payload);
    void drain(raw).then((ended) => {
      if (!ended) {
        reply.header('connection', 'close');
        // Whatever still arrives is thrown away, so the socket can flush the answer and end.
        raw.resume();
      }
      done(null, payload);
    });
  });
}
