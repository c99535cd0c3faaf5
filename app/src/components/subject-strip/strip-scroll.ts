export interface StripTab {
  id: number | string;
  title: string;
}

/**
 * Horizontal offset (px) of a tab strip once the tab at `position` (from 0) is selected: the first
 * five tabs fit on screen; from the sixth on the strip moves in steps of three tabs.
 */
export function stripOffset(position: number): number {
  return position >= 5 ? 250 * Math.floor(position / 3) : 0;
}

/** Vertical offset (px) of the stage column of the course tab page. */
export function stageColumnOffset(position: number): number {
  return position > 7 ? 500 : 0;
}
