import type { TeacherListBody } from '@kivo/contract/teacher';
import { type Box, type LatLng, type Ranked, boundingBox, rankByDistance } from '../../domain/distance';
import { pageWindow } from '../../domain/paging';
import { sameSubjectIds } from '../business/repository';
import { refOf } from '../business/service';
import { positionOf } from './cards';
import { type PlacedCard, listKeptOf } from './list-kept';
import * as repo from './list-repository';
import type { ServiceDeps } from '../../platform/service-deps';
import { placeCacheOf } from './place-cache';

/**
 * With a position the list holds the teachers within the first of these radii that has any, nearest
 * first: a student sees the teachers of the own city, and one far from every teacher still sees some.
 */
export const SEARCH_RADII_M = [20_000, 100_000, 500_000];

export interface TeacherPage {
  list: PlacedCard[];
  /**
   * Exact once the list ends on this page; before that one more than the teachers up to this page,
   * which is all a page needs to know to ask for the next. Counting a whole city per request would
   * cost more than everything else the list does.
   */
  total: number;
  page: number;
  limit: number;
}

/** The first radius searched: a page of a city centre lies within it. */
const FIRST_RADIUS_M = 500;
/** The most candidates one search ranks; a box holding more is narrowed first. */
const CANDIDATE_CAP = 400;
/** After this many narrowing or widening steps a search takes its boxes whatever they hold. */
const MAX_STEPS = 12;

/** A box search answered from the teachers kept in memory where it can be, else by the database. */
async function placesInBox(
  deps: ServiceDeps,
  box: Box,
  filter: repo.ListFilter,
  cap: number | null,
): Promise<repo.Place[]> {
  return (
    (await placeCacheOf(deps.db).placesInBox(deps.db, deps.dialect, box, filter, cap)) ??
    repo.placesInBox(deps.db, deps.dialect, box, filter, cap)
  );
}

/**
 * The listed teachers nearest to `from` within `searchM`, at least `need` of them when there are, by
 * exact distance and id. Boxes grow from a small radius until their circle holds `need` teachers:
 * everyone inside a circle is nearer than anyone outside, so its first `need` are the first of the
 * whole search. `beyondM` is a radius known to hold nobody.
 */
async function nearestWithin(
  deps: ServiceDeps,
  from: LatLng,
  filter: repo.ListFilter,
  need: number,
  searchM: number,
  beyondM: number,
): Promise<Ranked[]> {
  const cap = Math.max(CANDIDATE_CAP, need * 4);
  let low = beyondM;
  let high = Number.POSITIVE_INFINITY;
  let radius = Math.min(searchM, Math.max(FIRST_RADIUS_M, beyondM * 2));
  for (let step = 1; ; step++) {
    const last = step >= MAX_STEPS;
    const places = await placesInBox(deps, boundingBox(from, radius), filter, last ? null : cap);
    if (!last && places.length > cap) {
      high = radius;
      radius = (low + radius) / 2;
      continue;
    }
    const ranked = rankByDistance(places, from, radius);
    if (ranked.length >= need || radius >= searchM) return ranked;
    low = radius;
    // Widen by the density just seen, at least half again and at most eightfold, never past a box
    // already found too full; out of steps, straight to the whole search.
    const factor = Math.min(8, Math.max(1.5, Math.sqrt((2 * need) / Math.max(1, ranked.length))));
    radius = last ? searchM : Math.min(searchM, radius * factor, (radius + high) / 2);
  }
}

async function nearest(
  deps: ServiceDeps,
  from: LatLng,
  filter: repo.ListFilter,
  need: number,
): Promise<Ranked[] | null> {
  let beyond = 0;
  for (const radius of SEARCH_RADII_M) {
    const ranked = await nearestWithin(deps, from, filter, need, radius, beyond);
    if (ranked.length > 0) return ranked;
    beyond = radius;
  }
  return null;
}

/** A page's total by the rule of `TeacherPage.total`, given how many of the first `offset + limit + 1` exist. */
function totalOf(offset: number, limit: number, found: number): number {
  return Math.min(found, offset + limit + 1);
}

/** A city as the app names it ("杭州市") in the form teachers are stored with ("杭州"); null for none. */
export function cityName(text: string | undefined): string | null {
  return text?.trim().replace(/市$/, '') || null;
}

/**
 * Teachers for the lists. A chosen city keeps to its teachers; within it (or everywhere without one)
 * the nearest to the position come first, and without a position near any of them the best scored.
 */
export async function teacherList(deps: ServiceDeps, body: TeacherListBody): Promise<TeacherPage> {
  const { page, limit, offset } = pageWindow(body);
  const bcid = refOf(body.bcid);
  const versions = await placeCacheOf(deps.db).refresh(deps.db);
  const kept = listKeptOf(deps.db);
  const filter: repo.ListFilter = {
    subjects: bcid === null ? null : await kept.subjects(versions, bcid, () => sameSubjectIds(deps.db, bcid)),
    city: cityName(body.city),
  };
  const from = positionOf(body);
  const cards = (ids: number[]) => kept.cards(deps.db, versions, ids, from);
  const ranked = from ? await nearest(deps, from, filter, offset + limit + 1) : null;
  if (ranked) {
    const ids = ranked.slice(offset, offset + limit).map((r) => r.id);
    return { list: await cards(ids), total: totalOf(offset, limit, ranked.length), page, limit };
  }
  const ids = await kept.bestScored(versions.listing, JSON.stringify([filter, offset, limit]), () =>
    repo.pageListed(deps.db, filter, offset, limit + 1),
  );
  // Past the end nothing tells how far the list went: only then is it counted.
  const found = ids.length === 0 && offset > 0 ? await repo.countListed(deps.db, filter) : offset + ids.length;
  return {
    list: await cards(ids.slice(0, limit)),
    total: totalOf(offset, limit, found),
    page,
    limit,
  };
}

/**
 * Loads what the lists keep before the server takes requests: every listed teacher into the cells and
 * their cards, so a fresh server's first requests read only the counters.
 */
export async function warmTeacherList(deps: Pick<ServiceDeps, 'db'>): Promise<void> {
  const places = placeCacheOf(deps.db);
  const versions = await repo.listVersions(deps.db);
  await places.warm(deps.db, versions.listing);
  const listed = places.listed();
  if (listed)
    await listKeptOf(deps.db).warm(
      deps.db,
      versions,
      listed.map((p) => p.id),
    );
}
