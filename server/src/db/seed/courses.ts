/*
 * Seeds the courses of the teachers it is given, with covers, prices, an outline and a review
 * status. Teachers and the lesson catalogue come first: the profile supplies stage, subjects and
 * base price, and the catalogue turns titles into ids. Positions decide status, subject, grade and
 * title, while the random source only varies the prices. The returned list keeps teacher order and
 * holds courses of every status, so callers that want bookable ones filter for status 1.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../database';
import type { Catalogue } from './catalogue';
import { courseCover } from './pictures';
import type { PictureWriter } from './pictures';
import type { Random } from './random';
import type { SeededTeacher } from './teachers';

export interface SeededCourse {
  id: number;
  teacher: SeededTeacher;
  title: string;
  moneyFen: number;
  /**
   * 1 is approved, 2 refused and 3 under review.
   */
  status: number;
}

/**
 * Keyed by subject title as in the lesson catalogue. A subject missing here gets three general
 * topics instead.
 */
const SUBJECT_TOPICS: Record<string, string[]> = {
  语文: ['阅读理解方法', '作文立意与结构', '古诗文积累', '字词句基础'],
  数学: ['计算能力提升', '应用题建模', '几何图形专题', '函数与方程'],
  英语: ['词汇与语法', '阅读理解技巧', '听力与口语', '写作表达'],
  物理: ['力学基础', '电学专题', '实验探究', '综合题建模'],
  化学: ['物质的构成', '化学方程式', '实验与探究', '化学计算'],
  生物: ['细胞与遗传', '生物实验设计', '生态与环境', '人体生理'],
  历史: ['中国古代史', '中国近现代史', '世界史脉络', '材料题答题方法'],
  地理: ['地图与读图', '自然地理', '人文地理', '区域地理综合'],
  政治: ['经济生活', '政治与法治', '哲学思维', '时事热点分析'],
  科学: ['动手小实验', '自然观察', '物质与能量', '地球与宇宙'],
  美术: ['线条与造型', '色彩搭配', '创意绘画', '素描基础'],
  音乐: ['乐理基础', '视唱练耳', '节奏训练', '歌曲演唱'],
  书法: ['握笔与坐姿', '基本笔画', '偏旁部首', '章法布局'],
  编程: ['图形化编程入门', '循环与条件', '小游戏制作', 'Python初体验'],
};

const TITLE_FORMS: Array<(grade: string, subject: string, stage: string) => string> = [
  (grade, subject) => `${grade}${subject}同步提升`,
  (_grade, subject) => `${subject}重难点突破`,
  (grade, subject) => `${grade}${subject}一对一精讲`,
  (_grade, subject, stage) => `${stage}${subject}培优课`,
  (grade, subject) => `${grade}${subject}期末冲刺`,
];

const REFUSAL_REASONS = [
  '课程介绍过于简单，请补充课程目标和上课安排。',
  '封面图片与课程内容不符，请更换后重新提交。',
  '课程价格与原价设置不合理，请核实后重新提交。',
];

function courseHtml(title: string, subject: string, grade: string, teacher: SeededTeacher, topics: string[]): string {
  return [
    `<h3>课程简介</h3><p>“${title}”由${teacher.profile.name}老师（${teacher.profile.school}，教龄${teacher.profile.years}年）上门一对一授课，围绕${grade}${subject}的核心知识点，结合学生的薄弱环节制定学习计划。</p>`,
    `<h3>适合人群</h3><p>${grade}学生：基础需要巩固、成绩希望稳步提升，或准备参加阶段考试的同学。</p>`,
    `<h3>你将收获</h3><ul>${topics.map((t) => `<li>${t}：讲透概念，配套练习</li>`).join('')}</ul>`,
    '<h3>上课说明</h3><p>按小时预约，老师上门授课；每次课后布置练习并向家长反馈学习情况。</p>',
  ].join('');
}

