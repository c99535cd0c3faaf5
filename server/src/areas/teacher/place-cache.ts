import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import type { Box } from '../../domain/distance';
import * as repo from './list-repository';

/**
 * The smallest cell, in degrees of latitude and longitude (about 500 m): a first search box spans a few,
 * so it looks at few teachers outside it. Each level doubles it.
 */
const CELL_DEG = 0.005;
/** Up to 2.56° a cell, so even the widest search (500 km) is answered from cells where it finds nobody. */
const LEVELS = 10;
/** A box is answered from the cells of the first level where it spans at most this many: mostly the smallest, so a teacher is loaded once. */
const MAX_CELLS = 64;
/** Cells are filled by one query at most this many rows long; a denser area is asked of the database. */
const FILL_ROWS = 3_000;
/** Teachers kept over all cells before the oldest cells are dropped. */
const MAX_KEPT = 250_000;
/** A hair around a cell's bounds, so a position on its edge is never missed by rounding. */
const EDGE_DEG = 1e-9;
/** The whole listing is loaded by runs of this many teacher ids, a few ms each, other work going on between. */
const WARM_IDS = 200;
/** Listings of more teachers than this are not loaded whole; their cells load as searches ask for them. */
const WARM_MAX = 200_000;
const NOBODY: repo.ListedPlace[] = [];

interface Cells {
  level: number;
  size: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/**
 * The listed teachers kept in memory by grid cell so a box search reads no database. Everything is
 * dropped when the listing counter moves on (any change to a teacher's place, listing or subjects, made
 * by any instance), which each request reads first: a reply is never staler than the committed data it
 * reads. The whole listing is loaded before the server takes requests and again in the background after
 * each move; until such a load ends, cells load as searches ask for them.
 */
export class PlaceCache {
  #version: string | null = null;
  /** Every listed teacher of this version is in the cells: a cell not kept holds nobody. */
  #whole = false;
  #listed: repo.ListedPlace[] = [];
  /** The last load of the whole listing, done or under way. */
  warming: Promise<void> = Promise.resolve();
  #warmingNow = false;
  /** A listing found too large to load whole, so none is tried again until it moves. */
  #tooLarge: string | null = null;
  /** When the last load of the whole listing may be followed by the next (monotonic clock). */
  #nextWarmAt = 0;
  /** The teachers of each cell kept; null for a cell too dense to keep, which the database answers. */
  #cells = new Map<number, repo.ListedPlace[] | null>();
  readonly #loading = new Map<number, Promise<repo.ListedPlace[] | null>>();
  #kept = 0;

