import type { TeacherProfile } from '@kivo/contract/teacher';
import type { Teacher } from '../../db/tables/teachers';

const GENDER_TEXT: Record<number, string> = { 1: '男', 2: '女' };

/** The teacher's own profile record; never the row itself (no identity or certificate numbers). */
export function teacherProfile(row: Teacher): TeacherProfile {
  return {
    id: row.id,
    name: row.name,
    vivid: row.vivid,
    gender: GENDER_TEXT[row.gender] ?? '',
    birth: row.birth,
    xid: row.xid,
    school: row.school,
    content: row.content,
    city: row.city,
    status: row.status,
    avg_money: Math.round(row.avg_money_fen) / 100,
  };
}
