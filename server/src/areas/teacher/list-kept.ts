import type { TeacherCard } from '@kivo/contract/teacher';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import type { LatLng } from '../../domain/distance';
import { cardLinesById, cardOfLines, distanceTo } from './cards';

/**
 * How long the lists keep what they read besides who is listed where: a teacher's card (name, price,
 * latest comment, score) and the order of the best scored. Who is listed, where and for what is always
 * current (the listing counter); the rest may be this much older on the lists, and is current on the
 * teacher's own page.
 */
export const LIST_KEEP_MS = 2_000;

/** Values kept for `LIST_KEEP_MS` while the listing stays the same; ages on the monotonic clock. */
class Brief<K, V> {
  #version: string | null = null;
  readonly #kept = new Map<K, { value: V; at: number }>();
  constructor(readonly max: number) {}

  /** Drops everything when the listing moved on since the last request. */
  under(version: string): void {
    if (version === this.#version) return;
    this.#kept.clear();
    this.#version = version;
  }

  get(key: K, now: number): V | undefined {
    const kept = this.#kept.get(key);
    return kept && now - kept.at <= LIST_KEEP_MS ? kept.value : undefined;
  }

  /** Kept only while the listing is still the one the value was read under. */
  set(version: string, key: K, value: V, at: number): void {
    if (version !== this.#version) return;
    // Past the limit all goes: nothing kept is more than seconds old.
    if (this.#kept.size >= this.max) this.#kept.clear();
    this.#kept.set(key, { value, at });
  }
}

interface Kept {
  card: TeacherCard;
  place: { lat: number | null; lng: number | null };
}

/** What the lists read a moment ago, so a request reads only what it lacks. */
export class ListKept {
  readonly #cards = new Brief<number, Kept>(20_000);
  readonly #bestScored = new Brief<string, number[]>(1_000);

  /** The cards of the ids, in their order (teachers not found skipped), with the distance from `from`. */
  async cards(
    db: Kysely<Database>,
    version: string,
    ids: readonly number[],
    from: LatLng | null,
  ): Promise<TeacherCard[]> {
    this.#cards.under(version);
    const now = performance.now();
    const found = new Map<number, Kept>();
    const missing: number[] = [];
    for (const id of ids) {
      const kept = this.#cards.get(id, now);
      if (kept) found.set(id, kept);
      else missing.push(id);
    }
    if (missing.length > 0) {
      for (const [id, lines] of await cardLinesById(db, missing)) {
        const { lat, lng } = lines[0]!;
        const kept = { card: cardOfLines(lines, null), place: { lat, lng } };
        found.set(id, kept);
        this.#cards.set(version, id, kept, now);
      }
    }
    const cards: TeacherCard[] = [];
    for (const id of new Set(ids)) {
      const kept = found.get(id);
      if (!kept) continue;
      const length = distanceTo(kept.place, from);
      cards.push(length === undefined ? kept.card : { ...kept.card, length });
    }
    return cards;
  }

  /** A page of the best scored (`read` asks the database), as read a moment ago for the same `key`. */
  async bestScored(version: string, key: string, read: () => Promise<number[]>): Promise<number[]> {
    this.#bestScored.under(version);
    const now = performance.now();
    const kept = this.#bestScored.get(key, now);
    if (kept) return kept;
    const ids = await read();
    this.#bestScored.set(version, key, ids, now);
    return ids;
  }
}

const caches = new WeakMap<Kysely<Database>, ListKept>();

/** What the lists of one database keep in this process. */
export function listKeptOf(db: Kysely<Database>): ListKept {
  let cache = caches.get(db);
  if (!cache) {
    cache = new ListKept();
    caches.set(db, cache);
  }
  return cache;
}
