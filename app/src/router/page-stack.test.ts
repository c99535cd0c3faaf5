/*
 * Runs the page stack inside a mounted shell and checks which pages are live and visible, the
 * order of their lifecycle events, the address entries and the title bar. `start` mounts the
 * shell, `go` makes one move and waits for it to settle, and the recording pages meanwhile write
 * their hooks into the shared `log`. Shell, log and error spy are module variables, so the shell
 * is unmounted after each test and the other two are reset before it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { installFakeDevice } from '../../test/fake-device';
import { mountShell } from './testing';
import type { Shell } from './testing';
import type { PageRoute } from './pages';
import { UnknownRouteError } from './page-stack';
import {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  setNavigationBarTitle,
  stopPullDownRefresh,
} from './lifecycle';

let log: string[] = [];

/** A page that writes its lifecycle into `log` and keeps a counter as its own state. */
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      // Belongs to one component instance. A page that was destroyed and built again would show 0,
      // so a surviving count proves the page itself was kept.
      const taps = ref(0);
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${name} show`));
      onReady(() => log.push(`${name} ready`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      onPullDownRefresh(() => log.push(`${name} pull`));
      onReachBottom(() => log.push(`${name} bottom`));
      onPageScroll((e) => log.push(`${name} scroll ${e.scrollTop}`));
      return () => h('button', { class: 'taps', onClick: () => taps.value++ }, String(taps.value));
    },
  });
}

const route = (path: string, extra: Partial<PageRoute> = {}): PageRoute => ({
  path,
  title: `title of ${path}`,
  pullDownRefresh: false,
  customHeader: false,
  // Asynchronous like a dynamic import, so test pages go through the same loading step as real
  // ones.
  component: async () => recordingPage(path),
  ...extra,
});

const testPages = [
  route('pages/index/guide', { customHeader: true }),
  route('a'),
  route('b'),
  route('c', { pullDownRefresh: true }),
  route('inner', { home: '/a' }),
];

let shell: Shell;
const onError = vi.fn();

async function start(address = '/') {
  shell = await mountShell({ pages: testPages, start: address, onError });
  // Emptied after mounting, so the first page's own load, show and ready do not appear in the
  // expectations. The hooks read the variable at each push and so write into the new array.
  log = [];
}

async function go(move: (s: Shell['stack']) => void) {
  move(shell.stack);
  await shell.settle();
}

const routes = () => shell.stack.entries.map((p) => p.route.path);
/**
 * Pages beneath the top stay in the document with `display: none`, so the filter leaves only those
 * on screen.
 */
const visible = () =>
  [...(shell.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.kv-page')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.dataset.route);

beforeEach(() => {
  // The shell's offline banner asks the device about the network.
  installFakeDevice();
  log = [];
  onError.mockReset();
});
// The shell is undefined if the very first mount failed; the optional call keeps that failure from
// being covered by a second one.
afterEach(() => shell?.wrapper.unmount());

describe('opening the application', () => {
  // The `launch` argument does not reach the page's query, and an unknown address opens the guide
  // without the query it came with.
  test.each([
    ['/', 'pages/index/guide', {}],
    ['/b?id=3&launch=code%3D1', 'b', { id: '3' }],
    ['/nowhere?id=3', 'pages/index/guide', {}],
  ])('the address %s starts the stack on %s', async (address, path, query) => {
    await start(address);
    expect(routes()).toEqual([path]);
    expect(shell.stack.top()?.query).toEqual(query);
    // Opening leaves a single entry, holding the page's own URL and not the address that was
    // typed.
    expect(shell.history.entries).toEqual([shell.stack.top()?.url]);
  });
});

describe('stack operations and lifecycle', () => {
  test('opening on top hides the page beneath with its state; going back shows it again', async () => {
    await start('/a');
    shell.topElement().querySelector('button.taps')!.dispatchEvent(new Event('click'));
    await shell.settle();
    await go((s) => s.navigateTo('/b?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&n=1'));

    // The old page hides before the new one loads, and the query reaches the hook decoded, while
    // the history entry below keeps the encoded form.
    expect(log).toEqual(['a hide', 'b load {"title":"用户协议","n":"1"}', 'b show', 'b ready']);
    expect(routes()).toEqual(['a', 'b']);
    expect(visible()).toEqual(['b']);
    expect(shell.history.entries).toEqual(['/a', '/b?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&n=1']);

    log = [];
    await go((s) => s.navigateBack());
    // There is no second `a load`: the page beneath was only hidden, so it is shown again with its
    // state.
    expect(log).toEqual(['b unload', 'a show']);
    expect(visible()).toEqual(['a']);
    expect(shell.topElement().querySelector('button.taps')!.textContent).toBe('1');
    expect(shell.history.index).toBe(0);
  });

  test('load and show run before the page is drawn, so its requests leave first; ready after', async () => {
    const seen: string[] = [];
    // Looks in the live document at the moment each hook runs, which is what separates the hooks
    // before the first drawing from the one after it.
    const drawn = () => (document.querySelector('.probe') ? 'drawn' : 'not drawn');
    const probe = defineComponent({
      setup() {
        onLoad(() => seen.push(`load ${drawn()}`));
        onShow(() => seen.push(`show ${drawn()}`));
        onReady(() => seen.push(`ready ${drawn()}`));
        return () => h('p', { class: 'probe' });
      },
    });
    shell = await mountShell({ pages: [route('a'), route('probe', { component: async () => probe })], start: '/a' });
    await go((s) => s.navigateTo('/probe'));
    expect(seen).toEqual(['load not drawn', 'show not drawn', 'ready drawn']);
  });

  test('replacing closes the current page and keeps the depth', async () => {
    await start('/a');
    await go((s) => s.navigateTo('/b'));
    log = [];
    await go((s) => s.redirectTo('/c?x=1'));
    // Page a neither shows nor hides, since it stays covered throughout. The address entry of b is
    // overwritten, so both lists keep their length of two.
    expect(log).toEqual(['b unload', 'c load {"x":"1"}', 'c show', 'c ready']);
    expect(routes()).toEqual(['a', 'c']);
    expect(shell.history.entries).toEqual(['/a', '/c?x=1']);
  });

  test('close all and open leaves only the new page, closing from the top', async () => {
    await start('/a');
    await go((s) => s.navigateTo('/b'));
    await go((s) => s.navigateTo('/c'));
    log = [];
    await go((s) => s.reLaunch('/b'));
    // The pages beneath are closed without being shown on the way. The b opened at the end is a
    // new page, which loads only after the old b has unloaded.
    expect(log).toEqual(['c unload', 'b unload', 'a unload', 'b load {}', 'b show', 'b ready']);
    expect(routes()).toEqual(['b']);
    expect(shell.stack.depth()).toBe(1);
  });

  // With three pages open, a delta of 9 has the same effect as 2, because the first page always
  // stays. Pages passed over, such as b, unload without a show.
  test.each([
    [2, ['a'], ['c unload', 'b unload', 'a show']],
    [9, ['a'], ['c unload', 'b unload', 'a show']],
    [1, ['a', 'b'], ['c unload', 'b show']],
  ])('going back by %i', async (delta, left, expected) => {
    await start('/a');
    await go((s) => s.navigateTo('/b'));
    await go((s) => s.navigateTo('/c'));
    log = [];
    await go((s) => s.navigateBack(delta));
    expect(routes()).toEqual(left);
    expect(log).toEqual(expected);
    // The address position must follow the stack: one page left means index 0, two mean index 1.
    expect(shell.history.index).toBe(left.length - 1);
  });

  test('going back on the first page does nothing', async () => {
    await start('/a');
    await go((s) => s.navigateBack());
    expect(routes()).toEqual(['a']);
    expect(log).toEqual([]);
  });

  test('a page opened by its address goes home on back, shown as a home button; above a page it goes back', async () => {
    await start('/inner');
    // Looked up afresh at each call, because the top page changes during the test. The two labels
    // are the Chinese words for the home page and for going back.
    const home = () => shell.topElement().querySelector<HTMLButtonElement>('.kv-titlebar__back');
    expect(home()?.getAttribute('aria-label')).toBe('首页');
    home()!.click();
    await shell.settle();
    // Nothing lay beneath, so the button opened the route's `home`, which is `/a`, in place of the
    // inner page.
    expect(routes()).toEqual(['a']);
    await go((s) => s.navigateTo('/inner'));
    expect(home()?.getAttribute('aria-label')).toBe('返回');
    await go((s) => s.navigateBack());
    expect(routes()).toEqual(['a']);
  });

  test('quick moves run one after the other in the order asked', async () => {
    await start('/a');
    // None of the three calls is awaited. Loading a page takes time, so without a queue the step
    // back could act before c is on the stack.
    shell.stack.navigateTo('/b');
    shell.stack.navigateTo('/c');
    shell.stack.navigateBack();
    await shell.settle();
    expect(routes()).toEqual(['a', 'b']);
    // Page c goes through its whole opening, including ready, before the step back closes it: a
    // later move neither cancels nor shortens an earlier one.
    expect(log).toEqual([
      'a hide',
      'b load {}',
      'b show',
      'b ready',
      'b hide',
      'c load {}',
      'c show',
      'c ready',
      'c unload',
      'b show',
    ]);
  });

  test('the application going to the background and back hides and shows the top page only', async () => {
    await start('/a');
    await go((s) => s.navigateTo('/b'));
    log = [];
    await go((s) => s.setAppVisible(false));
    await go((s) => s.setAppVisible(true));
    // Page a was already hidden when b opened, so it must not get a second hide, nor a show while
    // it is still covered.
    expect(log).toEqual(['b hide', 'b show']);
  });

  test('an unknown route is reported and changes nothing', async () => {
    await start('/a');
    await go((s) => s.navigateTo('/pages/missing'));
    expect(routes()).toEqual(['a']);
    expect(onError).toHaveBeenCalledOnce();
    expect(onError.mock.calls[0]![0]).toBeInstanceOf(UnknownRouteError);
    // A further move shows that the failed one did not block those that follow it.
    await go((s) => s.navigateTo('/b'));
    expect(routes()).toEqual(['a', 'b']);
  });
});

describe('page files', () => {
  // Pairs a route with the spy that loads it, so a test can count how often the page file was
  // asked for.
  const counted = (path: string, extra: Partial<PageRoute> = {}) => {
    const load = vi.fn(async () => recordingPage(path));
    return [route(path, { component: load, ...extra }), load] as const;
  };

  test('a page is loaded once: opened again it is on the stack before the next task', async () => {
    const [b, loadB] = counted('b');
    shell = await mountShell({ pages: [route('a'), b], start: '/a' });
    await go((s) => s.navigateTo('/b'));
    await go((s) => s.navigateBack());
    log = [];
    shell.stack.navigateTo('/b');
    // Two microtask turns are all the move gets here. That is enough only while a page loaded
    // before is reused; an extra asynchronous step on that path would make this fail.
    await Promise.resolve();
    await Promise.resolve();
    expect(routes()).toEqual(['a', 'b']);
    await shell.settle();
    expect(log).toEqual(['a hide', 'b load {}', 'b show', 'b ready']);
    expect(loadB).toHaveBeenCalledOnce();
  });

  test('the pages a route leads to load when idle; one that fails is reported only when visited', async () => {
    // Collects the idle tasks without running them, so the test decides when the idle time comes.
    const idle: (() => void)[] = [];
    const [b, loadB] = counted('b');
    const broken = vi.fn(() => Promise.reject(new Error('offline')));
    const pages = [route('a', { leadsTo: ['b', 'c', 'pages/missing'] }), b, route('c', { component: broken })];
    shell = await mountShell({ pages, start: '/a', onError, whenIdle: (task) => idle.push(task) });
    // Three routes are named but only two tasks wait, since `pages/missing` matches no page and is
    // passed over silently.
    expect(idle).toHaveLength(2);
    expect(loadB).not.toHaveBeenCalled();

    idle.forEach((task) => task());
    await shell.settle();
    // Both loaders have run once and the rejection of c has reached no one: a page nobody asked
    // for must not raise an error.
    expect([loadB.mock.calls.length, broken.mock.calls.length, onError.mock.calls.length]).toEqual([1, 1, 0]);

    await go((s) => s.navigateTo('/b'));
    // Still one call, so the visit used what the idle task had loaded.
    expect(loadB).toHaveBeenCalledOnce();
    expect(idle).toHaveLength(2); // b leads nowhere
    await go((s) => s.navigateTo('/c'));
    // The failed visit leaves the stack as it was, and this time the error is reported.
    expect(routes()).toEqual(['a', 'b']);
    expect(onError).toHaveBeenCalledOnce();
  });
});

describe('browser buttons', () => {
  test('back closes the top page', async () => {
    await start('/a');
    await go((s) => s.navigateTo('/b'));
    log = [];
    // Stands for the browser's own button: the address moves first and the stack has to follow,
    // the reverse of `navigateBack`.
    shell.history.go(-1);
    await shell.settle();
    expect(routes()).toEqual(['a']);
    expect(log).toEqual(['b unload', 'a show']);
  });

  test('back past the first page keeps the page and its address', async () => {
    await start('/a');
    await go((s) => s.navigateTo('/b'));
    await go((s) => s.reLaunch('/c'));
    shell.history.go(-1);
    await shell.settle();
    expect(routes()).toEqual(['c']);
    // Reads the entry at the current index rather than a fixed one, so the check holds wherever
    // among the entries page c ended up.
    expect(shell.history.entries[shell.history.index]).toBe('/c');
  });
});

describe('title bar', () => {
  const bar = () => shell.topElement().querySelector('.kv-titlebar');

  test('shows the window title, with a back arrow only when a page lies beneath', async () => {
    await start('/a');
    expect(bar()?.textContent).toContain('title of a');
    expect(bar()?.querySelector('.kv-titlebar__back')).toBeNull();
    await go((s) => s.navigateTo('/b'));
    const back = bar()?.querySelector<HTMLElement>('.kv-titlebar__back');
    expect(back).not.toBeNull();
    // Clicks the arrow itself, which shows that it is wired to the stack and not merely drawn.
    back!.click();
    await shell.settle();
    expect(routes()).toEqual(['a']);
  });

  test('the two blue pages colour their bar', async () => {
    shell = await mountShell({
      pages: [route('blue', { titleBar: { background: '#3189f5', color: '#ffffff' } })],
      start: '/blue',
    });
    const style = (bar() as HTMLElement).style;
    // A DOM may give a colour back as written or as rgb, so both forms pass: `#3189f5` is 49, 137,
    // 245.
    expect([style.background, style.color]).toEqual([
      expect.stringMatching(/#3189f5|rgb\(49, 137, 245\)/),
      expect.stringMatching(/#ffffff|rgb\(255, 255, 255\)/),
    ]);
  });

  test('a page with its own header gets none; setNavigationBarTitle renames the page on top', async () => {
    await start('/');
    expect(bar()).toBeNull();
    await go((s) => s.navigateTo('/a'));
    // Called outside any component, so it finds its page through the active stack and changes
    // whichever one is on top.
    setNavigationBarTitle('用户协议');
    await shell.settle();
    expect(bar()?.textContent).toContain('用户协议');
    expect(shell.history.title).toBe('用户协议');
  });
});

