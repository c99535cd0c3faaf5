/** The address bar and its back/forward buttons, as the page stack uses them. */
export interface HistoryPort {
  /** The address the application was opened with: path and search. */
  initial(): string;
  push(url: string): void;
  replace(url: string): void;
  /** Moves `n` entries back; resolves once the move is done. */
  back(n: number): Promise<void>;
  /** Back/forward moves the person made: negative steps go back. */
  listen(fn: (steps: number) => void): void;
  /** The title of the page on screen (the browser tab's text). */
  setTitle(title: string): void;
}

interface EntryState {
  kivoIndex: number;
}

function indexOf(state: unknown): number | null {
  const idx = (state as Partial<EntryState> | null)?.kivoIndex;
  return typeof idx === 'number' ? idx : null;
}

/** The browser's own history. Each entry remembers its position so a move can be counted. */
export function browserHistory(win: Window = window): HistoryPort {
  const h = win.history;
  let index = indexOf(h.state) ?? 0;
  let pending: { target: number; done: () => void } | null = null;
  let listener: (steps: number) => void = () => {};

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const idx = indexOf(event.state);
    if (idx === null) return; // not an entry of the page stack
    if (pending && idx === pending.target) {
      index = idx;
      pending.done();
      return;
    }
    const steps = idx - index;
    index = idx;
    if (steps !== 0) listener(steps);
  });

  return {
    initial: () => win.location.pathname + win.location.search,
    push(url) {
      index += 1;
      h.pushState({ kivoIndex: index } satisfies EntryState, '', url);
    },
    replace(url) {
      h.replaceState({ kivoIndex: index } satisfies EntryState, '', url);
    },
    back(n) {
      if (n <= 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const target = index - n;
        // Some browsers drop the move while the page is hidden; never wait for ever.
        const timer = setTimeout(finish, 500);
        function finish() {
          clearTimeout(timer);
          if (pending?.target === target) pending = null;
          index = target;
          resolve();
        }
        pending = { target, done: finish };
        h.go(-n);
      });
    },
    listen(fn) {
      listener = fn;
    },
    setTitle(title) {
      win.document.title = title;
    },
  };
}

export interface MemoryHistory extends HistoryPort {
  readonly entries: string[];
  readonly index: number;
  readonly title: string;
  /** The person presses the browser's back (negative) or forward button. */
  go(steps: number): void;
}

/** History kept in memory, for tests and for hosts without an address bar. */
export function memoryHistory(start = '/'): MemoryHistory {
  const entries = [start];
  let index = 0;
  let title = '';
  let listener: (steps: number) => void = () => {};
  return {
    entries,
    get index() {
      return index;
    },
    get title() {
      return title;
    },
    setTitle(text) {
      title = text;
    },
    initial: () => start,
    push(url) {
      entries.splice(index + 1, entries.length, url);
      index += 1;
    },
    replace(url) {
      entries[index] = url;
    },
    async back(n) {
      index = Math.max(0, index - n);
    },
    listen(fn) {
      listener = fn;
    },
    go(steps) {
      const target = Math.min(entries.length - 1, Math.max(0, index + steps));
      const moved = target - index;
      index = target;
      if (moved !== 0) listener(moved);
    },
  };
}
