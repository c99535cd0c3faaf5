/*
 * Forwards page moves to the one navigator held in this module, so callers need no reference to
 * the stack. `setNavigator` must run first; until then the move functions and `stackDepth` throw.
 */
import type { Navigator } from './types';

let current: Navigator | undefined;

/** The page stack installs itself here at start; tests install a recording navigator. */
export function setNavigator(navigator: Navigator): void {
  current = navigator;
}

function navigator(): Navigator {
  if (!current) throw new Error('no page stack installed');
  return current;
}

export const navigateTo = (url: string): void => navigator().navigateTo(url);
export const redirectTo = (url: string): void => navigator().redirectTo(url);
export const reLaunch = (url: string): void => navigator().reLaunch(url);
export const navigateBack = (delta = 1): void => navigator().navigateBack(delta);
export const stackDepth = (): number => navigator().depth();
