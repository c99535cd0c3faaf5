/*
 * Turns a table of titles and flags into the route list the page stack works from. While the
 * module loads, each route is joined with its title bar colours, the routes to load ahead, its
 * back target and a loader, so the tables have to be defined above the final mapping. No page file
 * is imported at that point; that happens when the stack calls a route's `component`.
 */
import type { Component } from 'vue';
import { pageFilesReady } from './page-files';

export type PageLoader = () => Promise<Component>;

export interface TitleBarColors {
  background: string;
  color: string;
}

export interface PageRoute {
  /** Route without the leading slash, e.g. "pages/course/show". */
  path: string;
  /** Window title; an empty text shows no title. */
  title: string;
  /**
   * When true, the stack loads the refresh frame together with the page component, and a failure
   * of either one fails the opening.
   */
  pullDownRefresh: boolean;
  /** The page draws its own header; the stack shows no title bar above it. */
  customHeader: boolean;
  /**
   * Present only on routes flagged `blue`; the key is absent from the others.
   */
  titleBar?: TitleBarColors;
  /**
   * Rejects when the page file cannot be loaded. The stack remembers only successful loads, so
   * opening the route again calls this again.
   */
  component: PageLoader;
  /** Routes one tap away whose page files are worth loading before they are asked for. */
  leadsTo?: string[];
  /**
   * Where "back" goes when nothing lies beneath (the page was opened by its address); none for the
   * pages people start from.
   */
  home?: string;
}

export const APP_TITLE = 'Kivo老师';
/**
 * Fallback for a start address that matches no route, unless the stack is given another `entry`.
 * It has to be a key of `ROUTES`, or the fallback itself would end in `UnknownRouteError`.
 */
export const ENTRY_PAGE = 'pages/index/guide';

/**
 * Flags may stand in any order, since they are looked up with `includes`.
 */
type Flag = 'custom' | 'pull' | 'blue';
/** path → [window title, flags]; routes left out of this table get the application title. */
type RouteSpec = [title: string, ...flags: Flag[]];

const BLUE_BAR: TitleBarColors = { background: '#3189f5', color: '#ffffff' };

/**
 * A key is both the route and, for nearly all pages, the path of the file under `src/`. Renaming a
 * key without moving its file raises no error: the route falls back to the placeholder page. The
 * tab, `LEADS_TO` and home lists below repeat these paths and have to change with them.
 */
