import { getCurrentInstance, inject, onUnmounted } from 'vue';
import { PAGE_KEY } from './page-instance';
import type { Hook, HookName, PageInstance } from './page-instance';
import { activeStack } from './active-stack';

/** The page the calling component belongs to, or null outside a page of the stack. */
export function usePage(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null;
}

function register<K extends HookName>(name: K, fn: Hook<K>): void {
  const instance = getCurrentInstance();
  const page = usePage();
  // A component rendered outside the stack (a unit test of a component) simply has no page events.
  if (!instance || !page) return;
  onUnmounted(page.add(name, fn, instance));
}

/** Page created: receives the route query, each value decoded once. */
export const onLoad = (fn: Hook<'load'>): void => register('load', fn);
/** Page shown: after load, and whenever the page above it closes. */
export const onShow = (fn: Hook<'show'>): void => register('show', fn);
/** First render done. */
export const onReady = (fn: Hook<'ready'>): void => register('ready', fn);
/** Another page was opened on top. */
export const onHide = (fn: Hook<'hide'>): void => register('hide', fn);
/** The page is closed. */
export const onUnload = (fn: Hook<'unload'>): void => register('unload', fn);
/** Pull-down gesture on a page whose route allows it; end it with `stopPullDownRefresh`. */
export const onPullDownRefresh = (fn: Hook<'pullDownRefresh'>): void => register('pullDownRefresh', fn);
/** The page was scrolled to (near) its bottom. */
export const onReachBottom = (fn: Hook<'reachBottom'>): void => register('reachBottom', fn);
export const onPageScroll = (fn: Hook<'pageScroll'>): void => register('pageScroll', fn);

/** Sets the title bar (and browser tab) text of the current page. */
export function setNavigationBarTitle(title: string): void {
  const page = activeStack()?.top();
  if (page) page.title.value = title;
}

/** Ends the pull-down animation. */
export function stopPullDownRefresh(): void {
  for (const page of activeStack()?.entries ?? []) page.refreshing.value = false;
}
