import type { TabItem } from '../tab-bar/types';
import { tab } from './items';
// The icons are files of the build (hashed, cached for good), not text inside the scripts the first
// screen waits for; each bar has its own module, so a page carries only its own bar's pictures.
import tabbar1 from './icons/student/tabbar1.png';
import tabbar1h from './icons/student/tabbar1h.png';
import tabbar2 from './icons/student/tabbar2.png';
import tabbar2h from './icons/student/tabbar2h.png';
import tabbar3 from './icons/student/tabbar3.png';
import tabbar3h from './icons/student/tabbar3h.png';
import tabbar4 from './icons/student/tabbar4.png';
import tabbar4h from './icons/student/tabbar4h.png';
import tabbar5 from './icons/student/tabbar5.png';
import tabbar5h from './icons/student/tabbar5h.png';

export const studentTabs: TabItem[] = [
  tab('首页', '/pages/index/index', tabbar1, tabbar1h),
  tab('课程', '/pages/course/course', tabbar2, tabbar2h),
  tab('教师', '/pages/teacher/teacher', tabbar3, tabbar3h),
  tab('书城', '/pages/mall/index/index', tabbar4, tabbar4h),
  tab('我的', '/pages/my/my', tabbar5, tabbar5h),
];
