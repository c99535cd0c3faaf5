import { callWithAsyncErrorHandling, ErrorCodes, markRaw, ref } from 'vue';
import type { Component, ComponentInternalInstance, InjectionKey, Ref } from 'vue';
import type { PageRoute } from './pages';
import { formatUrl } from './url';
import type { Query } from './url';

export interface HookArgs {
  load: [query: Query];
  show: [];
  ready: [];
  hide: [];
  unload: [];
  pullDownRefresh: [];
  reachBottom: [];
  pageScroll: [event: { scrollTop: number }];
}
export type HookName = keyof HookArgs;
export type Hook<K extends HookName> = (...args: HookArgs[K]) => unknown;

interface Registration {
  fn: (...args: never[]) => unknown;
  instance: ComponentInternalInstance | null;
}

/** One live page of the stack: its route, query, title and the hooks its components registered. */
export class PageInstance {
  readonly title: Ref<string>;
  /** True while the pull-down animation shows. */
  readonly refreshing = ref(false);
  readonly component: Component;
  readonly mounted: Promise<void>;
  private resolveMounted!: () => void;
  private setUpTask?: () => void;
  private readonly hooks = new Map<HookName, Set<Registration>>();

  constructor(
    readonly id: number,
    readonly route: PageRoute,
    readonly query: Query,
    component: Component,
    /** Opened on top of another page (slides in) rather than replacing or starting the stack. */
    readonly pushed = false,
  ) {
    this.title = ref(route.title);
    this.component = markRaw(component);
    this.mounted = new Promise((resolve) => (this.resolveMounted = resolve));
  }

  get url(): string {
    return formatUrl({ path: this.route.path, query: this.query });
  }

  /** What the stack runs once the page's component is set up (its hooks registered), before it is drawn. */
  whenSetUp(task: () => void): void {
    this.setUpTask = task;
  }

  markSetUp(): void {
    const task = this.setUpTask;
    this.setUpTask = undefined;
    task?.();
  }

  markMounted(): void {
    this.markSetUp();
    this.resolveMounted();
  }

  /** Adds a hook; the returned function removes it again. */
  add<K extends HookName>(name: K, fn: Hook<K>, instance: ComponentInternalInstance | null): () => void {
    let set = this.hooks.get(name);
    if (!set) this.hooks.set(name, (set = new Set()));
    const reg: Registration = { fn: fn as Registration['fn'], instance };
    set.add(reg);
    return () => set.delete(reg);
  }

  has(name: HookName): boolean {
    return (this.hooks.get(name)?.size ?? 0) > 0;
  }

  /** Runs the hooks in registration order; errors (also async ones) go to the app's error handler. */
  call<K extends HookName>(name: K, ...args: HookArgs[K]): void {
    const set = this.hooks.get(name);
    if (!set) return;
    for (const reg of [...set]) {
      callWithAsyncErrorHandling(reg.fn, reg.instance, ErrorCodes.COMPONENT_EVENT_HANDLER, args);
    }
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');
