export interface StripTab {
  id: number | string;
  title: string;
}

/**
 * Horizontal scroll (px) that puts the selected tab in the middle of the strip, kept within what the
 * strip can scroll: the selected tab is always in view, wherever it sits and however long the titles.
 */
export function stripOffset(
  tab: { left: number; width: number },
  strip: { width: number; scrollWidth: number },
): number {
  const centred = tab.left - (strip.width - tab.width) / 2;
  return Math.round(Math.min(Math.max(0, centred), Math.max(0, strip.scrollWidth - strip.width)));
}

/** Vertical offset (px) of the stage column of the course tab page. */
export function stageColumnOffset(position: number): number {
  return position > 7 ? 500 : 0;
}
