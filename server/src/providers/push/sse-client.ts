// A small reader of server-sent event streams for the push tests: a real HTTP connection, parsed
// block by block as a browser's EventSource would.

export interface SseBlock {
  id?: string;
  data?: string;
  retry?: string;
  comments: string[];
}

/**
 * A line without a colon is a field with an empty value, unknown fields are dropped, and a
 * repeated field keeps its last value: two `data` lines are not joined.
 */
function parseBlock(block: string): SseBlock {
  const out: SseBlock = { comments: [] };
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) out.comments.push(line.slice(1).trim());
    else {
      const at = line.indexOf(':');
      const field = at === -1 ? line : line.slice(0, at);
      // Only one leading space goes, so a value sent after two spaces keeps one.
      const value = at === -1 ? '' : line.slice(at + 1).replace(/^ /, '');
      if (field === 'id' || field === 'data' || field === 'retry') out[field] = value;
    }
  }
  return out;
}

export interface SseConnection {
  status: number;
  contentType: string | null;
  /** Waits for the next block that matches, skipping others. */
  next(match?: (b: SseBlock) => boolean, timeoutMs?: number): Promise<SseBlock>;
  /** Blocks received so far that nobody waited for. */
  pending(): SseBlock[];
  close(): void;
}

export async function connectSse(url: string, headers: Record<string, string> = {}): Promise<SseConnection> {
  const controller = new AbortController();
  const res = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: controller.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const queue: SseBlock[] = [];
  let buffer = '';
  // Holds one wake-up call, so only one `next` may wait at a time; a second would replace the
  // first.
  let waiter = null as (() => void) | null;
  let ended = false;

  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Streaming mode keeps a character split across two chunks whole, and `buffer` holds an
        // unfinished block until its blank line arrives.
        buffer += decoder.decode(value, { stream: true });
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) !== -1) {
          queue.push(parseBlock(buffer.slice(0, cut)));
          buffer = buffer.slice(cut + 2);
        }
        waiter?.();
      }
    } catch {
      // aborted by close()
    }
    ended = true;
    waiter?.();
  })();

  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    async next(match = () => true, timeoutMs = 3000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const i = queue.findIndex(match);
        if (i !== -1) return queue.splice(i, 1)[0]!;
        // Checked after the queue, so blocks that came before the end can still be taken.
        if (ended) throw new Error('stream ended');
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('no matching event in time');
        // Nothing is awaited between the search and setting `waiter`, so no block slips in
        // unnoticed. Reader or timer resolves this, and the loop searches again.
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, left);
          waiter = () => {
            clearTimeout(t);
            resolve();
          };
        });
        waiter = null;
      }
    },
    pending: () => [...queue],
    // The abort makes a pending read reject; the reader then sets `ended` and wakes a waiting
    // `next`.
    close: () => controller.abort(),
  };
}

export const isMessage = (b: SseBlock) => b.data !== undefined;
