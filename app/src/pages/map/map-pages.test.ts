/*
 * Runs the map pages in a mounted shell on a fake device whose map plugins record their calls and
 * answer from a script. Each test adjusts the script, position or stored points, opens a page by
 * path, taps buttons by their text or fires plugin events, and then compares the recorded calls
 * with what the page draws. Scripts have to be set before the step that uses them, and the shell
 * must settle after each event so that pending replies are worked off. The pages share stored
 * route points: the test page writes them and the map page draws them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { config } from '@/app/config';
import type { FakeDevice } from '@/platform/fake';
import type { FakeMapScript } from '@/platform/fake/map';
import { navigateTo } from '@/router/navigation';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import { installFakeDevice } from '../../../test/fake-device';
import { ROUTE_TARGET, TEST_ROUTE } from './map-settings';

let fake: FakeDevice;
let shell: Shell;

const HERE = { latitude: 30.6605, longitude: 104.0635 };

// A fresh fake for each test keeps recorded calls, stored points and script changes from carrying
// over. The position is set here because most pages read it as soon as they open.
beforeEach(() => {
  fake = installFakeDevice();
  fake.script.position = { ...HERE, address: null };
});
afterEach(() => {
  // The optional call covers a test that failed before its first shell was mounted.
  shell?.wrapper.unmount();
  document.body.innerHTML = '';
});

async function open(path: string): Promise<void> {
  shell = await mountShell({ start: path });
  await shell.settle();
}
/**
 * Searches only the top page, since pages below it stay in the document, and throws with the
 * missing text instead of handing back undefined.
 */
const button = (text: string) =>
  [...shell.topElement().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text) ??
  (() => {
    throw new Error(`no button ${text}`);
  })();
async function tap(text: string): Promise<void> {
  button(text).click();
  await shell.settle();
}
/**
 * Lines are told apart by stroke colour, and the result is null when none of that colour is drawn.
 * The points are pairs separated by spaces, so splitting on a space counts them.
 */
const line = (colour: string) =>
  shell.topElement().querySelector(`.kv-map__line polyline[stroke="${colour}"]`)?.getAttribute('points') ?? null;
const mapCentre = () => shell.topElement().querySelector('.kv-map')?.getAttribute('aria-label');
const pin = () => shell.topElement().querySelector<HTMLElement>('.kv-map__pin');
/**
 * Flattens each track call to its name followed by its arguments and drops the other plugins, so
 * order can be compared without navigation calls in between.
 */
const trackCalls = () => fake.map.calls.filter((c) => c.plugin === 'track').map((c) => [c.op, ...c.args]);

