/*
 * Serves the read side of courses: paged lists, one course's page and a word search. Request
 * values become a filter or a pattern, the repository returns rows, and courseCard and
 * teacherCards shape them for the contract. Visibility depends on who asks: a teacher's own
 * courses skip the approval check both in the list and on the page. The functions share no state,
 * so lookups that don't need each other run side by side.
 */
import type {
  CourseDetail,
  CourseListBody,
  CourseListEntry,
  CourseSearchBody,
  CourseViewBody,
} from '@kivo/contract/course';
import { SEARCH_LIMIT } from '@kivo/contract/course';
import type { CourseCard, TeacherCard } from '@kivo/contract/teacher';
import type { AuthUser } from '../../http/auth';
import { pageWindow } from '../../domain/paging';
import { sameSubjectIds } from '../business/repository';
import { refOf } from '../business/service';
import { positionOf, teacherCards } from '../teacher/cards';
import { cityName } from '../teacher/list';
import { courseCard } from '../teacher/course-cards';
import { loggedLessons } from '../order/lesson-log-repository';
import * as repo from './repository';
import type { ServiceDeps } from '../../platform/service-deps';

export interface CoursePage {
  list: CourseListEntry[];
  total: number;
  page: number;
  limit: number;
}

/**
 * Courses by stage, grade, subject or teacher, newest first. Students see approved courses of active
 * teachers; a teacher asking for their own (`tid`) also sees those under review or refused.
 */
export async function courseList(
  deps: ServiceDeps,
  viewer: AuthUser | null,
  body: CourseListBody,
): Promise<CoursePage> {
  const { page, limit, offset } = pageWindow(body);
  const bcid = refOf(body.bcid);
  const teacherId = refOf(body.tid);
  // A bcid goes through sameSubjectIds only when no bdid came with it; with both, the filter holds
  // that single id. The check for a non-null teacherId keeps a viewer without a teacher from
  // matching a request without a tid, null against null, and so seeing unapproved courses.
  const filter: repo.CourseFilter = {
    bdid: refOf(body.bdid),
    cuid: refOf(body.cuid),
    subjects: bcid === null ? null : refOf(body.bdid) !== null ? [bcid] : await sameSubjectIds(deps.db, bcid),
    teacherId,
    city: cityName(body.city),
    includeUnapproved: teacherId !== null && viewer?.teacherId === teacherId,
  };
  // Both queries take the same filter, so the total counts what the pages are cut from.
  const [total, rows] = await Promise.all([
    repo.countCourses(deps.db, filter),
    repo.pageCourses(deps.db, filter, offset, limit),
  ]);
  if (!filter.includeUnapproved) return { list: rows.map(courseCard), total, page, limit };
  // The teacher's own list shows when each course was made and how many booked it.
  const facts = await repo.ownListFacts(
    deps.db,
    rows.map((r) => r.id),
  );
  // A course that facts has no entry for stays in the list, with an empty date and 0 bookings.
  const list = rows.map((row) => ({
    ...courseCard(row),
    create_time: facts.get(row.id)?.created ?? '',
    order_count: facts.get(row.id)?.booked ?? 0,
  }));
  return { list, total, page, limit };
}

/**
 * Text that is broken JSON, or JSON that is not an array, gives an empty list instead of failing
 * the whole page. An item for which pick returns null turns into [] and flatMap drops it: with
 * pictureOf, ["a", 5, ""] gives ["a"].
 */
function parseList<T>(text: string, pick: (item: unknown) => T | null): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.flatMap((item) => pick(item) ?? []) : [];
  } catch {
    return [];
  }
}

const pictureOf = (item: unknown) => (typeof item === 'string' && item ? item : null);
/**
 * Takes a plain string or an object with a string title. An empty title is kept, unlike an empty
 * picture, and the ?. lets a null item through to the null result.
 */
const specTitleOf = (item: unknown) => {
  if (typeof item === 'string') return item;
  const title = (item as { title?: unknown } | null)?.title;
  return typeof title === 'string' ? title : null;
};

/** The course page; null unless the course is approved and shown, or the viewer is its teacher. */
export async function courseDetail(
  deps: ServiceDeps,
  viewer: AuthUser | null,
  body: CourseViewBody,
): Promise<CourseDetail | null> {
  const row = await repo.courseDetailRow(deps.db, body.id);
  if (!row || row.deleted) return null;
  // For a guest the left side is undefined, so own is false and only a course with status 1 and
  // enabled 1 gets past the next line.
  const own = viewer?.teacherId === row.teacher_id;
  if (!own && (row.status !== 1 || row.enabled !== 1)) return null;
  const [card, [teacher], orderCount, logCount, favourite] = await Promise.all([
    repo.cardRow(deps.db, row.id),
    teacherCards(deps.db, [row.teacher_id], positionOf(body)),
    repo.bookedPeople(deps.db, row.id),
    loggedLessons(deps.db, row.id),
    viewer ? repo.isFavourite(deps.db, viewer.id, row.id) : Promise.resolve(false),
  ]);
  if (!card || !teacher) return null;
  return {
    ...courseCard(card),
    businessdegree: row.degree === null ? null : { title: row.degree },
    businessculum: row.culum === null ? null : { title: row.culum },
    order_count: orderCount,
    log_count: logCount,
    pictureurls: parseList(row.pictures, pictureOf),
    content: row.content,
    spec: parseList(row.spec, specTitleOf).map((title, i) => ({ id: i + 1, title })),
    follow: favourite ? 1 : 0,
    teacher,
    start_time: row.start_time,
    create_time: row.created_at,
  };
}

/** A search word as a LIKE pattern that matches it literally anywhere (%, _ and \ lose their meaning). */
export function containsPattern(word: string): string {
  // The word 5%_a becomes %5\%\_a%. One pass does all three characters, so the added backslashes
  // are not escaped again. The query must use the backslash as its LIKE escape character.
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Courses and teachers matching the word; an empty word finds nothing. */
export async function search(
  deps: ServiceDeps,
  body: CourseSearchBody,
): Promise<{ course_list: CourseCard[]; teacher_list: TeacherCard[] }> {
  const word = body.title.trim();
  if (!word) return { course_list: [], teacher_list: [] };
  // A missing limit counts as 10, and SEARCH_LIMIT caps whatever was asked for.
  const limit = Math.min(body.limit ?? 10, SEARCH_LIMIT);
  const pattern = containsPattern(word);
  const [courses, teacherIds] = await Promise.all([
    repo.searchCourses(deps.db, pattern, limit),
    repo.searchTeacherIds(deps.db, pattern, limit),
  ]);
  return { course_list: courses.map(courseCard), teacher_list: await teacherCards(deps.db, teacherIds, null) };
}
