/*
 * Checks and reads the pictures of someone applying to teach, and stores the application. An
 * address first goes through ownPicture, which yields the signer's own stored path, and only then
 * are its bytes read. addTeacher runs its checks and both card readings before it copies files,
 * and copies files before it opens the transaction, so a refusal has as little as possible to
 * undo.
 */
import type { AddTeacherBody, IdCardReading, VerifyTeacherCodeBody } from '@kivo/contract/teacher';
import { type AuthUser, assertSelf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, FORBIDDEN, REFUSED } from '../../http/errors';
import { lockFor } from '../../db/locks';
import type { IdCardBack, IdCardFront } from '../../providers/types';
import { keepPrivately, ownPicture, pictureBytes } from './application-files';
import * as repo from './application-repository';
import type { ServiceDeps } from '../../platform/service-deps';

export const UNREADABLE = 201;
/**
 * Indexed by side number; position 0 only fills the gap, since unreadableMessage picks 1 or 2.
 */
const UNREADABLE_MSG = [
  '',
  '未能识别身份证正面，请上传清晰完整的人像面照片',
  '未能识别身份证背面，请上传清晰完整的国徽面照片',
] as const;

type Side = 1 | 2;

async function readSide(deps: ServiceDeps, picture: Uint8Array, side: Side): Promise<IdCardFront | IdCardBack | null> {
  try {
    // The `await` has to stay: a bare returned promise would reject outside this `try`, and the
    // catch would never see it.
    return side === 1 ? await deps.providers.idcard.readFront(picture) : await deps.providers.idcard.readBack(picture);
  } catch (err) {
    // A missing reader is the server's fault, not the picture's.
    if (err instanceof AppError) throw err;
    // Logs the side alone, so nothing from the card reaches the log.
    deps.log.warn({ side }, 'identity card not read');
    return null;
  }
}

/** Reads one side of the signer's own identity card picture; null (answered 201) when it cannot be read. */
export async function verifyIdCard(
  deps: ServiceDeps,
  user: AuthUser,
  body: VerifyTeacherCodeBody,
): Promise<IdCardReading | null> {
  const stored = await ownPicture(deps.db, deps.providers.storage, user.id, body.image, '请上传身份证图片');
  return readSide(deps, await pictureBytes(deps.providers.storage, stored), body.side as Side);
}

export function unreadableMessage(side: number): string {
  return UNREADABLE_MSG[side === 2 ? 2 : 1];
}

/** Checks the teaching certificate picture is one the signer uploaded. */
export async function verifyCertificate(deps: ServiceDeps, user: AuthUser, image: string): Promise<string> {
  // Checks ownership and presence only; the picture's content is not read.
  return ownPicture(deps.db, deps.providers.storage, user.id, image, '请上传教师资格证！');
}

/**
 * Stores an application to teach, waiting for staff (3). The card is read again from the pictures, so
 * the stored fields are the reader's and never what the request claims. One application per person
 * at a time: a waiting or approved one, or a teacher account, refuses it; a refused one is replaced.
 */
export async function addTeacher(
  deps: ServiceDeps,
  user: AuthUser,
  body: AddTeacherBody,
): Promise<{ id: number; status: number }> {
  assertSelf(user, body.uid);
  // An early answer from the signed-in user's record. The transaction looks again, because an
  // approval may arrive in between.
  if (user.teacherId !== null || user.identity === '老师') throw new AppError(REFUSED, '您已经是老师，无需再次申请');
  const mobile = await repo.accountMobile(deps.db, user.id);
  if (!mobile || body.mobile.trim() !== mobile) throw new AppError(40003, FORBIDDEN);

  const { storage } = deps.providers;
  const face = await ownPicture(deps.db, storage, user.id, body.code.face, '请上传身份证正面图片！');
  const back = await ownPicture(deps.db, storage, user.id, body.code.back, '请上传身份证背面图片！');
  // Stored paths are compared, so one picture sent once as a path and once as a full address is
  // still caught.
  if (face === back) throw new AppError(REFUSED, '身份证正面和背面不能是同一张图片');
  const card = await ownPicture(deps.db, storage, user.id, body.image_card, '请上传教师资格证！');
  if (card === face || card === back) throw new AppError(REFUSED, '教师资格证不能使用身份证图片');

  const front = (await readSide(deps, await pictureBytes(storage, face), 1)) as IdCardFront | null;
  if (!front) throw new AppError(REFUSED, unreadableMessage(1));
  const issuing = (await readSide(deps, await pictureBytes(storage, back), 2)) as IdCardBack | null;
  if (!issuing) throw new AppError(REFUSED, unreadableMessage(2));

  const files = await keepPrivately(storage, user.id, [face, back, card]);
  // The copies come back in the order they were passed in.
  const [facePath, backPath, cardPath] = files.paths as [string, string, string];
  const now = dbTimeAt(deps.clock);
  // Serves both insert and update, so the nulls for text and reviewer also wipe an earlier
  // refusal.
  const row = {
    mobile,
    city: body.city?.trim() || null,
    status: 3,
    text: null,
    name: front.name,
    id_number: front.number,
    id_gender: front.gender,
    id_nation: front.nation,
    id_birth: front.birth,
    id_address: front.address,
    id_issue: issuing.issue,
    id_start_date: issuing.start_date,
    id_end_date: issuing.end_date,
    id_face: facePath,
    id_back: backPath,
    id_fields: JSON.stringify({ ...front, ...issuing }),
    image_card: cardPath,
    agreement_accepted: 1,
    reviewer_id: null,
    reviewed_at: null,
    updated_at: now,
  };
  let id: number;
  try {
    id = await deps.db.transaction().execute(async (trx) => {
      // Taken before the standing is read. Without it, two submissions could both find no waiting
      // application and both insert one.
      await lockFor(trx, deps.dialect, `teacher-application:${user.id}`);
      const { teacherId, latest } = await repo.standingOf(trx, user.id);
      if (teacherId !== null) throw new AppError(REFUSED, '您已经是老师，无需再次申请');
      if (latest?.status === repo.UNDER_REVIEW) throw new AppError(REFUSED, '您的申请正在审核中，请耐心等待');
      if (latest?.status === 1) throw new AppError(REFUSED, '您的申请已通过审核');
      if (latest) {
        // Keeps the refused row's id and creation time.
        await repo.updateApplication(trx, latest.id, row);
        return latest.id;
      }
      return repo.insertApplication(trx, { ...row, user_id: user.id, created_at: now });
    });
  } catch (err) {
    // Covers refusals as well as database errors: no row points at the copies, so they are
    // removed.
    await files.abandon();
    throw err;
  }
  return { id, status: 3 };
}
