/*
 * Drives the paged list inside a mounted page, through the same bottom-reach and pull-down hooks a
 * real page gets. The scripted server logs each page number asked and can hold answers or fail
 * one, which lets the tests choose the order in which overlapping requests end. Entry ids carry
 * their page (page 2 gives 21 and 22), so the ids show which replies were kept and in what order.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakeDevice } from '../../test/fake-device';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import type { PageRoute } from '@/router/pages';
import { onPullDownRefresh, onReachBottom } from '@/router/lifecycle';
import { ListMoreDataMixin, MISSING_GET_DATA } from './list-more-data';
import type { ListMoreData } from './list-more-data';

type Entry = { id: number };

/** A server of `pages` pages of two entries; `gate` holds answers back until the test lets them go. */
function pagedServer(pageCount: number) {
  const asked: number[] = [];
  const pending: Array<() => void> = [];
  let gated = false;
  let failNext = false;
  return {
    asked,
    gate(on: boolean) {
      gated = on;
    },
    failNext() {
      failNext = true;
    },
    /** Lets the held answers go, the last asked first when `lastFirst`. */
    release(lastFirst = false) {
      // Empties the queue while taking it, so a later release cannot answer the same request
      // twice.
      const go = pending.splice(0);
      (lastFirst ? go.reverse() : go).forEach((answer) => answer());
    },
    fetch(page: number): Promise<Entry[]> {
      asked.push(page);
      // The failure is tied to the request at the moment it is asked and used up there, so a held
      // request still fails on release and the following one succeeds.
      const fail = failNext;
      failNext = false;
      // Built only when called, so a held failure creates its rejected promise at release, when
      // the caller's handlers are attached.
      const answer = () =>
        fail
          ? Promise.reject(undefined)
          : Promise.resolve(page <= pageCount ? [{ id: page * 10 + 1 }, { id: page * 10 + 2 }] : []);
      if (!gated) return answer();
      return new Promise<Entry[]>((resolve, reject) => pending.push(() => answer().then(resolve, reject)));
    },
  };
}

let shell: Shell;
afterEach(() => shell?.wrapper.unmount());

/** Opens a page with pull-down refresh that lists from `server`; returns the list state. */
async function openListPage(server: ReturnType<typeof pagedServer>, extraHooks = false) {
  let list!: ListMoreData<Entry>;
  const ownHooks = vi.fn();
  const page = defineComponent({
    setup() {
      // The callback reads the page number from the list it helps create; this works because the
      // first load runs on page load, after the assignment.
      list = ListMoreDataMixin<Entry>({ getData: () => server.fetch(list.page.value) });
      if (extraHooks) {
        onReachBottom(ownHooks);
        onPullDownRefresh(ownHooks);
      }
      return () =>
        h(
          'ul',
          list.listData.value.map((e) => h('li', String(e.id))),
        );
    },
  });
  const route: PageRoute = {
    path: 'list',
    title: '列表',
    pullDownRefresh: true,
    customHeader: false,
    component: async () => page,
  };
  installFakeDevice();
  shell = await mountShell({ pages: [route], start: '/list' });
  return { list, ownHooks };
}

const ids = (list: ListMoreData<Entry>) => list.listData.value.map((e) => e.id);

function reachBottom() {
  shell.stack.top()!.call('reachBottom');
}
function pullDown() {
  const page = shell.stack.top()!;
  // Puts the page in the refreshing state before the hook runs, so a later false shows that the
  // list ended the animation itself.
  page.refreshing.value = true;
  page.call('pullDownRefresh');
}

