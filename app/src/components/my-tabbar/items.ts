/*
 * Builds a tab bar item, filling in the settings all callers share.
 */
import type { TabItem } from '../tab-bar/types';

export const tab = (text: string, pagePath: string, icon: string, selectedIcon: string): TabItem => ({
  pagePath,
  text,
  iconPath: icon,
  selectedIconPath: selectedIcon,
  hump: false,
  num: 0,
  isDot: true,
});
