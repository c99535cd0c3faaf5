/*
 * Seeds the bookshop: books with covers, a few reviews and two coupons. The book catalogue and the
 * students have to be seeded first, as each book looks up its catalogue ids and reviews are
 * written in the students' names. Books go in one at a time because the reviews need the new id.
 * The ids are returned in list order, which the demo cart and order rely on when they pick books
 * by position.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../database';
import type { Catalogue } from './catalogue';
import { bookCover, courseCover } from './pictures';
import type { PictureWriter } from './pictures';
import type { Random } from './random';
import type { SeededStudent } from './lessons';

/** [stage, grade or null, subject, title, author, press, price yuan, former price yuan, stock] */
type BookSpec = [string, string | null, string, string, string, string, number, number, number];

/**
 * Stage, grade and subject must be spelled as in the book catalogue, or the lookup throws. The
 * order matters as well: it sets the sort value, the picture names and which reviews a book gets.
 * One book has a stock of 0 and so is sold out.
 */
const BOOKS: BookSpec[] = [
  ['小学', '一年级', '绘本阅读', '一年级亲子共读绘本（全8册）', '林小禾 编', '蓉城少年儿童出版社', 88, 128, 120],
  ['小学', '二年级', '语文', '二年级语文同步阅读', '天府语文教研组', '天府教育出版社', 26.8, 35, 300],
  ['小学', '三年级', '数学', '三年级数学思维训练', '陈立新 主编', '天府教育出版社', 32, 42, 260],
  ['小学', '四年级', '英语', '四年级英语自然拼读与阅读', 'Kivo英语教研组', '西南外语出版社', 39.9, 52, 180],
  ['小学', '五年级', '作文', '五年级满分作文素材精选', '周晓雯 编著', '蓉城少年儿童出版社', 29.8, 39.8, 220],
  ['小学', '六年级', '数学', '小升初数学总复习', '陈立新 主编', '天府教育出版社', 45, 58, 150],
  ['小学', '六年级', '语文', '小升初语文古诗文必背', '天府语文教研组', '天府教育出版社', 24, 32, 0],
  ['初中', '初一', '语文', '朝花夕拾（名著导读版）', '鲁迅 著', '西南文艺出版社', 22, 30, 400],
  ['初中', '初一', '数学', '初一数学同步练习与测评', '初中数学教研组', '天府教育出版社', 35, 45, 320],
  ['初中', '初二', '物理', '初二物理实验与探究', '徐建国 主编', '天府教育出版社', 38, 49, 160],
  ['初中', '初二', '名著阅读', '骆驼祥子（名著导读版）', '老舍 著', '西南文艺出版社', 23, 32, 260],
  ['初中', '初三', '化学', '中考化学一本通', '何晓峰 主编', '天府教育出版社', 42, 56, 210],
  ['初中', '初三', '英语', '中考英语听力与阅读专项', '初中英语教研组', '西南外语出版社', 36, 48, 190],
  ['初中', '初三', '历史', '中考历史大事年表速记', '赵一鸣 编著', '天府教育出版社', 19.8, 28, 230],
  ['高中', '高一', '数学', '高一数学必修同步精练', '高中数学教研组', '天府教育出版社', 48, 62, 280],
  ['高中', '高二', '物理', '高中物理模型与方法', '张思远 编著', '天府教育出版社', 55, 72, 140],
  ['高中', '高二', '生物', '高中生物遗传专题突破', '郑可欣 编著', '天府教育出版社', 39, 52, 120],
  ['高中', '高三', '英语', '高考英语3500词乱序版', '高中英语教研组', '西南外语出版社', 29.9, 39.9, 500],
  ['高中', '高三', '语文', '高考作文素材与范文', '罗天佑 编著', '西南文艺出版社', 36, 46, 240],
  ['高中', '高三', '化学', '高考化学反应原理专练', '邓志强 编著', '天府教育出版社', 44, 58, 130],
  ['课外阅读', '少年', '文学名著', '西游记（青少版）', '吴承恩 著', '西南文艺出版社', 32, 45, 350],
  ['课外阅读', '少年', '科普百科', '昆虫记（插图版）', '法布尔 著', '蓉城少年儿童出版社', 35, 48, 300],
  ['课外阅读', '青春', '文学名著', '海底两万里', '凡尔纳 著', '西南文艺出版社', 30, 42, 280],
  ['课外阅读', '启蒙', '艺术启蒙', '小小音乐家：古典音乐启蒙', '黄诗琪 编', '蓉城少年儿童出版社', 58, 78, 90],
  ['课外阅读', '青春', '历史人文', '写给青少年的中国历史', '沈语嫣 编著', '西南文艺出版社', 68, 98, 110],
];

