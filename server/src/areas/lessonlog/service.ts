/*
 * Reads and writes the record a teacher leaves for a finished lesson, with its pictures. Each
 * exported function that takes a lesson id goes through lessonFor first, which settles whether the
 * caller is the student or the teacher; pictureKey makes the same decision from the picture's own
 * row. Saving checks the form against a first read of the log, copies new pictures, then repeats
 * the read under a lock in the transaction that writes. Storage files cannot roll back with the
 * database, so copies are given up on failure and old files are removed only after the commit.
 */
import {
  LESSON_LOG_EDIT_HOURS,
  LESSON_LOG_LIMITS,
  type LessonLog,
  type LessonLogSaveBody,
  type LessonLogSeries,
  type LessonLogView,
  lessonLogPicturePath,
} from '@kivo/contract/lessonlog';
import { ORDER_DECLINED } from '@kivo/contract/order';
import { lockFor } from '../../db/locks';
import type { LessonOrder } from '../../db/tables/lesson-orders';
import type { Upload } from '../../db/tables/uploads';
import { fromDbTime, toDbTime } from '../../db/time';
import { storageKeyOf } from '../../domain/upload-path';
import type { AuthUser } from '../../http/auth';
import { AppError, FORBIDDEN } from '../../http/errors';
import { dbTimeAt } from '../../platform/clock';
import type { ServiceDeps } from '../../platform/service-deps';
import { notify } from '../notice/service';
import * as logs from '../order/lesson-log-repository';
import { findOrder } from '../order/repository';
import { ownUploadAt } from '../upload/own';
import { consumeUpload } from '../upload/repository';
import { keepForLesson } from './pictures';

export const NOT_FINISHED = '课程完成后才能填写课堂记录';
/**
 * The hours come from the same constant as editableUntil, so the message and the check cannot
 * drift apart.
 */
export const TOO_LATE = `课堂记录只能在填写后${LESSON_LOG_EDIT_HOURS}小时内修改`;
export const NO_CONTENT = '请填写本节课的学习内容';
export const TOO_MANY = `最多上传${LESSON_LOG_LIMITS.pictures}张图片`;
export const BAD_PICTURE = '图片无效，请重新上传';

type Role = 'student' | 'teacher';

/** The lesson and who the signed-in user is in it; anyone but its student and teacher is refused. */
async function lessonFor(deps: ServiceDeps, user: AuthUser, oid: number): Promise<{ order: LessonOrder; role: Role }> {
  const order = await findOrder(deps.db, oid);
  if (!order) throw new AppError(ORDER_DECLINED, '订单不存在');
  // The teacher is tested first, so a user who is both in one order gets the role that may write.
  // The null test keeps a user without a teacher id from matching on it.
  if (user.teacherId !== null && order.teacher_id === user.teacherId) return { order, role: 'teacher' };
  if (order.user_id === user.id) return { order, role: 'student' };
  throw new AppError(40003, FORBIDDEN);
}

/**
 * The deadline runs from the first writing, not the last change, so editing does not extend it.
 * The result is database time text, which callers compare directly with dbTimeAt.
 */
const editableUntil = (created: string) =>
  toDbTime(new Date(fromDbTime(created).getTime() + LESSON_LOG_EDIT_HOURS * 3_600_000));

/**
 * Pictures go out as a path built from their id; the storage key stays on the server and is looked
 * up again by pictureKey.
 */
function logRecord(row: logs.LogRow): LessonLog {
  return {
    id: row.id,
    oid: row.order_id,
    start_time: row.start_time,
    duration: row.duration,
    content: row.content,
    homework: row.homework,
    pictures: row.pictures.map((p) => ({ id: p.id, url: lessonLogPicturePath(p.id) })),
    create_time: row.created_at,
    update_time: row.updated_at,
  };
}

