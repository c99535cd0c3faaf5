import type { JsonPath, ReplyOf } from '@kivo/contract/operations';

/** The element the server puts a page's first replies in (`server/src/http/app-files.ts`). */
const ELEMENT_ID = 'kv-first';

/**
 * The reply to `path` that came inside the page's HTML, if the server sent one: what the page draws
 * before its own ask returns.
 */
export function firstReply<P extends JsonPath>(path: P): ReplyOf<P> | undefined {
  try {
    const sent = JSON.parse(document.getElementById(ELEMENT_ID)?.textContent || '{}') as Record<string, unknown>;
    return sent[path] as ReplyOf<P> | undefined;
  } catch {
    return undefined;
  }
}