const REVIEWS = [
  '印刷清晰，内容编排合理，孩子很喜欢。',
  '老师推荐买的，题目难度适中，讲解详细。',
  '发货很快，包装完好，纸质不错。',
  '练习题配套答案解析，家长辅导也方便。',
  '内容丰富，孩子每天读一点，收获很大。',
  '性价比高，比书店便宜，会再来买。',
];

function bookHtml(title: string, author: string, press: string, subject: string): string {
  return [
    `<h3>内容简介</h3><p>《${title}》是一本面向学生的${subject}读物，内容紧扣教学要求，讲练结合，帮助学生在理解的基础上巩固知识、提升能力。</p>`,
    `<h3>图书信息</h3><ul><li>作者：${author}</li><li>出版社：${press}</li><li>开本：16开</li><li>装帧：平装</li></ul>`,
    '<h3>编辑推荐</h3><p>由一线老师参与编写，例题典型、讲解清楚，适合课后自学和家长辅导使用。</p>',
  ].join('');
}

export async function seedBooks(
  db: Kysely<Database>,
  pictures: PictureWriter,
  random: Random,
  catalogue: Catalogue,
  students: SeededStudent[],
): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, [stage, grade, subject, title, author, press, price, fake, stock]] of BOOKS.entries()) {
    const cover = pictures.save(`book-${i + 1}`, bookCover(i, title, author, press));
    // The preview uses a picture index two further on than the cover.
    const inside = pictures.save(`book-${i + 1}-inside`, courseCover(i + 2, subject, title, `${press} · 内页预览`));
    // Yuan prices are stored as whole fen, 26.8 becoming 2680; rounding removes any floating-point
    // remainder. A book without a grade gets a null cuid, and the cover is also the first entry of
    // the picture list.
    const { id } = await db
      .insertInto('books')
      .values({
        bdid: catalogue.stage(stage),
        cuid: grade ? catalogue.grade(stage, grade) : null,
        bcid: catalogue.subject(stage, subject),
        title,
        author,
        press,
        money_fen: Math.round(price * 100),
        money_fake_fen: Math.round(fake * 100),
        image: cover,
        pictures: JSON.stringify([cover, inside]),
        content: bookHtml(title, author, press, subject),
        stock,
        sales: random.int(20, 900),
        sort: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
    // Cycles through 0, 1, 2 and 3 reviews by position, so every fourth book, starting with the
    // first, has none.
    const reviewCount = i % 4;
    // Skips the insert when there would be no rows to put in it.
    if (reviewCount > 0) {
      // Reviewers, texts and dates move on together from i + k. The fourth book (i = 3) gets three
      // reviews, scored 5, 4 and 5 and dated 4, 5 and 6 November. With at least three students,
      // nobody reviews the same book twice. The modulo 27 keeps the day between 1 and 27, valid in
      // any month.
      await db
        .insertInto('book_comments')
        .values(
          Array.from({ length: reviewCount }, (_, k) => ({
            book_id: id,
            user_id: students[(i + k) % students.length]!.id,
            score: 5 - (k % 2),
            content: REVIEWS[(i + k) % REVIEWS.length]!,
            created_at: `2026-11-${String(((i + k) % 27) + 1).padStart(2, '0')} 20:15:00`,
          })),
        )
        .execute();
    }
  }
  // Amounts are in fen: the first coupon takes 10 yuan off from 99 yuan spent. It is listed first
  // because the demo student is given the coupon with the lowest id. The dates are fixed and don't
  // follow the day of seeding.
  await db
    .insertInto('coupons')
    .values([
      {
        title: '满99减10',
        money_fen: 1000,
        min_spend_fen: 9900,
        starts_at: '2026-12-01 00:00:00',
        ends_at: '2027-03-01 00:00:00',
      },
      {
        title: '评价有礼5元券',
        money_fen: 500,
        min_spend_fen: 3000,
        starts_at: '2026-12-01 00:00:00',
        ends_at: '2027-06-30 23:59:59',
      },
    ])
    .execute();
  return ids;
}