/** Courses of every teacher: one to four approved, and for some a course under review or refused. */
export async function seedCourses(
  db: Kysely<Database>,
  pictures: PictureWriter,
  random: Random,
  catalogue: Catalogue,
  teachers: SeededTeacher[],
  now: Date,
): Promise<SeededCourse[]> {
  const courses: SeededCourse[] = [];
  let pictureIndex = 0;
  for (const [i, teacher] of teachers.entries()) {
    const { stage, subjects, price } = teacher.profile;
    // The first teacher, used as the demo teacher, gets four approved courses; the others get one
    // to four by position, so i = 5 has two.
    const approved = i === 0 ? 4 : 1 + (i % 4);
    const statuses = [...Array<number>(approved).fill(1)];
    // Besides the first teacher, positions 1, 5, 9 and so on have a course under review, and 2, 7,
    // 12 and so on a refused one. Position 17 meets both conditions.
    if (i === 0 || i % 4 === 1) statuses.push(3);
    if (i === 0 || i % 5 === 2) statuses.push(2);
    for (const [k, status] of statuses.entries()) {
      // Goes round the teacher's subjects, so with two subjects the third course returns to the
      // first.
      const subject = subjects[k % subjects.length]!;
      const grades = catalogue.gradesOf(stage, subject);
      // Relies on the profile naming a stage and subject from the catalogue; an empty list would
      // leave no grade to pick.
      const grade = grades[(i + k) % grades.length]!;
      const title = TITLE_FORMS[(i + k) % TITLE_FORMS.length]!(grade, subject, stage);
      const topics = SUBJECT_TOPICS[subject] ?? ['知识梳理', '专项练习', '综合提升'];
      // Varies the teacher's price, rounds it to 10 yuan with a floor of 60, then turns it into
      // fen. A price of 120 with a factor of 0.9 gives 108, then 110 yuan, stored as 11000.
      const moneyFen = Math.max(60, Math.round((price * random.between(0.85, 1.2)) / 10) * 10) * 100;
      // The former price, also to the nearest 10 yuan (1000 fen): 11000 times 1.3 is 14300, stored
      // as 14000.
      const moneyFakeFen = Math.round((moneyFen * random.between(1.2, 1.5)) / 1000) * 1000;
      const n = pictureIndex++;
      const image = pictures.save(
        `course-${n + 1}`,
        courseCover(n, subject, title, `${grade} · ${teacher.profile.name}老师`),
      );
      const extra = pictures.save(
        `course-${n + 1}-detail`,
        courseCover(n + 4, subject, topics[0]!, `${title} · 课程内容`),
      );
      // Creation starts 60 days back and moves a week closer with each course, plus up to 19 days
      // by teacher. For i = 3 and k = 2 that is 43 days ago, at 11:30.
      const created = new Date(now.getTime() - (60 - (k * 7 + (i % 20))) * 86400000);
      const createdText = created.toISOString().slice(0, 10) + ` ${String(9 + (k % 9)).padStart(2, '0')}:30:00`;
      // Every third course lasts two hours and the rest one. Only a refused course carries a
      // reason in text; the others have null.
      const { id } = await db
        .insertInto('courses')
        .values({
          teacher_id: teacher.id,
          bdid: catalogue.stage(stage),
          cuid: catalogue.grade(stage, grade),
          bcid: catalogue.subject(stage, subject),
          title,
          start_time: createdText.slice(0, 10),
          duration: k % 3 === 2 ? 2 : 1,
          money_fen: moneyFen,
          money_fake_fen: moneyFakeFen,
          image,
          pictures: JSON.stringify([image, extra]),
          content: courseHtml(title, subject, grade, teacher, topics),
          spec: JSON.stringify(topics.map((t, j) => ({ title: `第${j + 1}讲 ${t}` }))),
          status,
          text: status === 2 ? REFUSAL_REASONS[(i + k) % REFUSAL_REASONS.length]! : null,
          created_at: createdText,
          updated_at: createdText,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      courses.push({ id, teacher, title, moneyFen, status });
    }
  }
  return courses;
}
