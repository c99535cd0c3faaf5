/*
 * Drives the address list, the address form and the map place chooser through a mounted page
 * stack, with a fake device and a scripted server answering the pages. Before a test, device and
 * server are rebuilt, a user is stored and a two-entry address list is scripted; the test adds
 * further replies and then calls open(), which puts the page under test on top of a blank one. The
 * small helpers look up the topmost page at call time, so they follow navigation. Assertions
 * compare what the page shows with the exact requests the server saw, and event listeners take the
 * part of the page that would receive a pick.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import AddressRegion from '@/components/address-region/AddressRegion.vue';
import type { FakeDevice } from '@/platform/fake';
import { emit, off, on } from '@/router/events';
import type { PlacePick } from '@/router/events';
import { navigateTo } from '@/router/navigation';
import { pages } from '@/router/pages';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import { installFakeDevice, storeUser } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';

/**
 * Replaced for every test, except that shell keeps its old value until open() runs; the helpers
 * below read these at call time, so they need open() first.
 */
let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;

/**
 * HOME is marked '是' and SCHOOL '否': the list puts 默认 on the first alone, and the form's default
 * switch starts off for the second.
 */
const HOME = {
  id: 11,
  name: '张三',
  mobile: '13800000001',
  city: '四川省成都市武侯区',
  address: '玉林北路8号',
  lat: 30.63,
  lng: 104.05,
  status: '是',
};
const SCHOOL = {
  id: 12,
  name: '李四',
  mobile: '13900000002',
  city: '四川省成都市锦江区',
  address: '春熙路1号',
  lat: 30.65,
  lng: 104.08,
  status: '否',
};
/**
 * Both map paths start with /sandbox/, which lets a test prove with one prefix filter that no map
 * request was sent.
 */
const GEOCODER = '/sandbox/map/ws/geocoder/v1/';
const SUGGESTION = '/sandbox/map/ws/place/v1/suggestion';

/**
 * A blank page to lie under the tested one. Without it a page that closes itself would have
 * nothing to return to; landing on test/below is the proof that it closed.
 */
const below = defineComponent({ render: () => h('div', 'below') });
const routes = [
  ...pages,
  { path: 'test/below', title: '', pullDownRefresh: false, customHeader: false, component: async () => below },
];

