import { COURSE_STATUS, COURSE_STATUS_TEXT } from '@kivo/contract/statuses';
import type { CourseListEntry } from '@kivo/contract/course';

const positive = (v: unknown): number | null => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : null;
};

/**
 * The bookings page of a teacher's course. The lists give the teacher as `teacher.id` (older replies
 * as `tid`); without a course and a teacher id there is no address.
 */
export function bookingsAddress(course: Pick<CourseListEntry, 'id' | 'teacher'> & { tid?: unknown }): string | null {
  const cid = positive(course.id);
  const tid = positive(course.teacher?.id) ?? positive(course.tid);
  return cid && tid ? `/pages/teacher/course/show?cid=${cid}&tid=${tid}` : null;
}

/** The mark a course not (yet) approved carries in the teacher's own lists. */
export function reviewMark(status: unknown): { text: string; tone: 'wait' | 'refused' } | null {
  if (Number(status) === COURSE_STATUS.pending)
    return { text: COURSE_STATUS_TEXT[COURSE_STATUS.pending], tone: 'wait' };
  if (Number(status) === COURSE_STATUS.rejected)
    return { text: COURSE_STATUS_TEXT[COURSE_STATUS.rejected], tone: 'refused' };
  return null;
}
