import type { TabItem } from '../tab-bar/types';
import { tab } from './items';
// The icons are files of the build (hashed, cached for good), not text inside the scripts the first
// screen waits for; each bar has its own module, so a page carries only its own bar's pictures.
import course1 from './icons/teacher/course1.png';
import course2 from './icons/teacher/course2.png';
import index1 from './icons/teacher/index1.png';
import index2 from './icons/teacher/index2.png';
import my1 from './icons/teacher/my1.png';
import my2 from './icons/teacher/my2.png';

// The first item's picture names run the other way round: index2 is the plain one.
export const teacherTabs: TabItem[] = [
  tab('订单', '/pages/teacher/order/order', index2, index1),
  tab('课程', '/pages/teacher/course/course', course1, course2),
  tab('我的', '/pages/teacher/my/my', my1, my2),
];