  /**
   * Makes sure the cells are those of the current listing; call once per request before searching.
   * Gives the counters, for whatever else is kept with them.
   */
  async refresh(db: Kysely<Database>): Promise<repo.ListVersions> {
    const versions = await repo.listVersions(db);
    if (versions.listing !== this.#version) {
      this.#cells.clear();
      this.#loading.clear();
      this.#kept = 0;
      this.#whole = false;
      this.#listed = [];
      this.#version = versions.listing;
    }
    const due = !this.#whole && !this.#warmingNow && this.#tooLarge !== versions.listing;
    if (due && performance.now() >= this.#nextWarmAt) this.warm(db, versions.listing);
    return versions;
  }

  /**
   * Loads the whole listing of `version` in the background (see `#warm`). A listing that keeps changing
   * is loaded whole at most a tenth of the time, so these loads stay a small share of the work.
   */
  warm(db: Kysely<Database>, version: string): Promise<void> {
    const started = performance.now();
    this.#warmingNow = true;
    this.#version ??= version;
    // A failed load leaves the cells to load as asked for.
    this.warming = this.#warm(db, version)
      .catch(() => undefined)
      .finally(() => {
        this.#warmingNow = false;
        this.#nextWarmAt = performance.now() + 9 * (performance.now() - started);
      });
    return this.warming;
  }

  /** Every listed teacher, when the whole listing is kept; null otherwise. */
  listed(): readonly repo.ListedPlace[] | null {
    return this.#whole ? this.#listed : null;
  }

  /**
   * Loads every listed teacher by runs of ids, yielding between them so requests go on meanwhile, and
   * files them into the cells of every level. Kept only while the listing is still `version`.
   */
  async #warm(db: Kysely<Database>, version: string): Promise<void> {
    const all: repo.ListedPlace[] = [];
    const last = await repo.lastTeacherId(db);
    for (let from = 0; from <= last; from += WARM_IDS) {
      await yieldTurn();
      if (version !== this.#version) return;
      for (const p of await repo.listedPlacesOfIds(db, from, from + WARM_IDS)) all.push(p);
      if (all.length > WARM_MAX) {
        this.#tooLarge = version;
        return;
      }
    }
    const cells = new Map<number, repo.ListedPlace[]>();
    for (let level = 0, size = CELL_DEG; level < LEVELS; level++, size *= 2) {
      for (let i = 0; i < all.length; i++) {
        if (i % 2_000 === 0) await yieldTurn();
        const p = all[i]!;
        const key = keyOf(level, Math.floor(p.lng / size), Math.floor(p.lat / size));
        const list = cells.get(key);
        if (list) list.push(p);
        else cells.set(key, [p]);
      }
    }
    if (version !== this.#version) return;
    // Swapped in whole: copying some 100 000 cells would hold up requests.
    this.#cells = cells;
    this.#kept = all.length * LEVELS;
    this.#listed = all;
    this.#whole = true;
  }

  /**
   * The listed teachers in the box that pass the filter, as `repo.placesInBox` gives them (all of
   * them; more than `cap` tells the box is too full), or null when the box is too wide or too dense
   * for the cells and the database should be asked.
   */
  async placesInBox(
    db: Kysely<Database>,
    dialect: repo.Dialect,
    box: Box,
    filter: repo.ListFilter,
    cap: number | null,
  ): Promise<repo.Place[] | null> {
    const cells = cellsOf(box);
    if (!cells) return null;
    if (this.#knownEmpty(box, cells.level)) return [];
    const lists = this.#keptCells(cells) ?? (await this.#cellsOf(db, dialect, cells));
    if (!lists) return null;
    const { minLat, maxLat, minLng, maxLng } = box;
    const { city, subjects } = filter;
    // The kept entries themselves, not copies: a search ranks hundreds.
    const found: repo.Place[] = [];
    for (const list of lists) {
      for (const p of list) {
        if (p.lat < minLat || p.lat > maxLat || p.lng < minLng || p.lng > maxLng) continue;
        if (city !== null && p.city !== city) continue;
        if (subjects && !teachesAny(p.subjects, subjects)) continue;
        found.push(p);
        if (cap !== null && found.length > cap) return found;
      }
    }
    return found;
  }

  /**
   * Whether larger cells already kept show nobody in the box: far from every teacher a search then
   * loads none of its own smaller cells. Climbing stops at the first larger cell holding anyone.
   */
  #knownEmpty(box: Box, level: number): boolean {
    for (let up = level + 1, size = CELL_DEG * 2 ** up; up < LEVELS; up++, size *= 2) {
      const [minX, maxX] = [Math.floor(box.minLng / size), Math.floor(box.maxLng / size)];
      const [minY, maxY] = [Math.floor(box.minLat / size), Math.floor(box.maxLat / size)];
      let allKept = true;
      for (let x = minX; x <= maxX; x++) {
        for (let y = minY; y <= maxY; y++) {
          const list = this.#cells.get(keyOf(up, x, y));
          if (list === undefined) allKept &&= this.#whole;
          else if (list === null || list.length > 0) return false;
        }
      }
      if (allKept) return true;
    }
    return false;
  }

  /**
   * The teachers of each of the cells when every one is kept, without waiting on anything (most
   * searches); undefined when some must be loaded, null when one is too dense to keep.
   */
  #keptCells(cells: Cells): repo.ListedPlace[][] | null | undefined {
    const lists: repo.ListedPlace[][] = [];
    for (let x = cells.minX; x <= cells.maxX; x++) {
      for (let y = cells.minY; y <= cells.maxY; y++) {
        const list = this.#cells.get(keyOf(cells.level, x, y)) ?? (this.#whole ? NOBODY : undefined);
        if (list === undefined) return undefined;
        if (list === null) return null;
        lists.push(list);
      }
    }
    return lists;
  }

  /**
   * The teachers of each of the cells, those not kept yet loaded with one query over their bounds (or
   * taken from a load already under way); null when that area is too dense to keep.
   */
  async #cellsOf(db: Kysely<Database>, dialect: repo.Dialect, cells: Cells): Promise<repo.ListedPlace[][] | null> {
    const kept: Array<repo.ListedPlace[] | null | Promise<repo.ListedPlace[] | null>> = [];
    const missing: Array<[number, number]> = [];
    for (let x = cells.minX; x <= cells.maxX; x++) {
      for (let y = cells.minY; y <= cells.maxY; y++) {
        const key = keyOf(cells.level, x, y);
        const list = this.#cells.has(key) ? this.#cells.get(key)! : this.#loading.get(key);
        if (list !== undefined) kept.push(list);
        else missing.push([x, y]);
      }
    }
    if (missing.length > 0) {
      const loading = this.#load(db, dialect, cells, missing);
      missing.forEach(([x, y], i) => {
        const key = keyOf(cells.level, x, y);
        const one = loading.then((filled) => filled?.[i] ?? null);
        this.#loading.set(key, one);
        // A failed load is the searching request's error; here it only ends the entry.
        one.finally(() => this.#loading.get(key) === one && this.#loading.delete(key)).catch(() => undefined);
        kept.push(one);
      });
    }
    const lists = await Promise.all(kept);
    return lists.every((list) => list !== null) ? (lists as repo.ListedPlace[][]) : null;
  }

  async #load(
    db: Kysely<Database>,
    dialect: repo.Dialect,
    cells: Cells,
    missing: Array<[number, number]>,
  ): Promise<repo.ListedPlace[][] | null> {
    const xs = missing.map(([x]) => x);
    const ys = missing.map(([, y]) => y);
    const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    const version = this.#version;
    const places = await repo.listedPlaces(
      db,
      dialect,
      {
        minLat: minY * cells.size - EDGE_DEG,
        maxLat: (maxY + 1) * cells.size + EDGE_DEG,
        minLng: minX * cells.size - EDGE_DEG,
        maxLng: (maxX + 1) * cells.size + EDGE_DEG,
      },
      FILL_ROWS,
    );
    // Once the whole listing is kept, a load begun before holds nothing newer.
    const keep = version === this.#version && !this.#whole;
    if (!places) {
      // One cell too dense is remembered as such; several may only be too many together.
      if (missing.length === 1 && keep) this.#cells.set(keyOf(cells.level, ...missing[0]!), null);
      return null;
    }
    const filled = new Map<number, repo.ListedPlace[]>(missing.map(([x, y]) => [keyOf(cells.level, x, y), []]));
    for (const p of places)
      filled.get(keyOf(cells.level, Math.floor(p.lng / cells.size), Math.floor(p.lat / cells.size)))?.push(p);
    // Kept only while the listing is the one the load began under; either way this search may use them,
    // as they are at least as new as the counter it read.
    if (keep) {
      for (const [key, list] of filled) {
        this.#kept += list.length + 1 - (this.#cells.has(key) ? (this.#cells.get(key)?.length ?? 0) + 1 : 0);
        this.#cells.set(key, list);
      }
      this.#evict();
    }
    return [...filled.values()];
  }

