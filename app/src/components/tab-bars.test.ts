/*
 * Mounts the app shell at a page, taps tab bar items by their label and reads the result from the
 * page stack, the history and the rendered pictures. The student and teacher bars replace the
 * current page, while the mall bar leaves just the chosen page open. Each test assigns the shared
 * `shell`, which the helpers read, so it must be mounted before any of them is called.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice } from '../../test/fake-device';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import { mallTabRoute, mallTabs } from './malltabbar/mall-tabs';
import { studentTabs } from './my-tabbar/student-tabs';
import { teacherTabs } from './my-tabbar/teacher-tabs';

let shell: Shell;
beforeEach(() => void installFakeDevice());
// Optional, because `shell` is still unset when the first mount fails.
afterEach(() => shell?.wrapper.unmount());

const routes = () => shell.stack.entries.map((p) => p.route.path);

/**
 * Searches only the top page, since pages lower in the stack can have bars with the same labels.
 * Both class names are needed: one for the app's own bar, one for vant's.
 */
async function tap(label: string) {
  const item = [...shell.topElement().querySelectorAll<HTMLElement>('.kv-tabbar__item, .van-tabbar-item')].find(
    (el) => el.textContent?.trim() === label,
  );
  if (!item) throw new Error(`no tab "${label}" on ${shell.stack.top()?.route.path}`);
  item.click();
  // Navigation finishes after the click, so the stack may be read only once the shell has settled.
  await shell.settle();
}

function currentTab(): string | undefined {
  return shell.topElement().querySelector('.kv-tabbar__item--current, .van-tabbar-item--active')?.textContent?.trim();
}

describe('student and teacher tab bars replace the page', () => {
  test.each([
    ['/pages/index/index', '课程', 'pages/course/course'],
    ['/pages/course/course', '教师', 'pages/teacher/teacher'],
    ['/pages/teacher/teacher', '我的', 'pages/my/my'],
    ['/pages/my/my', '首页', 'pages/index/index'],
    ['/pages/index/index', '书城', 'pages/mall/index/index'],
    ['/pages/teacher/order/order', '课程', 'pages/teacher/course/course'],
    ['/pages/teacher/course/course', '我的', 'pages/teacher/my/my'],
    ['/pages/teacher/my/my', '订单', 'pages/teacher/order/order'],
  ])('on %s tapping "%s" opens %s in its place', async (from, label, to) => {
    // The guide page stays at the bottom of the stack as a witness: a replace leaves it there, a
    // relaunch would remove it.
    shell = await mountShell({ start: '/pages/index/guide' });
    shell.stack.navigateTo(from);
    await shell.settle();
    await tap(label);
    // Two entries, not three: the page tapped from is gone. The stack holds paths without the
    // leading slash, the history with it.
    expect(routes()).toEqual(['pages/index/guide', to]);
    expect(shell.history.entries).toEqual(['/pages/index/guide', `/${to}`]);
  });

  test.each([
    ['/pages/index/index', '首页'],
    ['/pages/course/course', '课程'],
    ['/pages/teacher/teacher', '教师'],
    ['/pages/my/my', '我的'],
    ['/pages/teacher/order/order', '订单'],
    ['/pages/teacher/course/course', '课程'],
    ['/pages/teacher/my/my', '我的'],
    ['/pages/mall/index/index', '首页'],
    ['/pages/mall/type/type', '分类'],
    ['/pages/mall/shopcar/shopcar', '购物车'],
    ['/pages/mall/my/my', '我的'],
  ])('%s marks "%s" as current with its selected picture', async (page, label) => {
    shell = await mountShell({ start: page });
    expect(currentTab()).toBe(label);
    const pic = shell
      .topElement()
      .querySelector<HTMLImageElement>('.kv-tabbar__item--current img, .van-tabbar-item--active img');
    // Path and text must both match. A page found in neither list falls back to the check that its
    // picture's file name ends in "1.png".
    const bundled = [...studentTabs, ...teacherTabs].find((t) => t.pagePath === page && t.text === label);
    if (bundled) expect(pic?.getAttribute('src')).toBe(bundled.selectedIconPath);
    else expect(pic?.getAttribute('src')).toMatch(/1\.png$/);
  });
});

describe('mall tab bar closes all pages', () => {
  test('tapping "分类" leaves exactly one page open', async () => {
    shell = await mountShell({ start: '/pages/index/guide' });
    shell.stack.navigateTo('/pages/index/index');
    await shell.settle();
    await tap('书城');
    // Entering the mall is still a replace, because '书城' sits on the student bar, so the guide
    // page survives this step.
    expect(routes()).toEqual(['pages/index/guide', 'pages/mall/index/index']);
    await tap('分类');
    // The tap on the mall's own bar also closes the guide page.
    expect(routes()).toEqual(['pages/mall/type/type']);
  });

  // Pairs each stored path with its route by position, so changing the order of `mallTabs` means
  // changing this list too.
  test.each(
    mallTabs.map((t, i) => [
      t.pagePath,
      ['/pages/mall/index/index', '/pages/mall/type/type', '/pages/mall/shopcar/shopcar', '/pages/mall/my/my'][i],
    ]),
  )('the stored path %s leads to %s', (stored, route) => {
    expect(mallTabRoute(stored!)).toBe(route);
  });
});

describe('pictures of the bars', () => {
  test("selected and plain pictures follow each bar's naming", async () => {
    shell = await mountShell({ start: '/pages/teacher/order/order' });
    const srcs = [...shell.topElement().querySelectorAll('.kv-tabbar__item img')].map((i) => i.getAttribute('src'));
    // The current tab shows its selected picture, the others their plain one, each the bar's own file.
    expect(srcs).toEqual([teacherTabs[0]!.selectedIconPath, teacherTabs[1]!.iconPath, teacherTabs[2]!.iconPath]);
    // These names end in 1 whether the picture is selected or plain, so the digit does not tell
    // the state on this bar; the comparison above does.
    expect(srcs.map((src) => /\/(index1|course1|my1)\.png/.exec(src ?? '')?.[1])).toEqual(['index1', 'course1', 'my1']);
    // The clean-up after the test sees only the last shell, so the first one has to be unmounted
    // before the variable is reused.
    shell.wrapper.unmount();
    shell = await mountShell({ start: '/pages/mall/shopcar/shopcar' });
    const mall = [...shell.topElement().querySelectorAll('.van-tabbar-item img')].map((i) => i.getAttribute('src'));
    // On the mall bar the digit does tell the state: 1 for the current tab, 2 for the others.
    expect(mall).toEqual([
      '/static/mall/tabbar/index2.png',
      '/static/mall/tabbar/type2.png',
      '/static/mall/tabbar/shopcar1.png',
      '/static/mall/tabbar/my2.png',
    ]);
  });
});
