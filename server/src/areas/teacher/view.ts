import type { TeacherDetail, TeacherViewBody } from '@kivo/contract/teacher';
import type { AuthUser } from '../../http/auth';
import { approvedOfTeacher } from './course-card-repository';
import { courseCard } from './course-cards';
import { commentsOfTeacher } from './card-repository';
import { genderText } from '../../domain/gender';
import { commentRecord, positionOf, teacherCards } from './cards';
import * as repo from './view-repository';
import type { ServiceDeps } from '../../platform/service-deps';

/** The teacher page shows at most this many comments, newest first. */
const COMMENT_LIMIT = 50;

/**
 * Everything the teacher page shows; null for an unknown or suspended teacher. Identity card fields
 * stay private except the sex the page marks.
 */
function birthYearOf(birth: string | null): number | null {
  const year = Number(/^(\d{4})/.exec(birth ?? '')?.[1]);
  return Number.isInteger(year) && year > 1900 ? year : null;
}

export async function teacherDetail(
  deps: ServiceDeps,
  viewer: AuthUser | null,
  body: TeacherViewBody,
): Promise<TeacherDetail | null> {
  const row = await repo.detailRow(deps.db, body.id);
  if (!row || (row.enabled !== 1 && viewer?.teacherId !== row.id)) return null;
  const [[card], courses, comments, avg, education, video, image, followed, followers] = await Promise.all([
    teacherCards(deps.db, [row.id], positionOf(body)),
    approvedOfTeacher(deps.db, row.id),
    commentsOfTeacher(deps.db, row.id, COMMENT_LIMIT),
    repo.commentAverage(deps.db, row.id),
    repo.education(deps.db, row.id),
    repo.videos(deps.db, row.id),
    repo.album(deps.db, row.id),
    viewer ? repo.follows(deps.db, viewer.id, row.id) : Promise.resolve(false),
    repo.followerCount(deps.db, row.id),
  ]);
  if (!card) return null;
  const sex = row.id_gender || genderText(row.gender);
  return {
    ...card,
    code: sex ? { sex } : null,
    follow: followed ? 1 : 0,
    comment: avg === null ? [] : comments.map((c) => commentRecord(c, avg)),
    course: courses.map(courseCard),
    count_follow: followers,
    birth_year: birthYearOf(row.birth),
    certified: Boolean(row.card?.trim()),
    // Only a served picture ('/uploads/…'): a teacher approved before certificates were copied out kept
    // the private path, which is no address.
    image_card: row.image_card?.startsWith('/') ? row.image_card : null,
    education,
    content: row.content,
    video,
    image,
  };
}