async function viewOf(deps: ServiceDeps, order: LessonOrder, role: Role): Promise<LessonLogView> {
  const [row, series] = await Promise.all([logs.logOfOrder(deps.db, order.id), logs.seriesLogs(deps.db, order)]);
  const until = row ? editableUntil(row.created_at) : null;
  // Before the first writing there is no deadline, so a finished lesson stays open. The deadline
  // itself is already closed, matching the >= test in saveLog.
  const open = order.finished_at !== null && (until === null || dbTimeAt(deps.clock) < until);
  return {
    log: row ? logRecord(row) : null,
    writable: role === 'teacher' && open,
    editable_until: until,
    series_count: series.length,
  };
}

export async function viewLog(deps: ServiceDeps, user: AuthUser, oid: number): Promise<LessonLogView> {
  const { order, role } = await lessonFor(deps, user, oid);
  return viewOf(deps, order, role);
}

/**
 * Student and teacher get the same list, so the role is not used. Missing names become empty text
 * instead of failing the request.
 */
export async function seriesOf(deps: ServiceDeps, user: AuthUser, oid: number): Promise<LessonLogSeries> {
  const { order } = await lessonFor(deps, user, oid);
  const [names, rows] = await Promise.all([logs.lessonNames(deps.db, order.id), logs.seriesLogs(deps.db, order)]);
  return { course: names?.course ?? '', teacher: names?.teacher ?? '', list: rows.map(logRecord) };
}

/** The teacher's own stored uploads the body names, each once and never used before. */
async function newUploads(deps: ServiceDeps, user: AuthUser, addresses: string[]) {
  const found: Upload[] = [];
  for (const address of addresses) {
    const upload = await ownUploadAt(deps.db, user.id, address, 'picture');
    // The search through found catches two addresses that lead to the same upload, which would
    // otherwise be attached twice.
    if (!upload || upload.used_for !== null || found.some((u) => u.id === upload.id))
      throw new AppError(ORDER_DECLINED, BAD_PICTURE);
    // The upload's row can exist while its file does not, so the storage is asked as well.
    if (!(await deps.providers.storage.exists(storageKeyOf(upload.path))))
      throw new AppError(ORDER_DECLINED, BAD_PICTURE);
    found.push(upload);
  }
  return found;
}

/**
 * Reads month and day by position, and Number drops the leading zero: "2024-03-05 09:00" gives
 * "3月5日".
 */
const dayText = (start: string) => `${Number(start.slice(5, 7))}月${Number(start.slice(8, 10))}日`;

/**
 * Writes the log of a finished lesson, or changes it within a day of its first writing; only the
 * lesson's teacher does. New pictures are the teacher's own unused uploads; they are kept privately
 * for the lesson and leave the served uploads. The student is told once, when it is first written.
 */
