/*
 * Covers the mall's address book: choosing an address for checkout, adding one with a place from
 * the map, and editing a stored one. The form is reached through the list, as a person would, so
 * the stack holds the list below it and going back can be checked. Saving is one request, followed
 * by a second when a new address is made the default; the return to the list happens after a delay
 * on fake timers.
 */
import { describe, expect, test, vi } from 'vitest';
import MallPlaceChooser from '@/components/mall-place-chooser/MallPlaceChooser.vue';
import { useArea } from '@/pages/my/area-testing';
import { off, on } from '@/router/events';
import { ok } from '../../../../test/scripted-server';

const t = useArea();
const { page, tap } = t;

/**
 * `status` marks the default address: "是" shows the label in the list and turns the form's switch
 * on, "否" shows no label.
 */
const HOME = {
  id: 7,
  uid: 9,
  name: '张三',
  mobile: '13800000001',
  city: '',
  address: '四川省成都市武侯区玉林北路',
  title: '玉林小区',
  lat: 30.63,
  lng: 104.05,
  status: '是',
};
const LIST = '/api/address/get_list';
const field = (placeholder: string) => page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
const btn = (text: string) =>
  [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!;
const stackPaths = () => t.shell.stack.entries.map((p) => p.route.path);

/**
 * `query` is not part of a path here: it just picks the button. `edit=true` taps the edit control
 * of the first address, whose data is scripted for the form; anything else taps the button for a
 * new one.
 */
async function openForm(query: string) {
  t.server.reply(LIST, ok({ list: [HOME], total: 1 })).reply('/api/address/get_view', ok(HOME));
  await t.open('/pages/mall/shopcar/adress/adress');
  await tap(query.includes('edit=true') ? page().querySelector('.kv-mall-address__edit') : btn('+ 新增收货地址'));
  expect(t.top()[0]).toBe('pages/mall/shopcar/editaddress/editaddress');
}

/**
 * Sets three text fields and leaves the place and the default switch as they are.
 */
async function fill(name: string, mobile: string, title: string) {
  await t.type(field('请输入收货人姓名'), name);
  await t.type(field('请输入收货人手机号码'), mobile);
  await t.type(field('详细地名'), title);
}

describe('mall address list', () => {
  test('shows the default label; tapping an address hands it to checkout and goes back', async () => {
    t.server.reply(LIST, ok({ list: [HOME, { ...HOME, id: 8, name: '李四', status: '否' }], total: 2 }));
    const got: unknown[] = [];
    const listen = (a: unknown) => got.push(a);
    // Registered before the page opens, so the event sent by the tap is caught.
    on('changeMallAddress', listen);
    await t.open('/pages/mall/shopcar/adress/adress');
    const items = [...page().querySelectorAll('.kv-mall-address__item')].map((i) => i.textContent?.replace(/\s+/g, ''));
    expect(items).toEqual([
      '张三13800000001默认四川省成都市武侯区玉林北路玉林小区',
      '李四13800000001四川省成都市武侯区玉林北路玉林小区',
    ]);
    await tap(page().querySelectorAll<HTMLElement>('.kv-mall-address__item')[1]);
    // Removed before the assertions, so a failing one does not leave the listener behind for later
    // tests.
    off('changeMallAddress', listen);
    expect(got).toMatchObject([{ id: 8 }]);
    expect(t.top()[0]).toBe('test/below');
  });
});

describe('mall address form', () => {
  test('a refused save keeps the form as typed', async () => {
    t.server.reply('/api/address/get_address_add', { code: 422, msg: '请输入正确的手机号码', data: null });
    await openForm('edit=false');
    await fill('王五', '1234', '3栋');
    await tap(btn('保存收货地址'));
    // The short number is sent as typed; the refusal comes from the server. With no place chosen,
    // address and coordinates go out as empty strings.
    expect(t.server.to('/api/address/get_address_add')[0]!.body).toEqual({
      uid: 9,
      title: '3栋',
      name: '王五',
      mobile: '1234',
      address: '',
      lat: '',
      lng: '',
    });
    expect(t.toasts()).toEqual(['请输入正确的手机号码']);
    // Longer than the 2000 ms that the successful saves below are given to leave the form, so a
    // wrong return would show up here.
    await vi.advanceTimersByTimeAsync(2500);
    await t.shell.settle();
    expect(t.top()[0]).toBe('pages/mall/shopcar/editaddress/editaddress');
    expect([field('请输入收货人姓名').value, field('请输入收货人手机号码').value]).toEqual(['王五', '1234']);
  });

  test('a place from the chooser and the default switch: saved, made default, back on the reloaded list', async () => {
    t.server
      .reply('/sandbox/map/ws/place/v1/suggestion', {
        status: 0,
        data: [
          {
            id: 's1',
            title: '四川大学望江校区',
            address: '四川省成都市武侯区一环路南一段24号',
            location: { lat: 30.630856, lng: 104.083816 },
          },
        ],
      })
      .reply('/api/address/get_address_add', ok({ id: 12 }, '添加成功'))
      .reply('/api/address/get_address_status', ok(null, '设置成功'));
    await openForm('edit=false');
    await tap(page().querySelector('.kv-mall-edit__place'));
    const chooser = t.shell.wrapper.findComponent(MallPlaceChooser);
    expect(chooser.props('show')).toBe(true);
    await t.type(document.body.querySelector<HTMLInputElement>('.kv-place-chooser input')!, '四川大学');
    // Moves the fake clock on so that a lookup delayed after typing can run; without it there may
    // be no suggestion to tap.
    await vi.advanceTimersByTimeAsync(300);
    await t.shell.settle();
    await tap(document.body.querySelector('.kv-place-chooser__item'));
    expect(field('详细地名').value).toBe('四川大学望江校区');
    // Typing replaces the title the chosen place filled in. The request below must carry the new
    // title and still keep the place's address and coordinates.
    await fill('王五', '13900000005', '四川大学望江校区东门');
    await tap(page().querySelector('.van-switch'));
    await tap(btn('保存收货地址'));

    expect(t.server.to('/api/address/get_address_add')[0]!.body).toEqual({
      uid: 9,
      title: '四川大学望江校区东门',
      name: '王五',
      mobile: '13900000005',
      address: '四川省成都市武侯区一环路南一段24号',
      lat: 30.630856,
      lng: 104.083816,
    });
    // The id 12 comes from the answer to the save, so this request can be sent only after the
    // address exists.
    expect(t.server.to('/api/address/get_address_status')[0]!.body).toEqual({ uid: 9, id: 12 });
    expect(t.fake.calls.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(2000);
    await t.shell.settle();
    // The form has left the stack and the list is the same single entry, not a second one on top.
    // Its second request shows it was loaded again on return.
    expect(stackPaths()).toEqual(['test/below', 'pages/mall/shopcar/adress/adress']);
    expect(t.server.to(LIST)).toHaveLength(2);
  });

  test('editing keeps the stored place when none is chosen and goes back to the list', async () => {
    t.server
      .reply('/api/address/get_edit', ok({ id: 7 }, '修改成功'))
      .reply('/api/address/get_address_status', { code: 201, msg: '地址不存在', data: null });
    await openForm('edit=true');
    expect(field('请输入收货人姓名').value).toBe('张三');
    expect(page().querySelector('textarea')?.value).toBe('四川省成都市武侯区玉林北路');
    expect(page().querySelector('.van-switch')?.getAttribute('aria-checked')).toBe('true');
    await t.type(field('详细地名'), '玉林小区5栋');
    await tap(btn('保存收货地址'));
    // Just the title was retyped; the address and the numeric coordinates come from the stored
    // entry, and `id` is what tells this body from that of a new address.
    expect(t.server.to('/api/address/get_edit')[0]!.body).toEqual({
      uid: 9,
      title: '玉林小区5栋',
      name: '张三',
      mobile: '13800000001',
      address: '四川省成都市武侯区玉林北路',
      lat: 30.63,
      lng: 104.05,
      id: 7,
    });
    expect(t.fake.calls.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(2000);
    await t.shell.settle();
    expect(stackPaths()).toEqual(['test/below', 'pages/mall/shopcar/adress/adress']);
  });
});