describe('map test page', () => {
  test('"开始导航" shows the test route after the key, and the first planned route\'s lights are stored as "points"', async () => {
    await open('/pages/map/map2');
    await tap('开始导航');
    // The key must be the very first call, ahead of showing the route.
    expect(fake.map.calls[0]).toEqual({ plugin: 'navi', op: 'initWithKey', args: [config.key] });
    expect(fake.map.calls.find((c) => c.op === 'showRoute')?.args).toEqual([
      { theme: 0, start: TEST_ROUTE.start, end: TEST_ROUTE.end },
    ]);
    // Two route ids arrive, but only the first, 5, is looked up. The lookup of 1 comes before it,
    // and the lights left in the store are those of path 5.
    fake.map.listenerEvent({ type: 'onCalculateRouteSuccess', data: [5, 6] });
    await shell.settle();
    expect(fake.map.calls.filter((c) => c.op === 'getNaviPath').map((c) => c.args)).toEqual([[1], [5]]);
    expect(JSON.parse(fake.store.get('points')!)).toEqual(fake.map.script.path(5).lightList);
    expect(shell.topElement().textContent).toContain('已保存路线点 2 个');
  });

  test('a path without its lights stores nothing', async () => {
    // A path with coordinates but no light list; storing must be skipped altogether rather than
    // writing an empty or undefined value.
    fake.map.script.path = () => ({ coordList: [] });
    await open('/pages/map/map2');
    await tap('开始导航');
    expect(fake.store.has('points')).toBe(false);
  });

  // Each case overrides some plugin replies and lists every track call expected, in order. The
  // chain is lookup, then a new track or a new terminal, then binding, then gathering, and it
  // stops at the first reply without the needed field. The leading numbers come from the
  // configuration, and the looked-up name is the fallback used when no terminal name is
  // configured, so changing either changes these rows.
  test.each<[string, Partial<FakeMapScript>, unknown[][]]>([
    [
      'the named terminal known: a new track, bound, then gathering',
      {},
      [
        ['queryTerminal', 162804, '18000000000'],
        ['addTrack', 162804, 276520522],
        ['startTrack', 162804, 276520522, 7],
        ['startGather'],
      ],
    ],
    [
      'no such terminal: "测试1" is created and the test terminal bound without a track',
      { queryTerminal: { data: { terminalExist: false } } },
      [
        ['queryTerminal', 162804, '18000000000'],
        ['addTerminal', 162804, '测试1'],
        ['startTrack', 162804, 276520522, null],
        ['startGather'],
      ],
    ],
    [
      'a lookup that failed: nothing follows',
      { queryTerminal: { errorCode: 404, errorMsg: '服务不存在' } },
      [['queryTerminal', 162804, '18000000000']],
    ],
    [
      'a track reply without an id: not bound',
      { addTrack: { errorCode: 500 } },
      [
        ['queryTerminal', 162804, '18000000000'],
        ['addTrack', 162804, 276520522],
      ],
    ],
    [
      'a created terminal without an id: not bound',
      { queryTerminal: { data: { terminalExist: false } }, addTerminal: {} },
      [
        ['queryTerminal', 162804, '18000000000'],
        ['addTerminal', 162804, '测试1'],
      ],
    ],
    [
      'a binding that failed: no gathering',
      { startTrack: { type: 'onBindServiceCallback', data: { status: 2002 } } },
      [
        ['queryTerminal', 162804, '18000000000'],
        ['addTrack', 162804, 276520522],
        ['startTrack', 162804, 276520522, 7],
      ],
    ],
  ])('navigation starting tracks the terminal — %s', async (_, script, expected) => {
    // Replaces only the replies named in the case; the others keep the fake's defaults, among them
    // the track id 7 that shows up in the binding.
    Object.assign(fake.map.script, script);
    await open('/pages/map/map2');
    await tap('开始导航');
    // A start event with data 0 must not begin tracking; only the one with data 1 does.
    fake.map.routeScreenEvent({ type: 'onStartNavi', data: 0 });
    await shell.settle();
    expect(trackCalls()).toEqual([]);
    fake.map.routeScreenEvent({ type: 'onStartNavi', data: 1 });
    await shell.settle();
    expect(trackCalls()).toEqual(expected);
  });

  test('leaving the route screen stops gathering, then the track', async () => {
    await open('/pages/map/map2');
    await tap('开始导航');
    fake.map.routeScreenEvent({ type: 'onStartNavi', data: 1 });
    await shell.settle();
    fake.map.routeScreenEvent({ type: 'onExitPage', data: 1 });
    await shell.settle();
    // Only the last two calls are compared, as starting the track recorded its own before them.
    // Gathering has to end before the track it feeds is stopped.
    expect(trackCalls().slice(-2)).toEqual([['stopGather'], ['stopTrack', 162804, 276520522]]);
    expect(shell.topElement().textContent).toContain('导航已结束，轨迹记录已停止');
  });

  test.each([
    ['开始追踪', '/pages/map/map'],
    ['开始 map4', '/pages/map/map4'],
  ])('"%s" opens %s on top', async (text, path) => {
    await open('/pages/map/map2');
    await tap(text);
    // Checks the current history entry, while the stack length of 2 shows that the test page is
    // still underneath.
    expect(shell.history.entries[shell.history.index]).toBe(path);
    expect(shell.stack.entries).toHaveLength(2);
  });
});

describe('map page', () => {
  test('draws the stored route in red with arrows and follows the position; "移动" steps on from the page centre', async () => {
    // Stored before opening, in the same form the test page saves: a JSON list of latitude and
    // longitude records.
    fake.store.set(
      'points',
      JSON.stringify([
        { latitude: 30.657, longitude: 104.066 },
        { latitude: 30.6745, longitude: 104.0725 },
      ]),
    );
    await open('/pages/map/map');
    expect(line('#e33e33')?.split(' ')).toHaveLength(2);
    expect(
      shell.topElement().querySelector('.kv-map__line polyline[stroke="#e33e33"]')?.getAttribute('stroke-width'),
    ).toBe('10');
    expect(shell.topElement().querySelectorAll('.kv-map__arrow').length).toBeGreaterThan(0);
    expect(fake.calls.permissionRequests).toEqual(['location']);
    // The position is asked for in GCJ-02 without an address lookup, and exactly once.
    expect(fake.calls.positionRequests).toEqual([{ type: 'gcj02', geocode: false }]);
    expect(mapCentre()).toBe('地图，中心 30.6605, 104.0635');
    expect(pin()?.getAttribute('title')).toBe('测试点1');
    expect(pin()?.querySelector('img')?.getAttribute('src')).toBe('/static/icon-location.png');
    expect(pin()?.textContent).toContain('测试点');

    await tap('移动');
    // The step starts from the page's own centre of 30.67, 104.07 and not from the position read,
    // 30.6605, 104.0635. Each tap adds one degree to both values, giving 31.67, 105.07 and then
    // 32.67, 106.07.
    expect(mapCentre()).toBe('地图，中心 31.6700, 105.0700');
    await tap('移动');
    expect(mapCentre()).toBe('地图，中心 32.6700, 106.0700');
    // An offset of zero means the marker moved along with the centre.
    expect(pin()?.style.left).toBe('calc(50% + 0.0px)');
  });

  // Null leaves the key unset. The other two cover text that fails to parse and valid JSON that is
  // not a list of points; all must end in the same empty state without an error.
  test.each([
    ['nothing stored', null],
    ['text that is not JSON', '{oops'],
    ['a record instead of a list', '{"latitude":1}'],
  ])('with %s: the map without a line', async (_, stored) => {
    if (stored !== null) fake.store.set('points', stored);
    await open('/pages/map/map');
    expect(shell.topElement().querySelector('.kv-map__line')).toBeNull();
    expect(shell.topElement().textContent).toContain('暂无已保存的路线');
  });

  test('permission refused: no position is read and the map keeps its centre; a service that is off is pointed out', async () => {
    fake.script.permission = 0;
    // The service check runs even after a refusal, so the notice appears although no position was
    // requested.
    fake.script.serviceEnabled = false;
    await open('/pages/map/map');
    expect(fake.calls.positionRequests).toEqual([]);
    expect(mapCentre()).toBe('地图，中心 30.6700, 104.0700');
    expect(fake.calls.modals).toEqual([
      { title: '提示', content: '请打开定位功能或在顶部下滑打开GPS功能', showCancel: false },
    ]);
  });
});