const ROUTES: Record<string, RouteSpec> = {
  'components/my-tabbar/teacherTab': ['老师工作台'],
  'pages/course/appoint': ['预约课程', 'custom'],
  'pages/course/course': ['课程', 'custom'],
  'pages/course/courseList': ['课程列表'],
  'pages/course/list': ['课程列表', 'custom'],
  'pages/course/show': ['课程详情', 'custom'],
  'pages/edit/edit': ['编辑'],
  'pages/index/guide': ['欢迎使用Kivo老师', 'custom'],
  'pages/index/index': ['首页', 'custom'],
  'pages/login/bind-account': ['绑定手机号', 'custom'],
  'pages/login/login': ['登录', 'custom'],
  'pages/login/loginResult': ['审核结果'],
  'pages/mall/index/index': ['书城', 'custom'],
  'pages/mall/my/assess/assess': ['我的评价', 'custom'],
  'pages/mall/my/assessform/assessform': ['发表评价', 'custom'],
  'pages/mall/my/my': ['书城我的', 'custom'],
  'pages/mall/my/myorder/myorder': ['我的订单', 'custom'],
  'pages/mall/my/notice/info': ['消息', 'custom'],
  'pages/mall/my/notice/infoshow': ['消息详情', 'custom'],
  'pages/mall/my/orderdetail/orderdetail': ['订单详情', 'custom'],
  'pages/mall/search/search': ['搜索图书', 'custom'],
  'pages/mall/shopcar/adress/adress': ['收货地址', 'custom'],
  'pages/mall/shopcar/editaddress/editaddress': ['编辑收货地址', 'custom'],
  'pages/mall/shopcar/payType/bank/bank': ['银行卡支付', 'custom'],
  'pages/mall/shopcar/payType/payType': ['选择支付方式', 'custom'],
  'pages/mall/shopcar/shopcar': ['购物车', 'custom'],
  'pages/mall/shopcar/submitOrder/submitOrder': ['提交订单', 'custom'],
  'pages/mall/type/goodsdetail/goodsdetail': ['商品详情', 'custom'],
  'pages/mall/type/type': ['图书分类', 'custom'],
  'pages/mall/type/typelist/typelist': ['图书列表', 'custom'],
  'pages/map/map': ['路线地图'],
  'pages/map/map-track': ['上课轨迹'],
  'pages/map/map2': ['地图'],
  'pages/map/map4': ['导航'],
  'pages/map/mapStart': ['开始导航'],
  'pages/my/account/account': ['账号资料'],
  'pages/my/account/address': ['我的地址'],
  'pages/my/addComment': ['评价课程'],
  'pages/my/address': ['我的地址'],
  'pages/my/appoint': ['我的预约'],
  'pages/my/appointShow': ['预约详情'],
  'pages/my/lessonLogs': ['课堂记录'],
  'pages/my/change-password': ['修改密码'],
  'pages/my/chooseAddress': ['选择地址'],
  'pages/my/collect': ['我的收藏'],
  'pages/my/complain/complain': ['申请投诉'],
  'pages/my/complain/drawback': ['退款/售后'],
  'pages/my/editAddress': ['我的地址'],
  'pages/my/faq': ['常见问题', 'pull'],
  'pages/my/faq-show': ['常见问题'],
  'pages/my/messages': ['消息', 'pull'],
  'pages/my/feedback': ['意见反馈'],
  'pages/my/focus': ['我的关注'],
  'pages/my/my': ['我的', 'custom'],
  'pages/my/police': ['110 报警'],
  'pages/my/setting': ['设置'],
  'pages/my/transaction': ['交易明细', 'pull'],
  'pages/network/network': ['未能连接到互联网'],
  'pages/notice/info': ['公告', 'pull'],
  'pages/notice/infoshow': ['公告'],
  'pages/page/page': ['详情'],
  'pages/page/show': ['文章详情'],
  'pages/search/index': ['搜索'],
  'pages/selectCity/selectCity': ['选择城市'],
  'pages/setting/changeAvatar': ['修改头像'],
  'pages/setting/changeMobile': ['修改手机号'],
  'pages/setting/my-setting': ['账号资料'],
  'pages/setting/teacher-setting': ['老师资料'],
  'pages/shop/shop': ['商店'],
  'pages/teacher/apply/apply': ['申请成为老师'],
  'pages/teacher/apply/result': ['申请结果'],
  'pages/teacher/apply/step': ['申请成为老师'],
  'pages/teacher/components/course/course': ['课程'],
  'pages/teacher/course/course': ['课程', 'pull'],
  'pages/teacher/course/lessonLog': ['课堂记录', 'blue'],
  'pages/teacher/course/edit': ['编辑课程'],
  'pages/teacher/course/publish': ['发布'],
  'pages/teacher/course/punchIn': ['上课打卡'],
  'pages/teacher/course/show': ['订单详情', 'blue', 'pull'],
  'pages/teacher/course/start': ['开始课程', 'blue'],
  'pages/teacher/index': ['老师首页'],
  'pages/teacher/list': ['教师列表', 'custom'],
  'pages/teacher/my/addBank': ['添加银行卡'],
  'pages/teacher/my/album': ['我的相册'],
  'pages/teacher/my/albumUpload': ['上传照片'],
  'pages/teacher/my/appraise': ['评论'],
  'pages/teacher/my/chooseBank': ['选择银行卡'],
  'pages/teacher/my/followMe': ['谁关注我'],
  'pages/teacher/my/info': ['消息', 'pull'],
  'pages/teacher/my/infoShow': ['公告'],
  'pages/teacher/my/my': ['我的', 'custom'],
  'pages/teacher/my/myBank': ['我的银行卡'],
  'pages/teacher/my/online': ['在线状态'],
  'pages/teacher/my/order': ['我的课程', 'pull'],
  'pages/teacher/my/video': ['讲课视频'],
  'pages/teacher/my/videoUpload': ['讲课视频'],
  'pages/teacher/my/wallet': ['我的金额'],
  'pages/teacher/my/withdraw': ['余额提现'],
  'pages/teacher/order/my': ['我的订单'],
  'pages/teacher/order/order': ['订单', 'custom', 'pull'],
  'pages/teacher/show': ['老师详情', 'custom'],
  'pages/teacher/teacher': ['教师', 'custom'],
  'pages/video/video': ['视频'],
};

/**
 * The home page has to stay first: its `LEADS_TO` entry takes `slice(1)` to get the other four
 * tabs. That entry also comes after the generated ones, so it replaces the plain tab list for the
 * home page with the two detail pages followed by those tabs.
 */
const STUDENT_TABS = [
  'pages/index/index',
  'pages/course/course',
  'pages/teacher/teacher',
  'pages/mall/index/index',
  'pages/my/my',
];
const TEACHER_TABS = ['pages/teacher/order/order', 'pages/teacher/course/course', 'pages/teacher/my/my'];

/**
 * The pages people move between most: each tab page leads to the other tabs of its bar, and the
 * home page to the course and teacher pages its cards open.
 */
