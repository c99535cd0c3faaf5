import { nextTick, shallowReactive } from 'vue';
import type { Component, InjectionKey } from 'vue';
import type { Navigator } from './types';
import { ENTRY_PAGE } from './pages';
import type { PageRoute } from './pages';
import { PageInstance } from './page-instance';
import { parseUrl } from './url';
import type { Location } from './url';
import { memoryHistory } from './history';
import type { HistoryPort } from './history';
import { setActiveStack } from './active-stack';
import { setNavigator } from './navigation';
import { loadPullRefresh } from './pull-refresh';

export interface PageStackOptions {
  pages: PageRoute[];
  history?: HistoryPort;
  /** Route opened when the start address names no page. */
  entry?: string;
  /** An unknown route or a page file that failed to load. */
  onError?: (error: unknown) => void;
  /**
   * Runs background work when the device has time for it. With it, the pages a route `leadsTo` are
   * loaded ahead once that route's page is ready; without it, a page's file loads when it is opened.
   */
  whenIdle?: (task: () => void) => void;
}

type OpenMode = 'push' | 'replace' | 'relaunch';

/** A move to a route that is not in the page list (a programming error, not a network one). */
export class UnknownRouteError extends Error {
  constructor(readonly path: string) {
    super(`no page for the route "/${path}"`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * The live pages, bottom first. Opening on top keeps the pages beneath mounted (hidden) with their
 * state; every operation runs after the one before it has finished, so quick taps cannot interleave.
 */
export class PageStack implements Navigator {
  readonly entries = shallowReactive<PageInstance[]>([]);
  private readonly routes: Map<string, PageRoute>;
  private readonly history: HistoryPort;
  private readonly entry: string;
  private readonly onError: (error: unknown) => void;
  private readonly whenIdle?: (task: () => void) => void;
  /** Page components already loaded, by route: opening one of them again waits for nothing. */
  private readonly loaded = new Map<string, Component>();
  private queue: Promise<void> = Promise.resolve();
  private nextId = 1;

  constructor(options: PageStackOptions) {
    this.routes = new Map(options.pages.map((p) => [p.path, p]));
    this.history = options.history ?? memoryHistory();
    this.entry = options.entry ?? ENTRY_PAGE;
    this.onError = options.onError ?? ((e) => console.error(e));
    this.whenIdle = options.whenIdle;
    this.history.listen((steps) => this.enqueue(() => this.browserMoved(steps)));
  }

  top(): PageInstance | undefined {
    return this.entries[this.entries.length - 1];
  }

  depth(): number {
    return this.entries.length;
  }

  /** Resolves once every navigation asked for so far has finished. */
  settled(): Promise<void> {
    return this.queue;
  }

  /** Opens the page the address names (the entry page when it names none). */
  start(address = this.history.initial()): Promise<void> {
    const loc = parseUrl(address);
    delete loc.query.launch; // launch arguments belong to the device, not to the page
    const target = this.routes.has(loc.path) ? loc : { path: this.entry, query: {} };
    this.enqueue(() => this.open(target, 'relaunch'));
    return this.settled();
  }

  navigateTo(url: string): void {
    this.enqueue(() => this.open(this.resolve(url), 'push'));
  }

  redirectTo(url: string): void {
    this.enqueue(() => this.open(this.resolve(url), 'replace'));
  }

  reLaunch(url: string): void {
    this.enqueue(() => this.open(this.resolve(url), 'relaunch'));
  }

  navigateBack(delta = 1): void {
    this.enqueue(async () => {
      // A page opened by its address has nothing beneath: back leads to the home of its side instead.
      const home = this.entries.length === 1 ? this.top()?.route.home : undefined;
      if (home) return this.open(this.resolve(home), 'relaunch');
      const closed = this.closeTop(delta);
      if (closed > 0) await this.history.back(closed);
    });
  }

  /** Shows the title of the page on screen in the browser tab. */
  showTitle(title: string): void {
    this.history.setTitle(title);
  }

  /** The application went to the background (false) or came back (true): the top page hears it. */
  setAppVisible(visible: boolean): void {
    this.enqueue(() => this.top()?.call(visible ? 'show' : 'hide'));
  }

  private enqueue(task: () => Promise<void> | void): void {
    this.queue = this.queue.then(task).catch((e: unknown) => this.onError(e));
  }

  private resolve(url: string): Location {
    return parseUrl(url, this.top()?.route.path ?? '');
  }

  private async open(loc: Location, mode: OpenMode): Promise<void> {
    const route = this.routes.get(loc.path);
    if (!route) throw new UnknownRouteError(loc.path);
    // Even an import of a module already loaded resolves a few tasks later, behind rendering work:
    // a page seen before is put on screen in the same turn as the tap.
    const component = this.loaded.get(loc.path) ?? (await this.load(route));
    const pushed = mode === 'push' && this.entries.length > 0;
    const page = new PageInstance(this.nextId++, route, loc.query, component, pushed);

    if (mode === 'push') this.top()?.call('hide');
    else this.closeTop(mode === 'replace' ? 1 : this.entries.length, true);
    // The page hears load and show as soon as its hooks exist, before its elements are built, so the
    // requests it starts there are on their way while the page is put on screen.
    page.whenSetUp(() => {
      page.call('load', { ...loc.query });
      page.call('show');
    });
    this.entries.push(page);
    if (pushed) this.history.push(page.url);
    else this.history.replace(page.url);

    await page.mounted;
    await nextTick();
    page.call('ready');
    this.loadAhead(route);
  }

  private async load(route: PageRoute): Promise<Component> {
    const [component] = await Promise.all([route.component(), route.pullDownRefresh ? loadPullRefresh() : null]);
    this.loaded.set(route.path, component);
    return component;
  }

  /** Loads the pages one tap away while the device is idle; a failure is left to the visit to report. */
  private loadAhead(route: PageRoute): void {
    const { whenIdle } = this;
    if (!whenIdle) return;
    for (const path of route.leadsTo ?? []) {
      const next = this.routes.get(path);
      if (next && !this.loaded.has(path)) whenIdle(() => void this.load(next).catch(() => {}));
    }
  }

  /**
   * Closes up to `count` pages from the top, top first; the root page stays unless `all`.
   * The page uncovered is shown again. Returns how many pages closed.
   */
  private closeTop(count: number, all = false): number {
    const n = Math.min(count, this.entries.length - (all ? 0 : 1));
    for (let i = 0; i < n; i++) {
      this.top()?.call('unload');
      this.entries.pop();
    }
    if (n > 0 && !all) this.top()?.call('show');
    return Math.max(n, 0);
  }

  /** The person used the browser's back or forward button. */
  private browserMoved(steps: number): void {
    const top = this.top();
    if (!top) return;
    if (steps < 0) {
      const closed = this.closeTop(-steps);
      // Back past the first page lands on an address of an earlier stack: stay on this page.
      if (closed < -steps) this.history.push(this.top()!.url);
    } else {
      // Pages closed before cannot come back; the address keeps naming the page on screen.
      this.history.replace(top.url);
    }
  }
}

export const STACK_KEY: InjectionKey<PageStack> = Symbol('page-stack');

/** Creates the stack and makes it the application's navigator. */
export function installPageStack(options: PageStackOptions): PageStack {
  const stack = new PageStack(options);
  setActiveStack(stack);
  setNavigator(stack);
  return stack;
}
