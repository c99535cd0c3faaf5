/*
 * Stands in for the application's navigator in tests. Each move is logged in order and also
 * applied to an in-memory stack of routes, so a test can check both what was asked for and where
 * it led.
 */
import { setNavigator } from '@/router/navigation';
import type { Navigator } from '@/router/types';

export interface Move {
  kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack';
  /**
   * The three forward moves set url; navigateBack sets delta instead.
   */
  url?: string;
  delta?: number;
}

/** A page stack that only records the moves; installed as the application's navigator. */
export class RecordingNavigator implements Navigator {
  readonly moves: Move[] = [];
  private stack: string[] = ['/pages/index/guide'];

  navigateTo(url: string): void {
    this.moves.push({ kind: 'navigateTo', url });
    this.stack.push(url);
  }
  redirectTo(url: string): void {
    this.moves.push({ kind: 'redirectTo', url });
    this.stack[this.stack.length - 1] = url;
  }
  reLaunch(url: string): void {
    this.moves.push({ kind: 'reLaunch', url });
    this.stack = [url];
  }
  navigateBack(delta = 1): void {
    this.moves.push({ kind: 'navigateBack', delta });
    // The bottom page always stays: with three routes and a delta of 5, the cut starts at index 1
    // and leaves one, while the log keeps the 5 asked for.
    this.stack.splice(Math.max(1, this.stack.length - delta));
  }
  depth(): number {
    return this.stack.length;
  }
  /** The route on top of the stack. */
  top(): string {
    return this.stack[this.stack.length - 1] ?? '';
  }
}

export function installRecordingNavigator(): RecordingNavigator {
  const nav = new RecordingNavigator();
  setNavigator(nav);
  return nav;
}