describe('route planning page', () => {
  // Keeps only the planning calls, whose names start with "calculate", so key setup and view calls
  // do not disturb the comparison.
  const plannings = () => fake.map.calls.filter((c) => c.op.startsWith('calculate')).map((c) => [c.op, ...c.args]);
  const here = { latitude: 30.6605, longitude: 104.0635 };

  test('plans a ride from the position to the target; each way plans again from the kept start', async () => {
    await open('/pages/map/map4');
    expect(plannings()).toEqual([['calculateRideRoute', { start: here, end: ROUTE_TARGET }]]);
    expect(line('#42b983')?.split(' ')).toHaveLength(3);
    // The three ways are tapped in turn. Driving takes lists for start and end plus a strategy,
    // while walking and riding take single points.
    await tap('步行');
    await tap('驾车');
    await tap('骑行');
    expect(plannings().slice(1)).toEqual([
      ['calculateWalkRoute', { start: here, end: ROUTE_TARGET }],
      ['calculateDriveRoute', { start: [here], end: [ROUTE_TARGET], strategy: 1 }],
      ['calculateRideRoute', { start: here, end: ROUTE_TARGET }],
    ]);
    expect(pin()?.textContent).toContain('当前所在位置');
  });

  test('"开始导航" does nothing before a line is drawn, then shows the navigation view until its back control', async () => {
    // With no route ids the planning yields no line, so the first tap on the start button has
    // nothing to navigate.
    fake.map.script.routeIds = null;
    await open('/pages/map/map4');
    const view = () => shell.topElement().querySelector<HTMLElement>('.kv-map4__navi')!;
    await tap('开始导航');
    // The view already exists at this point but has not been started, and its element stays
    // hidden.
    expect(fake.map.views[0]?.started).toBe(0);
    expect(view().style.display).toBe('none');

    // Planning again with a usable id draws the line that the start button waits for.
    fake.map.script.routeIds = [3];
    await tap('驾车');
    await tap('开始导航');
    expect(fake.map.calls.filter((c) => c.plugin === 'view' && c.op === 'startNavi').map((c) => c.args)).toEqual([[1]]);
    expect(view().style.display).toBe('');
    // The native view must sit in the very element being shown and hidden, or toggling its display
    // would have no effect on it.
    expect(fake.map.views[0]?.host).toBe(view());

    fake.map.naviBack();
    await shell.settle();
    expect(view().style.display).toBe('none');
  });

  test('without permission nothing is planned; when hidden the line and the view go', async () => {
    fake.script.permission = 0;
    await open('/pages/map/map4');
    expect(plannings()).toEqual([]);
    // Choosing a way by hand must not get round the refusal either: there is no start point to
    // plan from.
    await tap('驾车');
    expect(plannings()).toEqual([]);
    expect(shell.topElement().textContent).toContain('需要定位权限才能规划路线');

    fake.script.permission = 1;
    // Unmounted by hand because open replaces the shell variable, and the cleanup after the test
    // reaches only the latest shell.
    shell.wrapper.unmount();
    await open('/pages/map/map4');
    await tap('开始导航');
    navigateTo('/pages/map/map-track?trid=3');
    await shell.settle();
    // The track page is on top now, so the top element no longer gives the planning page; it is
    // the first page in the shell, still mounted but hidden.
    const map4 = (shell.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.kv-page')[0]!;
    expect(map4.querySelector('.kv-map__line')).toBeNull();
    expect(map4.querySelector<HTMLElement>('.kv-map4__navi')!.style.display).toBe('none');
  });
});

describe('navigation start and track point pages', () => {
  test('the navigation start page starts navigating as soon as its view is set up', async () => {
    await open('/pages/map/mapStart');
    expect(fake.map.views).toHaveLength(1);
    // The start of navigation is the only map call recorded, made without any tap.
    expect(fake.map.calls).toEqual([{ plugin: 'view', op: 'startNavi', args: [1] }]);
  });

  // The query text "12" must reach the plugin as the number 12, while text that is no number leads
  // to no lookup at all.
  test.each([
    ['12', [['queryLatestPoint', 162804, 276520522, 12, 1, '']]],
    ['abc', []],
  ])('the track point page with trid %s', async (trid, expected) => {
    await open(`/pages/map/map-track?trid=${trid}`);
    expect(trackCalls()).toEqual(expected);
  });
});