export async function saveLog(deps: ServiceDeps, user: AuthUser, body: LessonLogSaveBody): Promise<LessonLogView> {
  const { order, role } = await lessonFor(deps, user, body.oid);
  if (role !== 'teacher') throw new AppError(40003, FORBIDDEN);
  if (order.finished_at === null) throw new AppError(ORDER_DECLINED, NOT_FINISHED);
  const content = body.content.trim();
  const homework = body.homework.trim();
  if (!content) throw new AppError(ORDER_DECLINED, NO_CONTENT);
  // Leaving out keep means keeping nothing: a later save without it drops every picture the log
  // had.
  const keep = body.keep ?? [];
  if (keep.length + body.pictures.length > LESSON_LOG_LIMITS.pictures) throw new AppError(ORDER_DECLINED, TOO_MANY);

  // Read outside the transaction, so it may be stale by the time of writing; its updated_at is
  // compared again under the lock.
  const before = await logs.logOfOrder(deps.db, order.id);
  if (before && dbTimeAt(deps.clock) >= editableUntil(before.created_at)) throw new AppError(ORDER_DECLINED, TOO_LATE);
  const held = new Set(before?.pictures.map((p) => p.id) ?? []);
  // Kept ids must be distinct and belong to this log: [4, 4] makes a set of 1 against a length of
  // 2 and is refused. On a first writing held is empty, so any id is refused.
  if (new Set(keep).size !== keep.length || keep.some((id) => !held.has(id)))
    throw new AppError(ORDER_DECLINED, BAD_PICTURE);
  const uploads = await newUploads(deps, user, body.pictures);

  // An upload that went from the storage since it was looked at is refused like any unusable one.
  const kept = await keepForLesson(
    deps.providers.storage,
    order.id,
    uploads.map((u) => u.path),
  ).catch(() => {
    throw new AppError(ORDER_DECLINED, BAD_PICTURE);
  });
  const now = dbTimeAt(deps.clock);
  // Filled inside the transaction but used only after it commits; removing files earlier would
  // lose them if the rows rolled back.
  let dropped: string[] = [];
  try {
    await deps.db.transaction().execute(async (trx) => {
      // Saves of one lesson queue here. The read that follows must come after the lock, or two
      // first writings could both find no log and both insert.
      await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
      const current = await logs.logOfOrder(trx, order.id);
      // Another save got in first: this one was checked against what is no longer there.
      if ((current?.updated_at ?? null) !== (before?.updated_at ?? null))
        throw new AppError(ORDER_DECLINED, '课堂记录已更新，请刷新后重试');
      // The comma expression runs the update and then yields the existing id, so both branches
      // give the id that the pictures and uploads are tied to.
      const logId = current
        ? (await logs.updateLog(trx, current.id, { content, homework, now }), current.id)
        : await logs.insertLog(trx, { order_id: order.id, teacher_id: order.teacher_id, content, homework, now });
      await logs.setPictures(trx, logId, keep, kept.keys);
      // An upload may have been used elsewhere since newUploads looked at it; a false here throws
      // and rolls back the log and its pictures too.
      for (const upload of uploads)
        if (!(await consumeUpload(trx, upload.id, `lesson-log:${logId}`)))
          throw new AppError(ORDER_DECLINED, BAD_PICTURE);
      dropped = (current?.pictures ?? []).filter((p) => !keep.includes(p.id)).map((p) => p.storage_key);
      // Only the first writing notifies the student; the notice's key is built from the order id,
      // so it is the same for the whole lesson.
      if (!current) {
        const names = await logs.lessonNames(trx, order.id);
        await notify(trx, now, order.user_id, {
          kind: 'lesson-log',
          title: '老师已填写课堂记录',
          body: `${names?.teacher ?? ''}老师写好了「${names?.course ?? '课程'}」${dayText(order.start_time)}的课堂记录：本节内容与课后作业`,
          orderId: order.id,
          key: `lesson-log:${order.id}`,
        });
      }
    });
  } catch (error) {
    // The rows have rolled back, so the files kept for them are given up before the error goes on
    // to the caller.
    await kept.abandon();
    throw error;
  }
  // Woken only after the commit, when the notice can be seen outside the transaction. Edits wake
  // it too, although they add no notice.
  deps.providers.push.wake();
  // The log is already saved, so a failed clean-up is logged and the teacher still gets a normal
  // reply.
  await Promise.all([kept.release(), ...dropped.map((key) => deps.providers.storage.remove(key))]).catch(
    (error: unknown) => deps.log.warn({ err: error, orderId: order.id }, 'lesson log pictures left behind in storage'),
  );
  return viewOf(deps, order, role);
}

/** A log picture's storage key, for the lesson's student or teacher only. */
export async function pictureKey(deps: ServiceDeps, user: AuthUser, id: number): Promise<string> {
  const picture = await logs.pictureWithLesson(deps.db, id);
  if (!picture) throw new AppError(404, '图片不存在');
  if (picture.user_id !== user.id && (user.teacherId === null || picture.teacher_id !== user.teacherId))
    throw new AppError(40003, FORBIDDEN);
  return picture.storage_key;
}
