import { device } from '@/platform';

/**
 * Replies a page showed, kept for this run of the application. Tab pages are created afresh on every
 * visit: with these they draw what they showed last time at once, while they still ask the server
 * again and replace it with the answer.
 */
const kept = new Map<string, unknown>();

export interface RememberedReplies {
  /** What was kept under `key`, if anything. */
  recall<T>(key: string): T | undefined;
  /** Keeps `value` under `key` and hands it back. */
  keep<T>(key: string, value: T): T;
  /**
   * When to ask again for a list: at once when nothing was kept (`before` is undefined), else once the
   * kept list is on screen and the phone is idle, so the asks cost the page's first frame nothing.
   */
  turn(before: unknown): Promise<void>;
}

/** The replies of one page (`scope`), each under its own key (a list and the filters it was asked with). */
export function useRememberedReplies(scope: string): RememberedReplies {
  return {
    recall: <T>(key: string) => kept.get(`${scope}\n${key}`) as T | undefined,
    keep: <T>(key: string, value: T) => {
      kept.set(`${scope}\n${key}`, value);
      return value;
    },
    turn: (before) =>
      before === undefined ? Promise.resolve() : new Promise((resolve) => device().system.whenIdle(resolve)),
  };
}

/** Forgets everything kept (a sign-out, or a test starting afresh). */
export function forgetRememberedReplies(): void {
  kept.clear();
}

const SIZES_KEY = 'replySizes';

function storedSizes(): Record<string, number> {
  try {
    const sizes: unknown = JSON.parse(device().storage.get(SIZES_KEY) ?? '{}');
    return sizes && typeof sizes === 'object' ? (sizes as Record<string, number>) : {};
  } catch {
    return {};
  }
}

export interface ReplySizes {
  /** How many items the list held in its last reply, else `fallback`. */
  size(key: string, fallback: number): number;
  note(key: string, count: number): void;
}

/**
 * How many items each list of a page held in its last reply, kept on the device across starts: the
 * placeholders shown while a list is on its way take the room its items will, so nothing moves.
 */
export function useReplySizes(scope: string): ReplySizes {
  return {
    size(key, fallback) {
      const n = storedSizes()[`${scope}.${key}`];
      return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : fallback;
    },
    note(key, count) {
      const sizes = storedSizes();
      if (sizes[`${scope}.${key}`] === count) return;
      device().storage.set(SIZES_KEY, JSON.stringify({ ...sizes, [`${scope}.${key}`]: count }));
    },
  };
}
