import type { TeacherCard } from '@kivo/contract/teacher';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import type { LatLng } from '../../domain/distance';
import { cardLinesById, cardOfLines, distanceTo } from './cards';

/**
 * How long a list keeps a teacher's card. Who is listed, where and for what is always current (the
 * listing counter); what a card says (name, price, latest comment, score) may be this much older on
 * the lists, and is current on the teacher's own page.
 */
export const LIST_CARD_MS = 2_000;
/** Cards kept at most; past it all are dropped (they are only ever seconds old). */
const MAX_CARDS = 20_000;

interface Kept {
  card: TeacherCard;
  place: { lat: number | null; lng: number | null };
  /** when it was read, on the process's monotonic clock (an age, not a time of day) */
  at: number;
}

/** The cards of the teachers the lists showed a moment ago, so a page reads only those it lacks. */
export class ListCards {
  #version: string | null = null;
  readonly #kept = new Map<number, Kept>();

  /** The cards of the ids, in their order (teachers not found skipped), with the distance from `from`. */
  async cards(
    db: Kysely<Database>,
    version: string,
    ids: readonly number[],
    from: LatLng | null,
  ): Promise<TeacherCard[]> {
    if (version !== this.#version) {
      this.#kept.clear();
      this.#version = version;
    }
    const now = performance.now();
    const missing = ids.filter((id) => {
      const kept = this.#kept.get(id);
      return !kept || now - kept.at > LIST_CARD_MS;
    });
    const read = new Map<number, Kept>();
    if (missing.length > 0) {
      for (const [id, lines] of await cardLinesById(db, missing)) {
        const { lat, lng } = lines[0]!;
        const kept = { card: cardOfLines(lines, null), place: { lat, lng }, at: now };
        read.set(id, kept);
        if (version === this.#version) this.#keep(id, kept);
      }
    }
    const cards: TeacherCard[] = [];
    for (const id of new Set(ids)) {
      const kept = read.get(id) ?? (missing.includes(id) ? undefined : this.#kept.get(id));
      if (!kept) continue;
      const length = distanceTo(kept.place, from);
      cards.push(length === undefined ? kept.card : { ...kept.card, length });
    }
    return cards;
  }

  #keep(id: number, kept: Kept): void {
    if (this.#kept.size >= MAX_CARDS) this.#kept.clear();
    this.#kept.set(id, kept);
  }
}

const caches = new WeakMap<Kysely<Database>, ListCards>();

/** The list's cards of one database in this process. */
export function listCardsOf(db: Kysely<Database>): ListCards {
  let cache = caches.get(db);
  if (!cache) {
    cache = new ListCards();
    caches.set(db, cache);
  }
  return cache;
}
