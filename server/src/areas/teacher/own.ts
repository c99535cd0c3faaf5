import type { AuthUser } from '../../http/auth';
import { AppError, FORBIDDEN, REFUSED } from '../../http/errors';

/** The signed-in teacher's own teacher id; a `tid` naming anyone else is refused. */
export function ownTeacherId(user: AuthUser, tid: number): number {
  if (user.teacherId === null) throw new AppError(REFUSED, '请先成为老师');
  if (Number(tid) !== user.teacherId) throw new AppError(40003, FORBIDDEN);
  return user.teacherId;
}