  #evict(): void {
    for (const [key, list] of this.#cells) {
      if (this.#kept <= MAX_KEPT) return;
      this.#cells.delete(key);
      this.#kept -= (list?.length ?? 0) + 1;
    }
  }
}

/** A cell's number: x and y are below 2^16 in magnitude at every level (180° in cells of 0.005°). */
const keyOf = (level: number, x: number, y: number) => (level * 131_072 + x + 65_536) * 131_072 + y + 65_536;

/** The cells of the first level where the box spans few enough; null when even the largest are too many. */
function cellsOf(box: Box): Cells | null {
  for (let level = 0, size = CELL_DEG; level < LEVELS; level++, size *= 2) {
    const [minX, maxX] = [Math.floor(box.minLng / size), Math.floor(box.maxLng / size)];
    const [minY, maxY] = [Math.floor(box.minLat / size), Math.floor(box.maxLat / size)];
    if ((maxX - minX + 1) * (maxY - minY + 1) <= MAX_CELLS) return { level, size, minX, maxX, minY, maxY };
  }
  return null;
}

function teachesAny(taught: readonly number[], wanted: readonly number[]): boolean {
  for (const s of taught) if (wanted.includes(s)) return true;
  return false;
}

const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const caches = new WeakMap<Kysely<Database>, PlaceCache>();

/** The cache of one database's listed teachers in this process. */
export function placeCacheOf(db: Kysely<Database>): PlaceCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new PlaceCache();
    caches.set(db, cache);
  }
  return cache;
}
