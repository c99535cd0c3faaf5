import type { CourseAddBody } from '@kivo/contract/course';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import type { CourseUpdate } from '../../db/tables/courses';
import { COURSE_HTML, cleanHtml, hasVisibleContent } from '../../domain/html-policy';
import { AppError } from '../../http/errors';
import { jsonList } from '../../db/json-list';
import { type Held, usableUploadPath } from '../upload/own';
import { catalogueOf } from './publish-repository';

function refuse(field: string, msg: string): never {
  throw new AppError(422, msg, { field });
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A real calendar day as 'YYYY-MM-DD'. */
function courseDay(value: string): string {
  const m = DAY.exec(value.trim());
  if (!m) refuse('start_time', '课程日期格式不正确');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (y < 2000 || day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d)
    refuse('start_time', '课程日期不正确');
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

function fen(field: string, yuan: number, label: string): number {
  const value = Math.round(yuan * 100);
  if (Math.abs(value - yuan * 100) > 1e-6) refuse(field, `${label}最多保留两位小数`);
  if (value <= 0) refuse(field, `${label}必须大于0`);
  return value;
}

/** Who saves the course and the pictures it already holds (none for a new one). */
export interface CourseSaver {
  userId: number;
  held: Held;
}

/** The pictures a stored course holds: cover, thumbnails and those inside its details. */
export function picturesHeld(course: { image: string | null; pictures: string; content: string }): string[] {
  return [
    course.image ?? '',
    ...jsonList(course.pictures).map(String),
    ...cleanHtml(course.content, COURSE_HTML).pictures,
  ];
}

/**
 * The course columns of a teacher's form, checked: catalogue ids that exist (the grade within the
 * stage), a real date, positive hours and prices in whole fen, bounded texts, stored pictures of ours
 * and the details cleaned to the editor's formats.
 */
export async function courseColumns(
  db: Kysely<Database>,
  saver: CourseSaver,
  body: CourseAddBody,
): Promise<CourseUpdate> {
  const picture = async (field: string, address: string, msg: string): Promise<string> =>
    (await usableUploadPath(db, saver.userId, address, 'picture', saver.held)) ?? refuse(field, msg);
  const { degree, grade, subject } = await catalogueOf(db, body);
  if (!degree) refuse('bdid', '请选择学位');
  if (!grade || grade.bdid !== body.bdid) refuse('cuid', '请选择年级');
  if (!subject) refuse('bcid', '请选择科目');
  const title = body.title.trim();
  if (!title) refuse('title', '请输入标题');
  const startTime = courseDay(body.start_time);
  const money = fen('money', body.money, '价格');
  const moneyFake = fen('money_fake', body.money_fake, '原价');
  if (body.pictureurls.length === 0) refuse('pictureurls', '请上传缩略图');
  const pictures: string[] = [];
  for (const address of body.pictureurls)
    pictures.push(await picture('pictureurls', address, '缩略图不存在，请重新上传'));
  if (!body.image.trim()) refuse('image', '请上传封面');
  const image = await picture('image', body.image, '封面不存在，请重新上传');
  const { html: content, pictures: inDetails } = cleanHtml(body.content, COURSE_HTML);
  if (!hasVisibleContent(content)) refuse('content', '课程详情编辑完成后请点击确认！');
  for (const address of inDetails) await picture('content', address, '课程详情中的图片不存在，请重新上传');
  if (body.spec.length === 0) refuse('spec', '请输入课程目录');
  const spec = body.spec.map((entry) => ({ title: (entry.title ?? '').trim() }));
  return {
    bdid: body.bdid,
    cuid: body.cuid,
    bcid: body.bcid,
    title,
    start_time: startTime,
    duration: body.duration,
    money_fen: money,
    money_fake_fen: moneyFake,
    image,
    pictures: JSON.stringify(pictures),
    content,
    spec: JSON.stringify(spec),
  };
}
