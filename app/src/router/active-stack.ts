import type { PageInstance } from './page-instance';

/** What the page helpers need from the stack that is running. */
export interface LiveStack {
  readonly entries: readonly PageInstance[];
  top(): PageInstance | undefined;
}

let current: LiveStack | undefined;

export function setActiveStack(stack: LiveStack): void {
  current = stack;
}

export function activeStack(): LiveStack | undefined {
  return current;
}
