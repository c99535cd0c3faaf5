import type { TabItem } from '../tab-bar/types';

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
  tab('首页', '/pages/index/index', '/static/tabbar/tabbar1.png', '/static/tabbar/tabbar1h.png'),
  tab('课程', '/pages/course/course', '/static/tabbar/tabbar2.png', '/static/tabbar/tabbar2h.png'),
  tab('教师', '/pages/teacher/teacher', '/static/tabbar/tabbar3.png', '/static/tabbar/tabbar3h.png'),
  tab('书城', '/pages/mall/index/index', '/static/tabbar/tabbar4.png', '/static/tabbar/tabbar4h.png'),
  tab('我的', '/pages/my/my', '/static/tabbar/tabbar5.png', '/static/tabbar/tabbar5h.png'),
];

// The first item's picture names run the other way round: index2 is the plain one.
export const teacherTabs: TabItem[] = [
  tab('订单', '/pages/teacher/order/order', '/static/teacher/tabbar/index2.png', '/static/teacher/tabbar/index1.png'),
  tab('课程', '/pages/teacher/course/course', '/static/teacher/tabbar/course1.png', '/static/teacher/tabbar/course2.png'),
  tab('我的', '/pages/teacher/my/my', '/static/teacher/tabbar/my1.png', '/static/teacher/tabbar/my2.png'),
];