describe('page gestures', () => {
  test('pull-down runs the page hook and shows the animation until stopped', async () => {
    await start('/c');
    const refresh = shell.wrapper.findComponent({ name: 'van-pull-refresh' });
    // The gesture is replaced by the two events of the pull component: the first switches the
    // animation on, the second runs the page's hook.
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await shell.settle();
    expect(log).toEqual(['c pull']);
    // The hook here only writes to the log, so the animation goes on until it is stopped
    // explicitly.
    expect(shell.stack.top()?.refreshing.value).toBe(true);
    stopPullDownRefresh();
    expect(shell.stack.top()?.refreshing.value).toBe(false);
  });

  test('pages without pull-down have no pull gesture', async () => {
    await start('/a');
    expect(shell.wrapper.findComponent({ name: 'van-pull-refresh' }).exists()).toBe(false);
  });

  test('reaching the bottom notifies once until the page moves away from it', async () => {
    await start('/a');
    const body = shell.topElement().querySelector<HTMLElement>('.kv-page__body')!;
    const size = (scrollTop: number) => {
      // The sizes are set by hand because a test DOM does no layout and would have no real heights
      // to measure.
      Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true });
      Object.defineProperty(body, 'clientHeight', { value: 800, configurable: true });
      body.scrollTop = scrollTop;
      body.dispatchEvent(new Event('scroll'));
    };
    size(600); // 1400 of 2000: not near
    size(1160); // within 50 px of the bottom
    // 2000 - 1180 - 800 leaves 20 px, still near the bottom, so no second notice comes.
    size(1180);
    // 700 px remain, which leaves the bottom zone and makes the next arrival count again.
    size(500);
    size(1200);
    expect(log).toEqual([
      'a scroll 600',
      'a scroll 1160',
      'a bottom',
      'a scroll 1180',
      'a scroll 500',
      'a scroll 1200',
      'a bottom',
    ]);
  });
});
