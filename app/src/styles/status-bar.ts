import { device } from '@/platform';

/** Puts the device's status bar height into the `--status-bar-height` the frame styles use. */
export async function applyStatusBarHeight(root: HTMLElement = document.documentElement): Promise<void> {
  try {
    const { statusBarHeight } = await device().system.info();
    // A browser reports 0; then the notch inset of the stylesheet stays in force.
    if (statusBarHeight > 0) root.style.setProperty('--status-bar-height', `${statusBarHeight}px`);
  } catch {
    // Keep the stylesheet's value.
  }
}
