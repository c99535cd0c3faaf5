/** The publish form as the page holds it. */
export interface CourseForm {
  bdid: string;
  cuid: string;
  bcid: string;
  title: string;
  start_time: string;
  duration: string;
  money: string;
  money_fake: string;
  /** Thumbnails, in upload order. */
  pictureurls: string[];
  /** The cover as a list of at most one path. */
  cover: string[];
  content: string;
  spec: { title: string }[];
}

type Check = [problem: (form: CourseForm) => boolean, message: string];

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
const field = (name: keyof CourseForm, message: string): Check => [(f) => blank(f[name]), message];

/** Checked in this order; the first failing one is the one the teacher sees. */
export const COURSE_CHECKS: readonly Check[] = [
  field('bdid', '请选择学位'),
  field('cuid', '请选择年级'),
  field('bcid', '请选择科目'),
  field('title', '请输入标题'),
  field('start_time', '请输入课程日期'),
  field('duration', '请选择时间段'),
  field('money', '请输入价格'),
  field('money_fake', '请输入原价'),
  [(f) => f.pictureurls.length === 0, '请上传缩略图'],
  [(f) => blank(f.cover[0]), '请上传封面'],
  [(f) => blank(f.content), '课程详情编辑完成后请点击确认！'],
  // Entries without a title still count: the catalogue only has to exist.
  [(f) => f.spec.length === 0, '请输入课程目录'],
];

export function firstProblem(form: CourseForm): string | null {
  for (const [problem, message] of COURSE_CHECKS) if (problem(form)) return message;
  return null;
}

// Typed numbers go as numbers; anything else goes as typed, for the server to name the field.
const numberOr = (text: string): number | string => (/^\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : text);

/** The record sent to the server; `id` only when editing. */
export function courseRecord(form: CourseForm, tid: number | string, id?: string) {
  return {
    bdid: form.bdid,
    cuid: form.cuid,
    bcid: form.bcid,
    title: form.title,
    start_time: form.start_time,
    duration: numberOr(form.duration),
    money: numberOr(form.money),
    money_fake: numberOr(form.money_fake),
    content: form.content,
    pictureurls: [...form.pictureurls],
    image: form.cover[0] ?? '',
    spec: form.spec.map((s) => ({ title: s.title })),
    tid,
    ...(id ? { id } : {}),
  };
}

export function emptyCourseForm(): CourseForm {
  return {
    bdid: '',
    cuid: '',
    bcid: '',
    title: '',
    start_time: '',
    duration: '',
    money: '',
    money_fake: '',
    pictureurls: [],
    cover: [],
    content: '',
    spec: [],
  };
}
