import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import type { Box } from '../../domain/distance';
import * as repo from './list-repository';

/** The smallest cell, in degrees of latitude and longitude (about 1 km); each level doubles it. */
const CELL_DEG = 0.01;
/** Up to 2.56° a cell, so even the widest search (500 km) is answered from cells where it finds nobody. */
const LEVELS = 9;
/** A box is answered from the cells of the first level where it spans at most this many: mostly the smallest, so a teacher is loaded once. */
const MAX_CELLS = 64;
/** Cells are filled by one query at most this many rows long; a denser area is asked of the database. */
const FILL_ROWS = 3_000;
/** Teachers kept over all cells before the oldest cells are dropped. */
const MAX_KEPT = 250_000;
/** A hair around a cell's bounds, so a position on its edge is never missed by rounding. */
const EDGE_DEG = 1e-9;

interface Cells {
  level: number;
  size: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/**
 * The listed teachers of the areas the list was asked about, kept in memory by grid cell so a box
 * search reads no database. Everything is dropped when the listing counter moves on (any change to a
 * teacher's place, listing or subjects, made by any instance), which each request reads first: a reply
 * is never staler than the committed data it reads.
 */
export class PlaceCache {
  #version: string | null = null;
  /** The teachers of each cell kept; null for a cell too dense to keep, which the database answers. */
  readonly #cells = new Map<number, repo.ListedPlace[] | null>();
  readonly #loading = new Map<number, Promise<repo.ListedPlace[] | null>>();
  #kept = 0;

  /**
   * Makes sure the cells are those of the current listing; call once per request before searching.
   * Gives the counters, for whatever else is kept with them.
   */
  async refresh(db: Kysely<Database>): Promise<repo.ListVersions> {
    const versions = await repo.listVersions(db);
    if (versions.listing === this.#version) return versions;
    this.#cells.clear();
    this.#loading.clear();
    this.#kept = 0;
    this.#version = versions.listing;
    return versions;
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
    const subjects = filter.subjects ? new Set(filter.subjects) : null;
    const found: repo.Place[] = [];
    for (const list of lists) {
      for (const p of list) {
        if (p.lat < box.minLat || p.lat > box.maxLat || p.lng < box.minLng || p.lng > box.maxLng) continue;
        if (filter.city !== null && p.city !== filter.city) continue;
        if (subjects && !p.subjects.some((s) => subjects.has(s))) continue;
        found.push({ id: p.id, lat: p.lat, lng: p.lng });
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
          if (list === undefined) allKept = false;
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
        const list = this.#cells.get(keyOf(cells.level, x, y));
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
    if (!places) {
      // One cell too dense is remembered as such; several may only be too many together.
      if (missing.length === 1 && version === this.#version) this.#cells.set(keyOf(cells.level, ...missing[0]!), null);
      return null;
    }
    const filled = new Map<number, repo.ListedPlace[]>(missing.map(([x, y]) => [keyOf(cells.level, x, y), []]));
    for (const p of places)
      filled.get(keyOf(cells.level, Math.floor(p.lng / cells.size), Math.floor(p.lat / cells.size)))?.push(p);
    // Kept only while the listing is the one the load began under; either way this search may use them,
    // as they are at least as new as the counter it read.
    if (version === this.#version) {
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

/** A cell's number: x and y are below 2^15 in magnitude at every level (longitudes and latitudes of 0.01°). */
const keyOf = (level: number, x: number, y: number) => (level * 65_536 + x + 32_768) * 65_536 + y + 32_768;

/** The cells of the first level where the box spans few enough; null when even the largest are too many. */
function cellsOf(box: Box): Cells | null {
  for (let level = 0, size = CELL_DEG; level < LEVELS; level++, size *= 2) {
    const [minX, maxX] = [Math.floor(box.minLng / size), Math.floor(box.maxLng / size)];
    const [minY, maxY] = [Math.floor(box.minLat / size), Math.floor(box.maxLat / size)];
    if ((maxX - minX + 1) * (maxY - minY + 1) <= MAX_CELLS) return { level, size, minX, maxX, minY, maxY };
  }
  return null;
}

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
