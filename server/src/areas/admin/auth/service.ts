import { LOCK_MINUTES, MAX_FAILED_LOGINS, type LoginBody, type StaffRecord } from '@kivo/contract/admin/auth';
import { ROLE_SECTIONS } from '@kivo/contract/admin/common';
import type { FastifyInstance } from 'fastify';
import { fromDbTime } from '../../../db/time';
import { hashPassword, verifyPassword } from '../../../domain/password';
import { dbTimeAt } from '../../../http/clock';
import { AppError } from '../../../http/errors';
import { type AuthStaff, createStaffSession } from '../../../http/staff-session';
import * as repo from './repository';

export const BAD_LOGIN = '用户名或密码错误';
const lockedMessage = (minutes: number) => `密码错误次数过多，账户已锁定，请 ${minutes} 分钟后再试`;

let decoy: Promise<string> | null = null;
/** Unknown names are checked against a throw-away hash, so the answer time does not tell names apart. */
const decoyHash = () => (decoy ??= hashPassword('not-a-staff-password'));

export function recordOf(staff: AuthStaff): StaffRecord {
  return { id: staff.id, username: staff.username, name: staff.name, role: staff.role, sections: [...ROLE_SECTIONS[staff.role]] };
}

/** Checks a staff member's password; five wrong in a row lock the account for fifteen minutes. */
export async function signIn(app: FastifyInstance, body: LoginBody, ip: string): Promise<{ staff: StaffRecord; token: string }> {
  const row = await repo.findByUsername(app.db, body.username.trim());
  if (row?.locked_until) {
    const waitMs = fromDbTime(row.locked_until).getTime() - app.clock();
    if (waitMs > 0) throw new AppError(40029, lockedMessage(Math.ceil(waitMs / 60_000)));
  }
  const matches = await verifyPassword(body.password, row?.password_hash ?? (await decoyHash()));
  if (!row || !matches) {
    if (row) {
      const failed = await repo.countFailure(app.db, row.id, dbTimeAt(app.clock));
      if (failed >= MAX_FAILED_LOGINS) {
        await repo.lock(app.db, row.id, dbTimeAt(app.clock, LOCK_MINUTES * 60_000));
        throw new AppError(40029, lockedMessage(LOCK_MINUTES));
      }
    }
    throw new AppError(40004, BAD_LOGIN);
  }
  if (row.disabled !== 0) throw new AppError(40003, '该账户已停用');
  await repo.signedIn(app.db, row.id, dbTimeAt(app.clock));
  const token = await createStaffSession(app.db, { staffId: row.id, ip, clock: app.clock });
  const role = row.role as AuthStaff['role'];
  return { staff: recordOf({ id: row.id, username: row.username, name: row.name, role }), token };
}