beforeEach(() => {
  // The fake clock also moves along with real time, so waiting code does not hang, while tests can
  // still jump over a delay.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
  // The uid: 9 expected in the request bodies comes from this stored user, so it must be in place
  // before a page opens.
  storeUser(fake, { id: 9, mobile: '13800000001', identity: '学生', access_token: 'x'.repeat(24) });
  server.reply('/api/address/get_list', ok({ list: [HOME, SCHOOL], total: 2 }));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so pages clean up under the clock their timers
  // were made with. The optional call covers a first test that fails before mounting.
  shell?.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * Replies needed by the page's first load must be scripted before this call, because it returns
 * after that load has settled.
 */
async function open(route: string) {
  shell = await mountShell({ start: '/test/below', pages: routes });
  navigateTo(route);
  await shell.settle();
}
const page = () => shell.topElement();
/**
 * Query values are strings here, so an address id of 12 is compared as '12'.
 */
const top = () => [shell.stack.top()?.route.path, shell.stack.top()?.query];
const toasts = () => fake.calls.toasts.map((t) => t.title);
/**
 * Matches the whole trimmed label. A missing button gives undefined despite the assertion, and the
 * test then fails at the click.
 */
const button = (text: string) =>
  [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!;
const input = (placeholder: string) => page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
async function tap(el: HTMLElement) {
  el.click();
  await shell.settle();
}
/**
 * Setting value from script fires no event, so the input event is sent by hand for the form to
 * notice the new text.
 */
async function type(placeholder: string, value: string) {
  const el = input(placeholder);
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await shell.settle();
}

describe('address list', () => {
  test('shows each address with the default label; the edit picture and "+ 新增地址" open the form', async () => {
    await open('/pages/my/address');
    // Whitespace is removed so that template line breaks don't matter; what remains is name,
    // mobile, optional label, city and street run together.
    const items = [...page().querySelectorAll('.kv-address__item')].map((i) => i.textContent?.replace(/\s+/g, ''));
    expect(items).toEqual([
      '张三13800000001默认四川省成都市武侯区玉林北路8号',
      '李四13900000002四川省成都市锦江区春熙路1号',
    ]);
    expect(server.to('/api/address/get_list').map((r) => r.body)).toEqual([{ uid: 9 }]);

    // Index 1 is SCHOOL, hence id 12 in the form's query.
    await tap(page().querySelectorAll<HTMLElement>('.kv-address__edit')[1]!);
    expect(top()).toEqual(['pages/my/editAddress', { id: '12' }]);
  });

  // Columns: the from value in the route, the ids expected on the event, and the path on top
  // afterwards.
  test.each([
    ['opened for a booking: sends the id and goes back', 'appoint', [12], 'test/below'],
    ['opened from elsewhere: nothing happens', '', [], 'pages/my/address'],
  ])('tapping an address %s', async (_name, from, sent, after) => {
    const got: (number | string)[] = [];
    const listen = (id: number | string) => got.push(id);
    // Listens before the page opens and stops right after the tap, since the event functions are
    // shared by the whole module and a leftover listener would outlive the test.
    on('appointAddress', listen);
    await open(`/pages/my/address?from=${from}`);
    await tap(page().querySelectorAll<HTMLElement>('.kv-address__text')[1]!);
    off('appointAddress', listen);
    expect(got).toEqual(sent);
    expect(shell.stack.top()?.route.path).toBe(after);
  });

  test('an empty book says so; the list is loaded again when the page comes back into view', async () => {
    // Takes the place of the two-entry reply scripted in beforeEach.
    server.reply('/api/address/get_list', ok({ list: [], total: 0 }));
    await open('/pages/my/address');
    expect(page().textContent).toContain('暂无地址，请点击添加');
    await tap(button('+ 新增地址'));
    expect(top()).toEqual(['pages/my/editAddress', {}]);

    // The reply changes while the form covers the list, so the single item seen after going back
    // can only come from a fresh load.
    server.reply('/api/address/get_list', ok({ list: [SCHOOL], total: 1 }));
    shell.stack.navigateBack();
    await shell.settle();
    expect(page().querySelectorAll('.kv-address__item')).toHaveLength(1);
  });
});

describe('address form', () => {
  // Raises the region component's confirm event directly instead of working its picker, on the
  // last one mounted. It does not wait; callers settle afterwards.
  function pickRegion(names: [string, string, string]) {
    shell.wrapper.findAllComponents(AddressRegion).at(-1)!.vm.$emit('confirm', names);
  }

  test('typing a street address before a region toasts and empties the field', async () => {
    await open('/pages/my/editAddress');
    await type('请输入详细地址', '玉林');
    expect(toasts()).toEqual(['请先选择城市！']);
    expect(input('请输入详细地址').value).toBe('');
    // With no region chosen, neither the geocoder nor the suggestion lookup may be asked.
    expect(server.requests.filter((r) => r.path.startsWith('/sandbox/'))).toEqual([]);
  });

  test('a refused check sends nothing', async () => {
    server.reply('/api/address/get_address_add', ok(null, '添加成功'));
    await open('/pages/my/editAddress');
    // The Latin A breaks the Chinese-only rule. Mobile and region are empty too, yet one toast is
    // expected, so checking stops at the first failure.
    await type('请输入收货人姓名', '张三A');
    await tap(button('保存地址'));
    expect(toasts()).toEqual(['姓名必须全部为中文']);
    expect(server.to('/api/address/get_address_add')).toEqual([]);
  });

  // The geocoder and the suggestion return different positions on purpose: 30.64, 104.04 for the
  // region and 30.632858, 104.056873 for the place. The saved body must hold the second pair,
  // showing that a picked suggestion replaces the region's position.
  test('new address: region geocoded, suggestion picked, saved with its position, back 2000 ms later', async () => {
    server
      .reply(GEOCODER, { status: 0, result: { location: { lat: 30.64, lng: 104.04 } } })
      .reply(SUGGESTION, {
        status: 0,
        data: [
          {
            id: 's1',
            title: '玉林小区',
            address: '四川省成都市武侯区玉林北路',
            location: { lat: 30.632858, lng: 104.056873 },
          },
        ],
      })
      .reply('/api/address/get_address_add', ok(null, '添加成功'));
    await open('/pages/my/editAddress');
    expect(page().textContent).not.toContain('删除地址');
    await type('请输入收货人姓名', '赵六');
    await type('请输入收货人手机号码', '13600000006');
    pickRegion(['四川省', '成都市', '武侯区']);
    await shell.settle();
    // The three region names are joined without separators to form the geocoder's address.
    expect(server.to(GEOCODER).map((r) => r.query.address)).toEqual(['四川省成都市武侯区']);

    await type('请输入详细地址', '玉林');
    // The suggestion request goes out after a delay, so the clock has to be moved before it can be
    // seen. Its region is the city alone, the second of the three names.
    await vi.advanceTimersByTimeAsync(300);
    await shell.settle();
    expect(server.to(SUGGESTION).map((r) => r.query)).toEqual([{ keyword: '玉林', region: '成都市' }]);
    expect(page().querySelector('.kv-suggest')?.textContent).toContain('请选择');
    await tap(page().querySelector<HTMLElement>('.kv-suggest__item')!);
    expect(input('请输入详细地址').value).toBe('玉林小区');
    expect(page().querySelector('.kv-suggest')).toBeNull();

    await tap(button('保存地址'));
    // The name is sent a second time as title, and a new address carries no id.
    expect(server.to('/api/address/get_address_add').map((r) => r.body)).toEqual([
      {
        name: '赵六',
        mobile: '13600000006',
        city: '四川省成都市武侯区',
        address: '玉林小区',
        lat: 30.632858,
        lng: 104.056873,
        title: '赵六',
        uid: 9,
      },
    ]);
    expect(toasts()).toEqual(['添加成功']);
    // 1500 ms is still short of the 2000 ms delay and 1500 + 600 = 2100 ms is past it. The margins
    // matter because the fake clock also creeps forward with real time.
    await vi.advanceTimersByTimeAsync(1500);
    expect(shell.stack.top()?.route.path).toBe('pages/my/editAddress');
    await vi.advanceTimersByTimeAsync(600);
    await shell.settle();
    expect(shell.stack.top()?.route.path).toBe('test/below');
  });

  test('a failed region geocoding leaves the street field refusing', async () => {
    // A non-zero status in the geocoder's answer means no position, so the street field behaves as
    // if no region had been picked.
    server.reply(GEOCODER, { status: 347, message: '查询无结果' });
    await open('/pages/my/editAddress');
    pickRegion(['四川省', '成都市', '武侯区']);
    await shell.settle();
    await type('请输入详细地址', '玉林');
    expect(toasts()).toEqual(['请先选择城市！']);
  });

  test('editing only the name saves the stored position under the same id', async () => {
    server.reply('/api/address/get_view', ok(HOME)).reply('/api/address/get_edit', ok(null, '修改成功'));
    await open('/pages/my/editAddress?id=11');
    // The id is taken from the route and stays a string, both here and in the edit request below.
    expect(server.to('/api/address/get_view').map((r) => r.body)).toEqual([{ id: '11' }]);
    expect(input('选择城市').value).toBe('四川省成都市武侯区');
    await type('请输入收货人姓名', '张三丰');
    await tap(button('保存地址'));
    expect(server.to('/api/address/get_edit').map((r) => r.body)).toEqual([
      {
        name: '张三丰',
        mobile: '13800000001',
        city: '四川省成都市武侯区',
        address: '玉林北路8号',
        lat: 30.63,
        lng: 104.05,
        title: '张三丰',
        uid: 9,
        id: '11',
      },
    ]);
    // No map request took place, so lat and lng in the saved body are those loaded from the
    // server.
    expect(server.requests.filter((r) => r.path.startsWith('/sandbox/'))).toEqual([]);
  });

  test('a place chosen on the map page becomes the street address and its position', async () => {
    server.reply('/api/address/get_view', ok(HOME)).reply('/api/address/get_edit', ok(null, '修改成功'));
    await open('/pages/my/editAddress?id=11');
    const place: PlacePick = { title: '成都七中林荫校区', latitude: 30.634418, longitude: 104.073389 };
    // Plays the part of the map page while the form is open. The place's title becomes address,
    // and latitude and longitude become lat and lng in the saved body.
    emit('addAddress', place);
    await shell.settle();
    await tap(button('保存地址'));
    expect(server.to('/api/address/get_edit')[0]?.body).toMatchObject({
      address: '成都七中林荫校区',
      lat: 30.634418,
      lng: 104.073389,
    });
  });

  test('the default switch sends only when switched on and shows what the server holds', async () => {
    server
      .reply('/api/address/get_view', ok(SCHOOL))
      .reply('/api/address/get_address_status', { code: 201, msg: '设置失败', data: null });
    await open('/pages/my/editAddress?id=12');
    // Looked up again on each call, so the class is read from the switch as it is after the latest
    // update.
    const toggle = () => page().querySelector<HTMLElement>('.van-switch')!;
    expect(toggle().classList.contains('van-switch--on')).toBe(false);
    await tap(toggle());
    expect(server.to('/api/address/get_address_status').map((r) => r.body)).toEqual([{ uid: 9, id: '12' }]);
    expect(toasts()).toEqual(['设置失败']);
    // After a refusal the switch must stay off, although it was tapped.
    expect(toggle().classList.contains('van-switch--on')).toBe(false);

    server.reply('/api/address/get_address_status', ok(null, '设置成功'));
    await tap(toggle());
    expect(toggle().classList.contains('van-switch--on')).toBe(true);
    await tap(toggle());
    // The count stays at 2, one refused and one accepted request; the tap that switches off sends
    // nothing.
    expect(server.to('/api/address/get_address_status')).toHaveLength(2);
    expect(toggle().classList.contains('van-switch--on')).toBe(false);
  });

  test('delete sends the id and goes back 2000 ms later', async () => {
    server.reply('/api/address/get_view', ok(SCHOOL)).reply('/api/address/get_address_del', ok(null, '删除成功'));
    await open('/pages/my/editAddress?id=12');
    await tap(button('删除地址'));
    expect(server.to('/api/address/get_address_del').map((r) => r.body)).toEqual([{ uid: 9, id: '12' }]);
    expect(toasts()).toEqual(['删除成功']);
    // 2100 ms passes the 2000 ms wait before the page closes.
    await vi.advanceTimersByTimeAsync(2100);
    await shell.settle();
    expect(shell.stack.top()?.route.path).toBe('test/below');
  });
});

describe('place chooser', () => {
  test('an empty search toasts; a search finds the place, names it, and "确定" sends it', async () => {
    // One path answers both directions: a query with address gets a position, a query with
    // location gets a name. Only the exact point 30.657,104.081 is named 春熙路; other points are 起点,
    // so the text tells which point was looked up.
    server.route(GEOCODER, (req) =>
      req.query.address
        ? { body: { status: 0, result: { location: { lat: 30.657, lng: 104.081 } } } }
        : {
            body: {
              status: 0,
              result: {
                address: '四川省成都市锦江区',
                formatted_addresses: { recommend: req.query.location === '30.657,104.081' ? '春熙路' : '起点' },
              },
            },
          },
    );
    const got: PlacePick[] = [];
    const listen = (p: PlacePick) => got.push(p);
    on('addAddress', listen);
    await open('/pages/my/chooseAddress?city=成都市&latitude=30.6&longitude=104.0');
    expect(page().textContent).toContain('起点');

    const search = input('请输入地址');
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }));
    await shell.settle();
    expect(toasts()).toEqual(['请输入地址！']);

    await type('请输入地址', '春熙路');
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }));
    await shell.settle();
    // The start point is named first, then the city and the typed word are searched together, then
    // the found point is named. The empty search added no request, and longitude 104.0 is sent as
    // 104 because it passes through a number.
    expect(server.to(GEOCODER).map((r) => r.query)).toEqual([
      { location: '30.6,104' },
      { address: '成都市春熙路' },
      { location: '30.657,104.081' },
    ]);
    expect(page().querySelector('.kv-choose__text')?.textContent).toBe('春熙路');

    await tap(button('确定'));
    off('addAddress', listen);
    expect(got).toEqual([{ title: '春熙路', latitude: 30.657, longitude: 104.081 }]);
    expect(shell.stack.top()?.route.path).toBe('test/below');
  });
});
