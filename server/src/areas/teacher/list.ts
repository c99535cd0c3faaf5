import type { TeacherCard, TeacherListBody } from '@kivo/contract/teacher';
import type { FastifyInstance } from 'fastify';
import { type LatLng, boundingBox, rankByDistance } from '../../domain/distance';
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

async function nearest(app: FastifyInstance, from: LatLng, filter: repo.ListFilter) {
  for (const radius of SEARCH_RADII_M) {
    const ranked = rankByDistance(await repo.teachersInBox(app.db, boundingBox(from, radius), filter), from, radius);
    if (ranked.length > 0) return ranked;
  }
  return null;
}

/** Teachers for the lists: nearest first from a given position, otherwise by city and score. */
export async function teacherList(app: FastifyInstance, body: TeacherListBody): Promise<TeacherPage> {
  const { page, limit, offset } = pageWindow(body);
  const bcid = refOf(body.bcid);
  const filter: repo.ListFilter = { subjects: bcid === null ? null : await sameSubjectIds(app.db, bcid) };
  const from = positionOf(body);
  const ranked = from ? await nearest(app, from, filter) : null;
  if (ranked) {
    const ids = ranked.slice(offset, offset + limit).map((r) => r.id);
    return { list: await teacherCards(app.db, ids, from), total: ranked.length, page, limit };
  }
  const city = body.city?.trim().replace(/市$/, '') || null;
  const [total, ids] = await Promise.all([repo.countListed(app.db, filter), repo.pageListed(app.db, filter, city, offset, limit)]);
  return { list: await teacherCards(app.db, ids, from), total, page, limit };
}
