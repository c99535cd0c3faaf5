import type { TeacherCard, TeacherListBody } from '@kivo/contract/teacher';
import type { FastifyInstance } from 'fastify';
import type { LatLng } from '../../domain/distance';
import { pageWindow } from '../../http/paging';
import { sameSubjectIds } from '../business/repository';
import { refOf } from '../business/service';
import { positionOf, teacherCards } from './cards';
import * as repo from './list-repository';

/**
 * With a position the list holds the teachers within the first of these radii that has any, nearest
 * first: a student sees the teachers of the own city, and one far from every teacher still sees some.
 */
export const SEARCH_RADII_M = [20_000, 100_000, 500_000];

export interface TeacherPage {
  list: TeacherCard[];
  total: number;
  page: number;
  limit: number;
}

/**
 * A radius that holds a page of teachers in a city centre. Everyone within it is nearer than anyone
 * outside, so a full page cut from it is the page of the whole search radius, found among far fewer rows.
 */
const PAGE_FIRST_RADIUS_M = 2_000;

async function nearest(app: FastifyInstance, from: LatLng, filter: repo.ListFilter, offset: number, limit: number) {
  for (const radius of SEARCH_RADII_M) {
    const total = await repo.countNear(app.db, from, radius, filter);
    if (total === 0) continue;
    if (offset >= total) return { total, ids: [] };
    const close = radius > PAGE_FIRST_RADIUS_M ? await repo.pageNear(app.db, from, PAGE_FIRST_RADIUS_M, filter, offset, limit) : [];
    const ids = close.length === limit ? close : await repo.pageNear(app.db, from, radius, filter, offset, limit);
    return { total, ids };
  }
  return null;
}

/** A city as the app names it ("杭州市") in the form teachers are stored with ("杭州"); null for none. */
export function cityName(text: string | undefined): string | null {
  return text?.trim().replace(/市$/, '') || null;
}

/**
 * Teachers for the lists. A chosen city keeps to its teachers; within it (or everywhere without one)
 * the nearest to the position come first, and without a position near any of them the best scored.
 */
export async function teacherList(app: FastifyInstance, body: TeacherListBody): Promise<TeacherPage> {
  const { page, limit, offset } = pageWindow(body);
  const bcid = refOf(body.bcid);
  const filter: repo.ListFilter = { subjects: bcid === null ? null : await sameSubjectIds(app.db, bcid), city: cityName(body.city) };
  const from = positionOf(body);
  const found = from ? await nearest(app, from, filter, offset, limit) : null;
  if (found) return { list: await teacherCards(app.db, found.ids, from), total: found.total, page, limit };
  const [total, ids] = await Promise.all([repo.countListed(app.db, filter), repo.pageListed(app.db, filter, offset, limit)]);
  return { list: await teacherCards(app.db, ids, from), total, page, limit };
}
