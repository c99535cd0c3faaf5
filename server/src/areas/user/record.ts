/*
 * Turns a users row into the record sent to the app, adding the newest teacher application, the
 * teacher profile and the default address read from other tables. Fields are copied by name, so a
 * new column stays private until it is listed here. Amounts go from fen to yuan and gender codes
 * to text on the way out.
 */
import type { TeacherRecord, UserRecord } from '@kivo/contract/user';
import type { ApplicationStatus } from '@kivo/contract/statuses';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import type { Teacher } from '../../db/tables/teachers';
import type { User } from '../../db/tables/users';
import { genderText } from '../../domain/gender';
import { fenToYuan } from '../../domain/money';
import { addressRecord } from '../address/service';
import { defaultAddressOf, latestApplication, teacherOf } from './repository';

function teacherRecord(teacher: Teacher): TeacherRecord {
  return {
    id: teacher.id,
    name: teacher.name,
    vivid: teacher.vivid,
    gender: genderText(teacher.gender),
    birth: teacher.birth,
    xid: teacher.xid,
    school: teacher.school,
    city: teacher.city,
    status: teacher.status,
    avg_money: fenToYuan(teacher.avg_money_fen),
  };
}

/** The user record the app keeps; never the row itself (no hashes, no outside ids beyond the app's own). */
export async function userRecord(db: Kysely<Database>, user: User): Promise<UserRecord> {
  // The three reads do not depend on each other, so they run together; if one fails, no record is
  // built.
  const [application, teacher, address] = await Promise.all([
    latestApplication(db, user.id),
    teacherOf(db, user.id),
    defaultAddressOf(db, user.id),
  ]);
  // Empty texts stand in for missing ones, while a missing teacher stays null and a missing
  // application leaves its key out.
  return {
    id: user.id,
    mobile: user.mobile,
    identity: user.identity,
    ...(application ? { usk: { status: application.status as ApplicationStatus, text: application.text } } : {}),
    teacher: teacher ? teacherRecord(teacher) : null,
    nickname: user.nickname ?? '',
    image: user.image ?? '',
    gender: genderText(user.gender),
    openid: user.wechat_openid,
    token: null,
    money: fenToYuan(user.balance_fen),
    zfb_code: user.zfb_code ?? '',
    zfb_name: user.zfb_name ?? '',
    address_status: address ? addressRecord(address) : '',
  };
}