describe('paged list', () => {
  test('loads page 1 when the page loads and appends later pages in order', async () => {
    const server = pagedServer(3);
    const { list } = await openListPage(server);
    expect(ids(list)).toEqual([11, 12]);
    reachBottom();
    await shell.settle();
    reachBottom();
    await shell.settle();
    expect(ids(list)).toEqual([11, 12, 21, 22, 31, 32]);
    expect(list.page.value).toBe(3);
    expect(shell.topElement().querySelectorAll('li')).toHaveLength(6);
  });

  test('an empty first page: a bottom reach asks for page 2 and steps back to 1', async () => {
    const server = pagedServer(0);
    const { list } = await openListPage(server);
    expect(ids(list)).toEqual([]);
    reachBottom();
    await shell.settle();
    expect(server.asked).toEqual([1, 2]);
    expect(list.page.value).toBe(1);
    // Page 2 came back empty, so the number went from 2 back to 1 and this reach asks for 2 again
    // instead of skipping to 3.
    reachBottom();
    await shell.settle();
    expect(server.asked).toEqual([1, 2, 2]);
  });

  test('three quick bottom reaches make one request at a time, without duplicates', async () => {
    const server = pagedServer(5);
    const { list } = await openListPage(server);
    server.gate(true);
    reachBottom();
    reachBottom();
    reachBottom();
    // No waiting is needed: a load-more sets its loading flag and asks before its first await, so
    // the second and third reaches return at once.
    expect(server.asked).toEqual([1, 2]);
    expect(list.isLoading.value).toBe(true);
    server.release();
    await shell.settle();
    reachBottom();
    // The gate is still on, but page 3 was asked synchronously by the reach above, so this release
    // already finds it in the queue.
    server.release();
    await shell.settle();
    expect(server.asked).toEqual([1, 2, 3]);
    expect(ids(list)).toEqual([11, 12, 21, 22, 31, 32]);
  });

  test('pull-down after three pages keeps page 1 only and ends the animation', async () => {
    const server = pagedServer(5);
    const { list } = await openListPage(server);
    reachBottom();
    await shell.settle();
    reachBottom();
    await shell.settle();
    pullDown();
    await shell.settle();
    expect(ids(list)).toEqual([11, 12]);
    expect(list.page.value).toBe(1);
    expect(shell.stack.top()!.refreshing.value).toBe(false);
  });

  test('a rejected load keeps the list, the page number and lets the next load run', async () => {
    const server = pagedServer(3);
    const { list } = await openListPage(server);
    server.failNext();
    reachBottom();
    await shell.settle();
    expect(ids(list)).toEqual([11, 12]);
    expect(list.page.value).toBe(1);
    expect(list.isLoading.value).toBe(false);
    // Entries are shown: a failed later load is no failed page.
    expect(list.failed.value).toBe(false);
    // A refresh that fails must also keep the entries and end the animation; page 1 stays current,
    // so the next reach appends page 2.
    server.failNext();
    pullDown();
    await shell.settle();
    expect(ids(list)).toEqual([11, 12]);
    expect(shell.stack.top()!.refreshing.value).toBe(false);
    reachBottom();
    await shell.settle();
    expect(ids(list)).toEqual([11, 12, 21, 22]);
  });

  // Answers are released in asking order (page 3, then 1) or reversed. Either way the pull-down
  // has begun a new round, so the page 3 reply is discarded before it can touch the entries or the
  // page number. Without that, a late reply would give 11, 12, 31, 32, or reset the number to 2
  // and make the next reach skip page 2.
  test.each([
    ['after', true],
    ['before', false],
  ])(
    "a load-more ending %s the pull-down's reply is dropped: page 1 alone, the next reach asks page 2",
    async (_when, refreshFirst) => {
      const server = pagedServer(5);
      const { list } = await openListPage(server);
      reachBottom();
      await shell.settle();
      expect(ids(list)).toEqual([11, 12, 21, 22]);
      server.gate(true);
      reachBottom(); // page 3, held
      pullDown(); // page 1, held
      server.release(refreshFirst);
      await shell.settle();
      expect(ids(list)).toEqual([11, 12]);
      expect(list.page.value).toBe(1);
      server.gate(false);
      reachBottom();
      await shell.settle();
      expect(server.asked.at(-1)).toBe(2);
    },
  );

  test("one bottom reach is one load-more and one pull-down one refresh, next to the page's own hooks", async () => {
    const server = pagedServer(5);
    const { ownHooks } = await openListPage(server, true);
    reachBottom();
    await shell.settle();
    pullDown();
    await shell.settle();
    expect(server.asked).toEqual([1, 2, 1]);
    // Once for the bottom reach and once for the pull-down: the list's hooks do not displace the
    // page's.
    expect(ownHooks).toHaveBeenCalledTimes(2);
  });

  test('without getData every operation fails with the programming error', async () => {
    const list = ListMoreDataMixin<Entry>({ immediate: false });
    await expect(list.initData()).rejects.toThrow(MISSING_GET_DATA);
    await expect(list.loadMore()).rejects.toThrow(MISSING_GET_DATA);
    await expect(list.onRefresh()).rejects.toThrow(MISSING_GET_DATA);
    // The missing function is detected before the loading flag is set; a flag left on would block
    // later load-mores.
    expect(list.isLoading.value).toBe(false);
  });
});
