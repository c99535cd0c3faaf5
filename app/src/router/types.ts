/** What the page stack offers to code that moves between pages. */
export interface Navigator {
  /** Opens the route (with its query) on top; the current page stays beneath, hidden. */
  navigateTo(url: string): void;
  /** Closes the current page and opens the route in its place. */
  redirectTo(url: string): void;
  /** Closes every page and opens the route. */
  reLaunch(url: string): void;
  /** Closes `delta` pages (1 by default). */
  navigateBack(delta?: number): void;
  /** Number of live pages on the stack. */
  depth(): number;
}
