/*
 * Maps the back office's addresses to lazily loaded screens and guards navigation between them.
 * Login stands alone; the other screens are children of the admin layout, and `meta` carries their
 * section and title. Before a navigation the guard settles who is signed in and may redirect;
 * afterwards the tab title is set from `meta`.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import type { Section } from '@kivo/contract/admin/common';
import { ensureStaff } from '@/session/staff';
import { homeOf } from '@/sections';

/**
 * Merges into vue-router's own `RouteMeta`, so `meta.section` and `meta.public` are type-checked
 * wherever a route is read.
 */
declare module 'vue-router' {
  interface RouteMeta {
    section?: Section;
    title?: string;
    public?: boolean;
  }
}

/**
 * Paths are given without a leading slash, so they resolve under the parent: 'mall/books' becomes
 * '/mall/books'.
 */
const page = (
  path: string,
  section: Section,
  title: string,
  component: RouteRecordRaw['component'],
): RouteRecordRaw => ({
  path,
  component: component!,
  meta: { section, title },
});

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('@/views/LoginView.vue'), meta: { public: true, title: '登录' } },
  {
    path: '/',
    component: () => import('@/layout/AdminLayout.vue'),
    children: [
      { path: '', component: () => import('@/views/HomeRedirect.vue') },
      page('overview', 'overview', '概览', () => import('@/views/OverviewView.vue')),
      page('applications', 'applications', '教师审核', () => import('@/views/ApplicationsView.vue')),
      page('courses', 'courses', '课程审核', () => import('@/views/CoursesView.vue')),
      page('orders', 'orders', '课程订单', () => import('@/views/OrdersView.vue')),
      page('refunds', 'refunds', '退款', () => import('@/views/RefundsView.vue')),
      page('complaints', 'complaints', '投诉', () => import('@/views/ComplaintsView.vue')),
      page('withdrawals', 'withdrawals', '提现', () => import('@/views/WithdrawalsView.vue')),
      page('money', 'money', '款项', () => import('@/views/MoneyView.vue')),
      { path: 'mall', redirect: '/mall/books' },
      page('mall/books', 'mall', '图书', () => import('@/views/mall/BooksView.vue')),
      page('mall/orders', 'mall', '图书订单', () => import('@/views/mall/MallOrdersView.vue')),
      { path: 'content', redirect: '/content/pages' },
      page('content/pages', 'content', '固定页面', () => import('@/views/content/PagesView.vue')),
      page('content/articles', 'content', '文章', () => import('@/views/content/ArticlesView.vue')),
      page('content/notices', 'content', '公告', () => import('@/views/content/NoticesView.vue')),
      page('content/faq', 'content', '常见问题', () => import('@/views/content/FaqView.vue')),
      page('content/banners', 'content', '轮播图', () => import('@/views/content/BannersView.vue')),
      page('content/options', 'content', '选项列表', () => import('@/views/content/OptionsView.vue')),
      page('content/versions', 'content', '应用版本', () => import('@/views/content/VersionsView.vue')),
      page('feedback', 'feedback', '反馈', () => import('@/views/FeedbackView.vue')),
      page('users', 'users', '用户', () => import('@/views/UsersView.vue')),
      page('audit', 'audit', '操作日志', () => import('@/views/AuditView.vue')),
      { path: ':rest(.*)*', component: () => import('@/views/NotFoundView.vue'), meta: { title: '页面不存在' } },
    ],
  },
];

/**
 * The base is added to the address only: route '/orders' shows as '/admin/orders', so paths in
 * routes and redirects leave it out.
 */
export const router = createRouter({ history: createWebHistory('/admin/'), routes });

router.beforeEach(async (to) => {
  // The server is asked until one check finishes, even by failing; after that the remembered
  // answer is used, which sign-in and `forget` replace.
  const staff = await ensureStaff();
  if (to.meta.public) return staff && to.path === '/login' ? homeOf(staff.sections) : true;
  // Opening '/orders?status=0' signed out leads to login with that whole address in `redirect`;
  // the bare '/' needs none.
  if (!staff) return { path: '/login', query: to.fullPath !== '/' ? { redirect: to.fullPath } : {} };
  // A section the role does not open keeps its address and shows "无权访问该页面" (AdminLayout); its
  // screen never loads, and its API would refuse it anyway.
  return true;
});

// A route without a title, such as the empty child path, gets the plain name.
router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Kivo老师 管理后台` : 'Kivo老师 管理后台';
});
