import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import App from '@/App.vue';
import { installPageStack, STACK_KEY } from './page-stack';
import type { PageStack } from './page-stack';
import { pages as appPages } from './pages';
import type { PageRoute } from './pages';
import { memoryHistory } from './history';
import type { MemoryHistory } from './history';
import { registerSharedComponents } from '@/components/register';

export interface Shell {
  stack: PageStack;
  history: MemoryHistory;
  wrapper: VueWrapper;
  /** Waits until every navigation asked for has finished and the screen shows it. */
  settle(): Promise<void>;
  /** The element of the page on top. */
  topElement(): HTMLElement;
}

/**
 * Mounts the application shell with a real page stack (history in memory) and opens `start`.
 * Install a fake device and a state container first when the pages need them.
 */
export async function mountShell(
  options: {
    start?: string;
    pages?: PageRoute[];
    onError?: (e: unknown) => void;
    whenIdle?: (task: () => void) => void;
  } = {},
): Promise<Shell> {
  const history = memoryHistory(options.start ?? '/');
  const stack = installPageStack({
    pages: options.pages ?? appPages,
    history,
    onError: options.onError,
    whenIdle: options.whenIdle,
  });
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { provide: { [STACK_KEY as symbol]: stack }, plugins: [{ install: registerSharedComponents }] },
  });
  const settle = async () => {
    // Pages and shared components load lazily: give their imports a few turns to arrive.
    for (let i = 0; i < 5; i++) {
      await stack.settled();
      await flushPromises();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  await stack.start();
  await settle();
  return {
    stack,
    history,
    wrapper,
    settle,
    topElement: () => {
      const all = (wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.kv-page');
      return all[all.length - 1]!;
    },
  };
}
