import type { Component } from 'vue';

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
  pullDownRefresh: boolean;
  /** The page draws its own header; the stack shows no title bar above it. */
  customHeader: boolean;
  titleBar?: TitleBarColors;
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
export const ENTRY_PAGE = 'pages/index/guide';

type Flag = 'custom' | 'pull' | 'blue';
/** path → [window title, flags]; routes left out of this table get the application title. */
type RouteSpec = [title: string, ...flags: Flag[]];

const BLUE_BAR: TitleBarColors = { background: '#3189f5', color: '#ffffff' };

const ROUTES: Record<string, RouteSpec> = {
  'components/my-tabbar/teacherTab': [APP_TITLE],
  'pages/course/appoint': ['', 'custom'],
  'pages/course/course': ['', 'custom'],
  'pages/course/courseList': [APP_TITLE],
  'pages/course/list': ['', 'custom'],
  'pages/course/show': ['课程详情', 'custom'],
  'pages/edit/edit': [APP_TITLE],
  'pages/index/guide': ['', 'custom'],
  'pages/index/index': [APP_TITLE, 'custom'],
  'pages/login/bind-account': ['', 'custom'],
  'pages/login/login': ['', 'custom'],
  'pages/login/loginResult': [APP_TITLE],
  'pages/mall/index/index': ['', 'custom'],
  'pages/mall/my/assess/assess': ['', 'custom'],
  'pages/mall/my/assessform/assessform': ['', 'custom'],
  'pages/mall/my/my': ['', 'custom'],
  'pages/mall/my/myorder/myorder': ['', 'custom'],
  'pages/mall/my/notice/info': ['', 'custom'],
  'pages/mall/my/notice/infoshow': ['', 'custom'],
  'pages/mall/my/orderdetail/orderdetail': ['', 'custom'],
  'pages/mall/search/search': ['', 'custom'],
  'pages/mall/shopcar/adress/adress': ['', 'custom'],
  'pages/mall/shopcar/editaddress/editaddress': ['', 'custom'],
  'pages/mall/shopcar/payType/bank/bank': ['', 'custom'],
  'pages/mall/shopcar/payType/payType': ['', 'custom'],
  'pages/mall/shopcar/shopcar': ['', 'custom'],
  'pages/mall/shopcar/submitOrder/submitOrder': ['', 'custom'],
  'pages/mall/type/goodsdetail/goodsdetail': ['', 'custom'],
  'pages/mall/type/type': ['', 'custom'],
  'pages/mall/type/typelist/typelist': ['', 'custom'],
  'pages/map/map': [APP_TITLE],
  'pages/map/map-track': [APP_TITLE],
  'pages/map/map2': [APP_TITLE],
  'pages/map/map4': [APP_TITLE],
  'pages/map/mapStart': [APP_TITLE],
  'pages/my/account/account': ['账号资料'],
  'pages/my/account/address': [APP_TITLE],
  'pages/my/addComment': [APP_TITLE],
  'pages/my/address': ['我的地址'],
  'pages/my/appoint': ['我的预约'],
  'pages/my/appointShow': ['预约详情'],
  'pages/my/change-password': ['修改密码'],
  'pages/my/chooseAddress': ['选择地址'],
  'pages/my/collect': ['我的收藏'],
  'pages/my/complain/complain': ['申请投诉'],
  'pages/my/complain/drawback': [APP_TITLE],
  'pages/my/editAddress': ['我的地址'],
  'pages/my/faq': ['常见问题', 'pull'],
  'pages/my/faq-show': ['常见问题'],
  'pages/my/feedback': ['意见反馈'],
  'pages/my/focus': ['我的关注'],
  'pages/my/my': ['', 'custom'],
  'pages/my/police': [APP_TITLE],
  'pages/my/setting': [APP_TITLE],
  'pages/my/transaction': ['交易明细', 'pull'],
  'pages/network/network': ['未能连接到互联网'],
  'pages/notice/info': ['公告', 'pull'],
  'pages/notice/infoshow': ['公告'],
  'pages/page/page': [APP_TITLE],
  'pages/page/show': [APP_TITLE],
  'pages/search/index': ['搜索'],
  'pages/selectCity/selectCity': [APP_TITLE],
  'pages/setting/changeAvatar': [APP_TITLE],
  'pages/setting/changeMobile': [APP_TITLE],
  'pages/setting/my-setting': ['账号资料'],
  'pages/setting/teacher-setting': [APP_TITLE],
  'pages/shop/shop': [APP_TITLE],
  'pages/teacher/apply/apply': ['申请成为老师'],
  'pages/teacher/apply/result': ['申请结果'],
  'pages/teacher/apply/step': ['申请成为老师'],
  'pages/teacher/components/course/course': [APP_TITLE],
  'pages/teacher/course/course': ['课程', 'pull'],
  'pages/teacher/course/edit': [APP_TITLE],
  'pages/teacher/course/publish': ['发布'],
  'pages/teacher/course/punchIn': [APP_TITLE],
  'pages/teacher/course/show': ['订单详情', 'blue', 'pull'],
  'pages/teacher/course/start': ['开始课程', 'blue'],
  'pages/teacher/index': [APP_TITLE],
  'pages/teacher/list': ['', 'custom'],
  'pages/teacher/my/addBank': ['添加银行卡'],
  'pages/teacher/my/album': [APP_TITLE],
  'pages/teacher/my/albumUpload': [APP_TITLE],
  'pages/teacher/my/appraise': ['评论'],
  'pages/teacher/my/chooseBank': ['选择银行卡'],
  'pages/teacher/my/followMe': ['谁关注我'],
  'pages/teacher/my/info': ['消息', 'pull'],
  'pages/teacher/my/infoShow': ['公告'],
  'pages/teacher/my/my': ['', 'custom'],
  'pages/teacher/my/myBank': ['我的银行卡'],
  'pages/teacher/my/online': ['在线状态'],
  'pages/teacher/my/order': ['我的课程', 'pull'],
  'pages/teacher/my/video': ['讲课视频'],
  'pages/teacher/my/videoUpload': ['讲课视频'],
  'pages/teacher/my/wallet': ['我的金额'],
  'pages/teacher/my/withdraw': ['余额提现'],
  'pages/teacher/order/my': [APP_TITLE],
  'pages/teacher/order/order': ['', 'custom', 'pull'],
  'pages/teacher/show': ['', 'custom'],
  'pages/teacher/teacher': ['', 'custom'],
  'pages/video/video': [APP_TITLE],
};

