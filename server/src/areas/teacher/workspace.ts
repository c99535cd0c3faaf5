/*
 * Holds the rules for a teacher's own status, videos and album, between the routes and the
 * queries. Each operation first turns the signed-in user and the id in the body into a teacher id
 * through `ownTeacherId`, and works only with that result. Refusals are thrown as `AppError`, and
 * writes come after the checks. Asking about leave and taking it are separate operations, and
 * neither calls the other.
 */
import {
  VIDEO_TITLE_MAX,
  WORKSPACE_DECLINED,
  type AddTeacherImageBody,
  type AddTeacherVideoBody,
  type TeacherImageRecord,
  type TeacherLeaveBody,
  type TeacherMediaDelBody,
  type TeacherMediaListBody,
  type TeacherVideoRecord,
} from '@kivo/contract/teacher';
import type { AuthUser } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, FORBIDDEN } from '../../http/errors';
import { lockFor } from '../../db/locks';
import { pageWindow } from '../../domain/paging';
import { ownUploadAt } from '../upload/own';
import { ownTeacherId } from './own';
import * as repo from './workspace-repository';
import type { ServiceDeps } from '../../platform/service-deps';

export const RUNNING_LESSONS = '你还有课程正在进行中，是否继续选择休假状态？';

/**
 * `page` and `limit` are the values really used for the query, as `pageWindow` worked them out,
 * not the raw ones from the request.
 */
interface Page<T> {
  list: T[];
  total: number;
  page: number;
  limit: number;
}

/** Whether the on-line status may change as asked: leave is refused while paid lessons are still to be given. */
export async function checkLeave(deps: ServiceDeps, user: AuthUser, body: TeacherLeaveBody): Promise<void> {
  const teacherId = ownTeacherId(user, body.id);
  // Lessons are counted only when leave is asked for. With one paid lesson, status 0 finds a count
  // of 1 and is refused, while status 1 passes without a query.
  if (body.status === 0 && (await repo.runningLessons(deps.db, teacherId)) > 0)
    throw new AppError(WORKSPACE_DECLINED, RUNNING_LESSONS);
}

/** Sets the on-line status; leave is applied even with lessons running ("强制休假"). */
export async function setLeave(deps: ServiceDeps, user: AuthUser, body: TeacherLeaveBody): Promise<{ status: number }> {
  const teacherId = ownTeacherId(user, body.id);
  await repo.setTeacherStatus(deps.db, teacherId, body.status, dbTimeAt(deps.clock));
  return { status: body.status };
}

export async function videoList(
  deps: ServiceDeps,
  user: AuthUser,
  body: TeacherMediaListBody,
): Promise<Page<TeacherVideoRecord>> {
  const teacherId = ownTeacherId(user, body.tid);
  const window = pageWindow(body);
  const { rows, total } = await repo.videoPage(deps.db, teacherId, window);
  return { list: rows, total, page: window.page, limit: window.limit };
}

export async function imageList(
  deps: ServiceDeps,
  user: AuthUser,
  body: TeacherMediaListBody,
): Promise<Page<TeacherImageRecord>> {
  const teacherId = ownTeacherId(user, body.tid);
  const window = pageWindow(body);
  const { rows, total } = await repo.imagePage(deps.db, teacherId, window);
  return { list: rows, total, page: window.page, limit: window.limit };
}

/** A titled video from the teacher's own uploads. */
export async function addVideo(deps: ServiceDeps, user: AuthUser, body: AddTeacherVideoBody): Promise<{ id: number }> {
  const teacherId = ownTeacherId(user, body.tid);
  // Trimmed before both checks, so outer spaces neither pass as a title nor count towards the
  // limit, and are not stored.
  const title = body.title.trim();
  if (!title) throw new AppError(WORKSPACE_DECLINED, '请输入视频标题');
  // Spreading counts code points, not UTF-16 units: a simple emoji has a `length` of 2 but counts
  // here as one character.
  if ([...title].length > VIDEO_TITLE_MAX)
    throw new AppError(WORKSPACE_DECLINED, `视频标题不能超过${VIDEO_TITLE_MAX}个字`);
  if (!body.video.trim()) throw new AppError(WORKSPACE_DECLINED, '请上传视频！');
  // Uploads are looked up by the user's id, not the teacher's. The kind matters too: the user's
  // own picture is refused as a video.
  const upload = await ownUploadAt(deps.db, user.id, body.video, 'video');
  if (!upload) throw new AppError(40003, '只能添加自己上传的视频');
  // Stores the path of the upload found, not the text sent, which may be a full URL.
  return { id: await repo.insertVideo(deps.db, { teacherId, title, video: upload.path, now: dbTimeAt(deps.clock) }) };
}

/** One album picture from the teacher's own uploads; a picture already in the album is kept once. */
export async function addImage(
  deps: ServiceDeps,
  user: AuthUser,
  body: AddTeacherImageBody,
): Promise<{ id: number; added: boolean }> {
  const teacherId = ownTeacherId(user, body.tid);
  if (!body.image.trim()) throw new AppError(WORKSPACE_DECLINED, '请选择图片上传！');
  // Done before the transaction opens, so a refused picture does not take the album lock.
  const upload = await ownUploadAt(deps.db, user.id, body.image, 'picture');
  if (!upload) throw new AppError(40003, '只能添加自己上传的图片');
  return deps.db.transaction().execute(async (trx) => {
    // Has to come before the lookup. Without it, two requests with the same picture could both
    // find nothing and both insert. The key carries the teacher id, so different teachers' albums
    // use different locks.
    await lockFor(trx, deps.dialect, `teacher-album:${teacherId}`);
    const existing = await repo.albumPicture(trx, teacherId, upload.path);
    if (existing) return { id: existing.id, added: false };
    return {
      id: await repo.insertImage(trx, { teacherId, image: upload.path, now: dbTimeAt(deps.clock) }),
      added: true,
    };
  });
}

/** Deletes one of the teacher's own videos or album pictures. */
export async function deleteMedia(
  deps: ServiceDeps,
  user: AuthUser,
  what: 'video' | 'image',
  body: TeacherMediaDelBody,
): Promise<void> {
  const teacherId = ownTeacherId(user, body.tid);
  const table = what === 'video' ? 'teacher_videos' : 'teacher_images';
  // A valid `tid` says nothing about the row, so its owner is read as well. A missing row and a
  // row of another teacher get different errors.
  const owner = await repo.mediaOwner(deps.db, table, body.id);
  if (owner === undefined)
    throw new AppError(WORKSPACE_DECLINED, what === 'video' ? '视频不存在或已删除' : '图片不存在或已删除');
  if (owner !== teacherId) throw new AppError(40003, FORBIDDEN);
  // The result is not used: if the row disappeared after the lookup, the call still ends normally,
  // since it is gone either way.
  await repo.deleteMedia(deps.db, table, body.id, teacherId);
}
