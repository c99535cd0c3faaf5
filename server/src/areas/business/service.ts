import type { CatalogueEntry } from '@kivo/contract/business';
import * as repo from './repository';
import type { ServiceDeps } from '../../platform/service-deps';

/** '' and 0 mean "any" in catalogue filters. */
export function refOf(value: number | '' | undefined): number | null {
  return typeof value === 'number' && value > 0 ? value : null;
}

export const getDegree = (deps: ServiceDeps) => repo.degrees(deps.db);

export const getCulum = (deps: ServiceDeps, did: number | '' | undefined) => repo.culums(deps.db, refOf(did));

/**
 * Subjects of a grade; without a grade, one entry per subject title across all stages (the home and
 * teacher tab pages show subjects without a stage, and a list opened from one covers every stage).
 */
export async function getCourse(deps: ServiceDeps, cuid: number | '' | undefined): Promise<CatalogueEntry[]> {
  const grade = refOf(cuid);
  if (grade !== null) return repo.coursesOfCulum(deps.db, grade);
  const seen = new Set<string>();
  return (await repo.coursesOfDegree(deps.db, null)).filter((s) => !seen.has(s.title) && seen.add(s.title));
}

export const getDegreeCourse = (deps: ServiceDeps, did: number | '' | undefined) =>
  repo.coursesOfDegree(deps.db, refOf(did));
