import { utils } from '@/app/utils';
import { DEFAULT_AVATAR } from '../teacher/display';

/** The fields of a course record its card reads. */
export interface CourseView {
  id?: number | string;
  title?: string | null;
  image?: string | null;
  money?: number | string | null;
  businesscourse?: { title?: string | null } | null;
  teacher?: { vivid?: string | null; name?: string | null } | null;
}

/** "¥ 120"; "¥ " alone when the course has no price. */
export function coursePrice(money: number | string | null | undefined): string {
  return `¥ ${money ?? ''}`;
}

/** The given name wins over the course's teacher. */
export function courseTeacherName(c: CourseView, name: string): string {
  return name || c.teacher?.name || '';
}

export function courseTeacherAvatar(c: CourseView): string {
  return utils.formateImage(c.teacher?.vivid) ?? DEFAULT_AVATAR;
}
