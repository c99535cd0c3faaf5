import type { CatalogueEntry } from '@kivo/contract/business';
import type { FastifyInstance } from 'fastify';
import * as repo from './repository';

/** '' and 0 mean "any" in catalogue filters. */
export function refOf(value: number | '' | undefined): number | null {
  return typeof value === 'number' && value > 0 ? value : null;
}

export const getDegree = (app: FastifyInstance) => repo.degrees(app.db);

export const getCulum = (app: FastifyInstance, did: number | '' | undefined) => repo.culums(app.db, refOf(did));

/**
 * Subjects of a grade; without a grade, one entry per subject title across all stages (the home and
 * teacher tab pages show subjects without a stage, and a list opened from one covers every stage).
 */
export async function getCourse(app: FastifyInstance, cuid: number | '' | undefined): Promise<CatalogueEntry[]> {
  const grade = refOf(cuid);
  if (grade !== null) return repo.coursesOfCulum(app.db, grade);
  const seen = new Set<string>();
  return (await repo.coursesOfDegree(app.db, null)).filter((s) => !seen.has(s.title) && seen.add(s.title));
}

export const getDegreeCourse = (app: FastifyInstance, did: number | '' | undefined) => repo.coursesOfDegree(app.db, refOf(did));
