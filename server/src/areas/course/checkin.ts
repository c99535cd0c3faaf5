import { ORDER_DECLINED } from '@kivo/contract/order';
import type { CheckinBody, CheckinResult } from '@kivo/contract/course';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { CHECKIN_PHOTO_MAX_AGE_MS, checkinPlace, checkinRefusal, farWarning } from '../../domain/checkin';
import { fromDbTime } from '../../db/time';
import { statusText } from '../../domain/lesson-order';
import { decide } from '../../domain/order-actions';
import type { AuthUser } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, FORBIDDEN } from '../../http/errors';
import { lockFor } from '../../db/locks';
import { consumeUpload } from '../upload/repository';
import { ownUploadAt } from '../upload/own';
import * as repo from '../order/repository';
import { arrive } from '../trip/service';
import type { ServiceDeps } from '../../platform/service-deps';

const MOVED = '订单状态已变化，请刷新后重试';

/**
 * The teacher's photo check-in at the lesson: from "待学习" it starts the lesson ("待确认"), in
 * "已确认" it records the end-of-lesson photo. The photo must be the teacher's own upload of the last
 * 30 minutes, used for no check-in before, and the check-in must fall in the lesson's window. A
 * check-in far from the lesson address is accepted (a position can be off indoors) but marked for
 * staff, and the teacher is told so.
 */
export async function checkIn(deps: ServiceDeps, user: AuthUser, body: CheckinBody): Promise<CheckinResult> {
  const order = await repo.findOrder(deps.db, body.oid);
  if (!order) throw new AppError(ORDER_DECLINED, '订单不存在');
  if (user.teacherId === null || order.teacher_id !== user.teacherId) throw new AppError(40003, FORBIDDEN);
  const outcome = decide(order.status, 'teacher', 'checkIn');
  if (!outcome) {
    throw new AppError(
      ORDER_DECLINED,
      order.status === S.checkedIn
        ? '已打卡，请等待学生确认！'
        : `订单${statusText(order.status) || '当前状态'}，不能打卡`,
    );
  }
  const kind = 'move' in outcome ? 'start' : 'end';
  const refusal = checkinRefusal(
    kind,
    { start: fromDbTime(order.start_time).getTime(), hours: order.duration },
    deps.clock(),
  );
  if (refusal) throw new AppError(ORDER_DECLINED, refusal);
  if (!body.image.trim()) throw new AppError(ORDER_DECLINED, '请拍照上传图片！');
  const photo = await ownUploadAt(deps.db, user.id, body.image, 'picture');
  if (!photo) throw new AppError(ORDER_DECLINED, '请使用本人刚拍摄上传的照片打卡');
  if (photo.created_at < dbTimeAt(deps.clock, -CHECKIN_PHOTO_MAX_AGE_MS))
    throw new AppError(ORDER_DECLINED, '照片拍摄已超过30分钟，请重新拍照');
  if (photo.used_for !== null) throw new AppError(ORDER_DECLINED, '这张照片已用于打卡，请重新拍照');

  const place = checkinPlace({ lat: body.lat, lng: body.lng }, { lat: order.address_lat, lng: order.address_lng });
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
    if ('move' in outcome && !(await repo.moveOrder(trx, order, outcome.move, { now }))) {
      throw new AppError(ORDER_DECLINED, MOVED);
    }
    if ('move' in outcome) await arrive(trx, order, now);
    const checkinId = await repo.insertCheckin(trx, {
      order_id: order.id,
      teacher_id: order.teacher_id,
      image: photo.path,
      address: (body.address ?? '').trim(),
      lat: body.lat,
      lng: body.lng,
      kind,
      distance_m: place.metres,
      flagged: place.flagged ? 1 : 0,
      created_at: now,
    });
    if (!(await consumeUpload(trx, photo.id, `checkin:${checkinId}`)))
      throw new AppError(ORDER_DECLINED, '这张照片已用于打卡，请重新拍照');
  });
  deps.providers.push.wake();
  const warning = farWarning(place);
  if (warning)
    deps.log.info(
      { orderId: order.id, metres: place.metres },
      'check-in far from the lesson address, marked for staff',
    );
  return { status: statusText('move' in outcome ? outcome.move : order.status), ...(warning ? { warning } : {}) };
}
