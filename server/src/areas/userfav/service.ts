/*
 * Rules between the follow and favourite routes and their queries. Each function first settles
 * whose data is meant, then reads or writes through the repository under an id taken from that
 * step, not straight from the body. Adding requires a target that is currently visible, while
 * removing doesn't. The user's two lists are built in two steps: link rows give the order and ids,
 * then cards are loaded in bulk and matched to them by id.
 */
import type { CourseCard, TeacherCard } from '@kivo/contract/teacher';
import type { FollowerEntry, FollowerListBody } from '@kivo/contract/userfav';
import { type AuthUser, assertSelf } from '../../http/auth';
import { AppError } from '../../http/errors';
import { pageWindow } from '../../domain/paging';
import { cardQuery } from '../teacher/course-card-repository';
import { courseCard } from '../teacher/course-cards';
import { teacherCards } from '../teacher/cards';
import { ownTeacherId } from '../teacher/own';
import * as repo from './repository';
import type { ServiceDeps } from '../../platform/service-deps';

// Following twice or unfollowing what is not followed ends in the same state, so both simply succeed.

export async function follow(deps: ServiceDeps, user: AuthUser, body: { uid?: number; tid: number }) {
  // `uid` may be left out; one naming another user is refused before any query runs.
  assertSelf(user, body.uid);
  // Must come before the insert, which doesn't check the teacher itself. Code 205 covers an
  // unknown id as well as a disabled teacher.
  if (!(await repo.teacherIsListed(deps.db, body.tid))) throw new AppError(205, '老师不存在或已停止接单');
  await repo.addFollow(deps.db, user.id, body.tid);
  return { follow: 1 };
}

export async function unfollow(deps: ServiceDeps, user: AuthUser, body: { uid?: number; tid: number }) {
  assertSelf(user, body.uid);
  // No visibility check here, so a user can still drop a teacher who has been disabled since.
  await repo.removeFollow(deps.db, user.id, body.tid);
  return { follow: 0 };
}

export async function addFav(deps: ServiceDeps, user: AuthUser, body: { uid?: number; cid: number }) {
  assertSelf(user, body.uid);
  if (!(await repo.courseIsShown(deps.db, body.cid))) throw new AppError(205, '课程不存在或已下架');
  await repo.addFav(deps.db, user.id, body.cid);
  // Favourites report their state under `follow` too, because the routes share one reply schema.
  return { follow: 1 };
}

export async function removeFav(deps: ServiceDeps, user: AuthUser, body: { uid?: number; cid: number }) {
  assertSelf(user, body.uid);
  await repo.removeFav(deps.db, user.id, body.cid);
  return { follow: 0 };
}

export async function followList(
  deps: ServiceDeps,
  user: AuthUser,
  uid?: number,
): Promise<Array<{ id: number; teacher: TeacherCard }>> {
  assertSelf(user, uid);
  const rows = await repo.follows(deps.db, user.id);
  // Keyed by teacher id, so the order in which the cards arrive doesn't matter.
  const cards = new Map(
    (
      await teacherCards(
        deps.db,
        rows.map((r) => r.teacher_id),
        null,
      )
    ).map((c) => [c.id, c]),
  );
  // The rows set the order, and one without a card is left out. Rows for teachers 7, 3, 9 with
  // cards for only 9 and 7 give 7, 9.
  return rows.flatMap((r) => {
    const teacher = cards.get(r.teacher_id);
    return teacher ? [{ id: r.id, teacher }] : [];
  });
}

export async function favList(
  deps: ServiceDeps,
  user: AuthUser,
  uid?: number,
): Promise<Array<{ id: number; course: CourseCard }>> {
  assertSelf(user, uid);
  const rows = await repo.favs(deps.db, user.id);
  // Without this return the query below would get an empty `in ()` list, which PostgreSQL rejects
  // as a syntax error.
  if (rows.length === 0) return [];
  const cards = new Map(
    (
      await cardQuery(deps.db)
        .where(
          'c.id',
          'in',
          rows.map((r) => r.course_id),
        )
        .execute()
    ).map((c) => [c.id, courseCard(c)]),
  );
  return rows.flatMap((r) => {
    const course = cards.get(r.course_id);
    return course ? [{ id: r.id, course }] : [];
  });
}

/** The signed-in teacher's own followers ("谁关注我"), one page. */
export async function followers(deps: ServiceDeps, user: AuthUser, body: FollowerListBody): Promise<FollowerEntry[]> {
  // The query uses the id this call returns, not `body.tid` directly.
  const teacherId = ownTeacherId(user, body.tid);
  const { offset, limit } = pageWindow(body);
  const rows = await repo.followersOf(deps.db, teacherId, offset, limit);
  // `id` is that of the follow, `user.id` that of the person. A null nickname becomes an empty
  // string, while `image` is passed on unchanged.
  return rows.map((r) => ({
    id: r.id,
    user: { id: r.user_id, name: r.nickname ?? '', image: r.image },
    create_time: r.created_at,
  }));
}