const STUDENT_TABS = ['pages/index/index', 'pages/course/course', 'pages/teacher/teacher', 'pages/mall/index/index', 'pages/my/my'];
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

const STUDENT_HOME = '/pages/index/index';
const TEACHER_HOME = '/pages/teacher/order/order';
const MALL_HOME = '/pages/mall/index/index';
const MALL_TABS = ['pages/mall/index/index', 'pages/mall/type/type', 'pages/mall/shopcar/shopcar', 'pages/mall/my/my'];
const START_PAGES = new Set([...STUDENT_TABS, ...TEACHER_TABS, ...MALL_TABS, ENTRY_PAGE, 'pages/login/login', 'pages/network/network']);
/** Pages under pages/teacher/ that students browse. */
const STUDENT_SIDE_TEACHER_PAGES = new Set(['pages/teacher/show', 'pages/teacher/list', 'pages/teacher/index']);

function homeOf(path: string): string | undefined {
  if (START_PAGES.has(path)) return undefined;
  if (path.startsWith('pages/mall/')) return MALL_HOME;
  if (path.startsWith('pages/teacher/') && !STUDENT_SIDE_TEACHER_PAGES.has(path)) return TEACHER_HOME;
  return STUDENT_HOME;
}

type PageModule = { default: Component };

// A route's page is the file at its path under pages/ (pages/course/show.vue); routes whose page is
// not written yet show the shared "coming soon" page.
const pageFiles = import.meta.glob<PageModule>('../pages/**/*.vue');
const specialFiles: Record<string, () => Promise<PageModule>> = {
  'components/my-tabbar/teacherTab': () => import('@/components/my-tabbar/TeacherTabPage.vue'),
};
const placeholder = () => import('@/components/placeholder-page/PlaceholderPage.vue');

function loaderFor(path: string): PageLoader {
  const load = specialFiles[path] ?? pageFiles[`../${path}.vue`] ?? placeholder;
  return () => load().then((m) => m.default);
}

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