const LEADS_TO: Record<string, string[]> = {
  ...Object.fromEntries(STUDENT_TABS.map((tab) => [tab, STUDENT_TABS.filter((t) => t !== tab)])),
  ...Object.fromEntries(TEACHER_TABS.map((tab) => [tab, TEACHER_TABS.filter((t) => t !== tab)])),
  'pages/index/index': ['pages/course/show', 'pages/teacher/show', ...STUDENT_TABS.slice(1)],
  'pages/course/list': ['pages/course/show'],
  'pages/teacher/list': ['pages/teacher/show'],
};

/**
 * The home addresses start with a slash because the stack resolves them against the page on
 * screen; without it they would be read relative to that page's folder. `leadsTo` paths have none,
 * as they are looked up directly as route keys.
 */
const STUDENT_HOME = '/pages/index/index';
const TEACHER_HOME = '/pages/teacher/order/order';
const MALL_HOME = '/pages/mall/index/index';
const MALL_TABS = ['pages/mall/index/index', 'pages/mall/type/type', 'pages/mall/shopcar/shopcar', 'pages/mall/my/my'];
/**
 * These routes get no `home`, so going back from one that is alone on the stack closes nothing and
 * stays there.
 */
const START_PAGES = new Set([
  ...STUDENT_TABS,
  ...TEACHER_TABS,
  ...MALL_TABS,
  ENTRY_PAGE,
  'pages/login/login',
  'pages/network/network',
]);
/** Pages under pages/teacher/ that students browse. */
const STUDENT_SIDE_TEACHER_PAGES = new Set(['pages/teacher/show', 'pages/teacher/list', 'pages/teacher/index']);

/**
 * The first match wins, so the order matters. Start pages are tested first because several of
 * them, such as `pages/mall/my/my`, would also match a prefix below and be given a home. For the
 * rest, `pages/mall/search/search` goes to the mall home, `pages/teacher/my/wallet` to the teacher
 * home and `pages/teacher/show` to the student home.
 */
function homeOf(path: string): string | undefined {
  if (START_PAGES.has(path)) return undefined;
  if (path.startsWith('pages/mall/')) return MALL_HOME;
  if (path.startsWith('pages/teacher/') && !STUDENT_SIDE_TEACHER_PAGES.has(path)) return TEACHER_HOME;
  // Also catches routes outside `pages/`, such as `components/my-tabbar/teacherTab`.
  return STUDENT_HOME;
}

type PageModule = { default: Component };

// A route's page is the file at its path under pages/ (pages/course/show.vue); routes whose page is
// not written yet show the shared "coming soon" page.
const pageFiles = import.meta.glob<PageModule>('../pages/**/*.vue');
// Each with its source file under src/, which names its entry in the build's page file table.
const specialFiles: Record<string, [string, () => Promise<PageModule>]> = {
  'components/my-tabbar/teacherTab': [
    'components/my-tabbar/TeacherTabPage',
    () => import('@/components/my-tabbar/TeacherTabPage.vue'),
  ],
};
/**
 * The first item is the name handed to `pageFilesReady`, so it has to name the same file as the
 * import beside it.
 */
const placeholder: [string, () => Promise<PageModule>] = [
  'components/placeholder-page/PlaceholderPage',
  () => import('@/components/placeholder-page/PlaceholderPage.vue'),
];

/**
 * Picks the file once, when the list is built: a special file first, then the route's own page,
 * then the placeholder.
 */
function loaderFor(path: string): PageLoader {
  // Glob keys are relative to this folder, so `pages/course/show` is looked up as
  // `../pages/course/show.vue`. A route without a file gives undefined here.
  const own = pageFiles[`../${path}.vue`];
  const [file, load] = specialFiles[path] ?? (own ? [path, own] : placeholder);
  // The import starts only after `pageFilesReady` resolves for that file; a rejection from either
  // step reaches the caller.
  return () => pageFilesReady(file).then(() => load().then((m) => m.default));
}

/**
 * Optional fields are spread in only when they have a value. For example,
 * `pages/teacher/course/show` with `blue` and `pull` gets `pullDownRefresh` true, `customHeader`
 * false, the blue title bar and the teacher home, but no `leadsTo` key.
 */
export const pages: PageRoute[] = Object.entries(ROUTES).map(([path, [title, ...flags]]) => ({
  path,
  title,
  pullDownRefresh: flags.includes('pull'),
  customHeader: flags.includes('custom'),
  ...(flags.includes('blue') ? { titleBar: BLUE_BAR } : {}),
  ...(LEADS_TO[path] ? { leadsTo: LEADS_TO[path] } : {}),
  ...(homeOf(path) ? { home: homeOf(path) } : {}),
  component: loaderFor(path),
}));
