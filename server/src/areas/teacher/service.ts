/*
 * Checks an edit of the signed-in teacher's profile field by field and writes it with one update.
 * `editTeacher` first settles who is asking, then collects only the fields the body carries into
 * `changes`, each checked on the way and refused with a 422 that names the field. Because the
 * write comes after every check, one refused field leaves the whole row as it was.
 */
import type { EditTeacherBody, TeacherProfile } from '@kivo/contract/teacher';
import type { TeacherUpdate } from '../../db/tables/teachers';
import { toDbDate } from '../../db/time';
import { type AuthUser, assertSelf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, FORBIDDEN } from '../../http/errors';
import { AVATAR_REFUSED, usableUploadPath } from '../upload/own';
import { teacherProfile } from './record';
import * as repo from './repository';
import type { ServiceDeps } from '../../platform/service-deps';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const OLDEST_BIRTH = '1900-01-01';

function refuse(field: string, msg: string): never {
  throw new AppError(422, msg, { field });
}

function required(field: string, value: string, msg: string): string {
  const text = value.trim();
  if (!text) refuse(field, msg);
  return text;
}

/** A real calendar day between 1900 and today (China time). */
function birthDate(value: string, today: string): string {
  const m = DATE.exec(value.trim());
  if (!m) refuse('birth', '出生日期格式不正确');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over, 2023-02-30 becoming 2 March, so comparing the parts back
  // exposes them.
  const day = new Date(Date.UTC(y, mo - 1, d));
  const real = day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
  const text = m[0];
  // Zero-padded dates compare as text in calendar order; both limits themselves are accepted.
  if (!real || text < OLDEST_BIRTH || text > today) refuse('birth', '出生日期不正确');
  return text;
}

/**
 * Turns yuan into whole fen. Decimal fractions are inexact in binary, so the two-decimals test
 * allows 1e-6: 19.99 * 100 lands within a tiny error of 1999 and passes, while 19.995 is half a
 * fen off and is refused.
 */
function priceFen(yuan: number): number {
  const fen = Math.round(yuan * 100);
  if (Math.abs(fen - yuan * 100) > 1e-6) refuse('avg_money', '授课价格最多保留两位小数');
  if (fen <= 0) refuse('avg_money', '授课价格须大于0');
  return fen;
}

/** Changes fields of the signed-in teacher's own profile and gives the profile back. */
export async function editTeacher(deps: ServiceDeps, auth: AuthUser, body: EditTeacherBody): Promise<TeacherProfile> {
  assertSelf(auth, body.uid);
  if (auth.teacherId === null || body.tid !== auth.teacherId) throw new AppError(40003, FORBIDDEN);
  const teacher = await repo.findTeacherById(deps.db, auth.teacherId);
  // The row must name this user as well, not just match the teacher id carried by the sign-in.
  if (!teacher || teacher.user_id !== auth.id) throw new AppError(40003, FORBIDDEN);

  const changes: TeacherUpdate = {};
  if (body.name !== undefined) changes.name = required('name', body.name, '请输入姓名');
  if (body.vivid !== undefined) {
    const vivid = await usableUploadPath(deps.db, auth.id, required('vivid', body.vivid, '请先上传头像'), 'picture', [
      teacher.vivid,
    ]);
    if (!vivid) refuse('vivid', AVATAR_REFUSED);
    changes.vivid = vivid;
  }
  if (body.birth !== undefined) changes.birth = birthDate(body.birth, toDbDate(new Date(deps.clock())));
  if (body.xid !== undefined) {
    if (!(await repo.educationLevelExists(deps.db, body.xid))) refuse('xid', '请选择正确的学历');
    changes.xid = body.xid;
  }
  if (body.school !== undefined) changes.school = required('school', body.school, '请输入毕业学校');
  if (body.content !== undefined) changes.content = required('content', body.content, '请输入我的优势');
  if (body.avg_money !== undefined) changes.avg_money_fen = priceFen(body.avg_money);
  if (Object.keys(changes).length === 0) throw new AppError(422, '请填写要修改的资料');

  await repo.updateTeacher(deps.db, teacher.id, { ...changes, updated_at: dbTimeAt(deps.clock) });
  // Read again so the reply shows what is stored; if the row is gone by now, the one read earlier
  // is used.
  const fresh = await repo.findTeacherById(deps.db, teacher.id);
  return teacherProfile(fresh ?? teacher);
}
