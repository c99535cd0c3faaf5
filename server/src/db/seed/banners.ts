/*
 * Seeds the banners for the home page, the mall's home page and the mall's category page. Each
 * entry in the list holds both the words drawn on the picture and the place it appears.
 * seedBanners draws and saves one picture for each entry and stores all the rows in a single
 * insert, with their order taken from the list.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../database';
import { BANNER_POSITION, TEACHER_APPLICATION_LINK } from '../tables/banners';
import { banner } from './pictures';
import type { PictureWriter } from './pictures';

interface BannerSpec {
  position: number;
  slogan: string;
  line: string;
  /** The pill drawn on the picture: only a banner with a link invites a tap. */
  action: string;
  /**
   * Page opened by a tap, or null for a banner that is only looked at; its action text then stays
   * undrawn.
   */
  link: string | null;
  /**
   * Width, then height, of the drawn picture.
   */
  size: [number, number];
}

const BANNERS: BannerSpec[] = [
  {
    position: BANNER_POSITION.home,
    slogan: '名师上门 一对一辅导',
    line: '认证老师 · 按小时预约 · 不满意可退',
    action: '立即预约',
    link: '/pages/teacher/list',
    size: [750, 320],
  },
  {
    position: BANNER_POSITION.home,
    slogan: '寒假提分计划',
    line: '初高中数理化 精品小课火热报名',
    action: '查看课程',
    link: '/pages/course/course',
    size: [750, 320],
  },
  {
    position: BANNER_POSITION.home,
    slogan: '成为Kivo老师',
    line: '自由接单 · 就近上课 · 收入随时提现',
    action: '申请入驻',
    link: TEACHER_APPLICATION_LINK,
    size: [750, 320],
  },
  {
    position: BANNER_POSITION.mallHome,
    slogan: 'Kivo书城 开学季',
    line: '教辅好书 满99减10',
    action: '去选购',
    link: null,
    size: [750, 380],
  },
  {
    position: BANNER_POSITION.mallHome,
    slogan: '名著阅读月',
    line: '必读名著 低至七折',
    action: '马上看看',
    link: null,
    size: [750, 380],
  },
  {
    position: BANNER_POSITION.mallHome,
    slogan: '同步练习 天天进步',
    line: '小学到高中 全科配套练习',
    action: '挑选练习',
    link: null,
    size: [750, 380],
  },
  {
    position: BANNER_POSITION.mallCategory,
    slogan: '按年级选好书',
    line: '老师推荐 精选教辅',
    action: '去看看',
    link: null,
    size: [560, 220],
  },
  {
    position: BANNER_POSITION.mallCategory,
    slogan: '新书上架',
    line: '每周更新 好书不断',
    action: '抢先看',
    link: null,
    size: [560, 220],
  },
];

export async function seedBanners(db: Kysely<Database>, pictures: PictureWriter): Promise<void> {
  // The index runs through the whole list, not per position, so the first mall banner gets sort 3.
  // Order within a position still follows the list, and the index keeps picture names apart where
  // several banners share a position.
  await db
    .insertInto('banners')
    .values(
      BANNERS.map((b, i) => ({
        position: b.position,
        title: b.slogan,
        pic: pictures.save(
          `banner-${b.position}-${i}`,
          banner(i, b.slogan, b.line, b.link ? b.action : null, b.size[0], b.size[1]),
        ),
        link: b.link,
        sort: i,
      })),
    )
    .execute();
}
