/*
 * Defines the side menu and derives from it the landing page for a role. An entry ties a section
 * to a title, icon and path, and a section with several screens lists them as children. The paths
 * repeat those in the router by hand, so a renamed route must be changed in both places.
 */
import type { Component } from 'vue';
import {
  ChatDotRound,
  Coin,
  DataAnalysis,
  Document,
  List,
  Notebook,
  Reading,
  RefreshLeft,
  Tickets,
  User,
  UserFilled,
  Wallet,
  Warning,
} from '@element-plus/icons-vue';
import type { Section } from '@kivo/contract/admin/common';

export interface MenuEntry {
  section: Section;
  title: string;
  icon: Component;
  /**
   * For an entry with children this is the group's own address, which the router redirects to the
   * first child.
   */
  path: string;
  children?: { title: string; path: string }[];
}

/** The side menu, in the order staff work through it. */
export const MENU: MenuEntry[] = [
  { section: 'overview', title: '概览', icon: DataAnalysis, path: '/overview' },
  { section: 'applications', title: '教师审核', icon: UserFilled, path: '/applications' },
  { section: 'courses', title: '课程审核', icon: Notebook, path: '/courses' },
  { section: 'orders', title: '课程订单', icon: Tickets, path: '/orders' },
  { section: 'refunds', title: '退款', icon: RefreshLeft, path: '/refunds' },
  { section: 'complaints', title: '投诉', icon: Warning, path: '/complaints' },
  { section: 'withdrawals', title: '提现', icon: Wallet, path: '/withdrawals' },
  { section: 'money', title: '款项', icon: Coin, path: '/money' },
  {
    section: 'mall',
    title: '书城',
    icon: Reading,
    path: '/mall',
    children: [
      { title: '图书', path: '/mall/books' },
      { title: '图书订单', path: '/mall/orders' },
    ],
  },
  {
    section: 'content',
    title: '内容',
    icon: Document,
    path: '/content',
    children: [
      { title: '固定页面', path: '/content/pages' },
      { title: '文章', path: '/content/articles' },
      { title: '公告', path: '/content/notices' },
      { title: '常见问题', path: '/content/faq' },
      { title: '轮播图', path: '/content/banners' },
      { title: '选项列表', path: '/content/options' },
      { title: '应用版本', path: '/content/versions' },
    ],
  },
  { section: 'feedback', title: '反馈', icon: ChatDotRound, path: '/feedback' },
  { section: 'users', title: '用户', icon: User, path: '/users' },
  { section: 'audit', title: '操作日志', icon: List, path: '/audit' },
];

/** Where a staff member lands: the first section their role opens. */
export function homeOf(sections: readonly Section[]): string {
  // Menu order decides, not the order of `sections`: ['mall', 'orders'] lands on '/orders', which
  // stands earlier in the menu.
  const first = MENU.find((m) => sections.includes(m.section));
  // A group gives its first child, so a role with only 'mall' lands on '/mall/books'.
  return first ? (first.children?.[0]?.path ?? first.path) : '/login';
}
