/** One item of the student or teacher tab bar. */
export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
  /** A raised centre button; no item of the app has one. */
  hump?: boolean;
  /** Badge count; empty or 0 shows none. */
  num?: number | string;
  /** Shows a set badge as a dot instead of the count. */
  isDot?: boolean;
  verify?: boolean;
}

/** What a tap reports. */
export interface TabToggle {
  index: number;
  hump: boolean;
  pagePath: string;
  verify: boolean;
}

/** Text colours of the student and teacher bars. */
export const TAB_COLOR = '#333333';
export const TAB_SELECTED_COLOR = '#007abe';
