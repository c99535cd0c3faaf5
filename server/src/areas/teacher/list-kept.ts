import type { TeacherCard } from '@kivo/contract/teacher';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import type { LatLng } from '../../domain/distance';
import { cardLinesById, cardOfLines, distanceTo } from './cards';
import type { TeacherCardLine } from './card-repository';
import type { ListVersions } from './list-repository';

/**
 * How long the lists keep the order of the best scored (a score is not among what the listing counter
 * follows): that order may be this much older on the lists. Who is listed, where and for what is always
 * current (the listing counter), and so is every card (the card counters).
 */
export const LIST_KEEP_MS = 2_000;

/** Cards kept at most (about 0.7 KB each); past it the oldest quarter goes. */
const MAX_CARDS = 100_000;
/** Cards are loaded ahead by runs of this many, a few ms each, other work going on between. */
const WARM_CARDS = 100;
/** Best-scored pages kept at most; past it all go, none being more than seconds old. */
const MAX_PAGES = 1_000;

interface Kept {
  /** the card as JSON, written once however many pages show it */
  text: string;
  place: { lat: number | null; lng: number | null };
  /** the counter of the teacher's shard the card was read under */
  version: string;
}

function keptOf(lines: readonly TeacherCardLine[], version: string): Kept {
  const { lat, lng } = lines[0]!;
  const card: TeacherCard = cardOfLines(lines, null);
  return { text: JSON.stringify(card), place: { lat, lng }, version };
}

/** A kept card as a page lists it: its JSON, shared by every page showing it, and its distance. */
export interface PlacedCard {
  /** the card (the contract's `TeacherCard`) as JSON, without `length` */
  text: string;
  /** metres from the position asked about; undefined without one */
  length: number | undefined;
}

/** What the lists read before, so a request reads only what changed since. */
export class ListKept {
  readonly #cards = new Map<number, Kept>();
  #listing: string | null = null;
  readonly #bestScored = new Map<string, { ids: number[]; at: number }>();
  #subjectsKey: string | null = null;
  readonly #subjects = new Map<number, number[]>();

  /**
   * The subject ids a filter by `bcid` stands for (`read` asks the database), kept while neither
   * counter moves: a subject's title is among what the card counters follow, and a new subject matters
   * only once a course teaches it, which moves the listing counter.
   */
  async subjects(versions: ListVersions, bcid: number, read: () => Promise<number[]>): Promise<number[]> {
    if (versions.key !== this.#subjectsKey) {
      this.#subjects.clear();
      this.#subjectsKey = versions.key;
    }
    const kept = this.#subjects.get(bcid);
    if (kept) return kept;
    const ids = await read();
    if (versions.key === this.#subjectsKey && this.#subjects.size < MAX_PAGES) this.#subjects.set(bcid, ids);
    return ids;
  }

  /**
   * The cards of the ids, in their order (teachers not found skipped), with the distance from `from`.
   * A card is kept while the counter of its teacher's shard stays where it was when the card was read.
   */
  async cards(
    db: Kysely<Database>,
    versions: ListVersions,
    ids: readonly number[],
    from: LatLng | null,
  ): Promise<PlacedCard[]> {
    const shards = versions.cards;
    const current = (id: number) => shards[id % shards.length] ?? '';
    const found = new Map<number, Kept>();
    const missing: number[] = [];
    for (const id of ids) {
      const kept = this.#cards.get(id);
      if (kept && kept.version === current(id)) found.set(id, kept);
      else missing.push(id);
    }
    if (missing.length > 0) {
      for (const [id, lines] of await cardLinesById(db, missing)) {
        // Read after the counters: at least as new as the version it is kept under.
        const kept = keptOf(lines, current(id));
        found.set(id, kept);
        this.#keep(id, kept);
      }
    }
    const cards: PlacedCard[] = [];
    for (const id of new Set(ids)) {
      const kept = found.get(id);
      if (kept) cards.push({ text: kept.text, length: distanceTo(kept.place, from) });
    }
    return cards;
  }

  /**
   * Reads the cards of the ids not kept yet (as many as are kept at most), by runs with other work
   * going on between, so the first requests for them read none.
   */
  async warm(db: Kysely<Database>, versions: ListVersions, ids: readonly number[]): Promise<void> {
    const shards = versions.cards;
    const missing = ids.filter((id) => !this.#cards.has(id)).slice(0, MAX_CARDS - this.#cards.size);
    for (let i = 0; i < missing.length; i += WARM_CARDS) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      for (const [id, lines] of await cardLinesById(db, missing.slice(i, i + WARM_CARDS))) {
        // A card read meanwhile by a request is at least as new.
        if (this.#cards.has(id)) continue;
        this.#keep(id, keptOf(lines, shards[id % shards.length] ?? ''));
      }
    }
  }

  #keep(id: number, kept: Kept): void {
    this.#cards.delete(id);
    if (this.#cards.size >= MAX_CARDS) {
      let drop = MAX_CARDS / 4;
      for (const key of this.#cards.keys()) {
        if (drop-- <= 0) break;
        this.#cards.delete(key);
      }
    }
    this.#cards.set(id, kept);
  }

  /**
   * A page of the best scored (`read` asks the database), as read at most `LIST_KEEP_MS` ago for the
   * same `key` under the same listing. Ages run on the monotonic clock.
   */
  async bestScored(listing: string, key: string, read: () => Promise<number[]>): Promise<number[]> {
    if (listing !== this.#listing) {
      this.#bestScored.clear();
      this.#listing = listing;
    }
    const now = performance.now();
    const kept = this.#bestScored.get(key);
    if (kept && now - kept.at <= LIST_KEEP_MS) return kept.ids;
    const ids = await read();
    if (listing === this.#listing) {
      if (this.#bestScored.size >= MAX_PAGES) this.#bestScored.clear();
      this.#bestScored.set(key, { ids, at: now });
    }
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
