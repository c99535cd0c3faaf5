import type { TabItem } from '../tab-bar/types';
// The icons are part of the bundle (inlined by the build), so the bar stays whole without a network.
import tabbar1 from './icons/student/tabbar1.png?inline';
import tabbar1h from './icons/student/tabbar1h.png?inline';
import tabbar2 from './icons/student/tabbar2.png?inline';
import tabbar2h from './icons/student/tabbar2h.png?inline';
import tabbar3 from './icons/student/tabbar3.png?inline';
import tabbar3h from './icons/student/tabbar3h.png?inline';
import tabbar4 from './icons/student/tabbar4.png?inline';
import tabbar4h from './icons/student/tabbar4h.png?inline';
import tabbar5 from './icons/student/tabbar5.png?inline';
import tabbar5h from './icons/student/tabbar5h.png?inline';
import course1 from './icons/teacher/course1.png?inline';
import course2 from './icons/teacher/course2.png?inline';
import index1 from './icons/teacher/index1.png?inline';
import index2 from './icons/teacher/index2.png?inline';
import my1 from './icons/teacher/my1.png?inline';
import my2 from './icons/teacher/my2.png?inline';

const tab = (text: string, pagePath: string, icon: string, selectedIcon: string): TabItem => ({
  pagePath,
  text,
  iconPath: icon,
  selectedIconPath: selectedIcon,
  hump: false,
  num: 0,
  isDot: true,
});

export const studentTabs: TabItem[] = [
  tab('首页', '/pages/index/index', tabbar1, tabbar1h),
  tab('课程', '/pages/course/course', tabbar2, tabbar2h),
  tab('教师', '/pages/teacher/teacher', tabbar3, tabbar3h),
  tab('书城', '/pages/mall/index/index', tabbar4, tabbar4h),
  tab('我的', '/pages/my/my', tabbar5, tabbar5h),
];

// The first item's picture names run the other way round: index2 is the plain one.
export const teacherTabs: TabItem[] = [
  tab('订单', '/pages/teacher/order/order', index2, index1),
  tab('课程', '/pages/teacher/course/course', course1, course2),
  tab('我的', '/pages/teacher/my/my', my1, my2),
];
