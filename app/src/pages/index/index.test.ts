/*
 * Runs the home page against a scripted server and a fake phone position, and follows how the city
 * steers what is loaded. A position, a stored location or a changeCity event supplies the city;
 * teachers are requested once coordinates are known, while courses load without them. Later tests
 * cover what a repeat visit or the HTML can draw before a reply arrives. The default replies are
 * set before each test, and a test that needs others scripts them ahead of the mount or action
 * that sends the request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeDevice } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import type { FakeDevice } from '@/platform/fake';
import { emit } from '@/router/events';
import { useStore } from '@/app/store';
import { forgetRememberedReplies } from '@/composables/remembered-replies';

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;

const GEOCODER = '/sandbox/map/ws/geocoder/v1/';
/**
 * The length is a distance in metres: 90 is expected on the page as "90m".
 */
const teacher = (id: number, name: string, length: number) => ({
  id,
  name,
  length,
  avg_money: 100,
  comment: [],
  kumu: [],
});
const course = (id: number) => ({ id, title: `课程${id}`, money: 80, teacher: { name: '王老师', vivid: null } });

beforeEach(() => {
  // The defaults are chosen to be told apart: ten courses against a limit of 8, one banner with a
  // link and one without, and a geocoder that finds "北京" and answers status 347 for other
  // addresses.
  fake = installFakeDevice();
  server = new ScriptedServer(fake)
    .reply(
      '/api/banner/get_list',
      ok({
        list: [
          { pic: '/uploads/b1.png', url: '/pages/teacher/list' },
          { pic: '/uploads/b2.png', url: '' },
        ],
      }),
    )
    .reply('/api/business/get_course', ok([{ id: 5, title: '数学', image: null }]))
    .reply('/api/business/get_culum', ok(Array.from({ length: 7 }, (_, i) => ({ id: 20 + i, title: `${i + 1}年级` }))))
    .route('/api/course/get_list', () => ({
      body: ok({ list: Array.from({ length: 10 }, (_, i) => course(i + 1)), total: 10 }),
    }))
    .reply('/api/cms/get_article_list', ok({ list: [{ id: 8, title: '暑期名师招募' }], total: 1 }))
    .route('/api/teacher/get_list', (req) => {
      // The name in the reply reveals which coordinates were sent: latitude 39.9 gets the 北京
      // teacher and 30.66 the 成都 one.
      const { lat } = req.body as { lat: number };
      return {
        body: ok({ list: lat > 35 ? [teacher(2, '北京张老师', 800)] : [teacher(1, '成都李老师', 90)], total: 1 }),
      };
    })
    .route(GEOCODER, (req) => ({
      body:
        req.query.address === '北京'
          ? { status: 0, result: { location: { lat: 39.9, lng: 116.4 } } }
          : { status: 347, message: '查询无结果' },
    }));
});
afterEach(() => shell?.wrapper.unmount());

const text = () => shell.topElement().textContent ?? '';
/**
 * Matches the start of the label, so a button may carry more text after it. The choice of first or
 * last is needed because the teacher and course strips can show the same empty text at once.
 */
const tap = async (label: string, which: 'first' | 'last' = 'first') => {
  const all = [...shell.topElement().querySelectorAll<HTMLElement>('button')].filter((b) =>
    b.textContent?.trim().startsWith(label),
  );
  const el = which === 'first' ? all[0] : all.at(-1);
  if (!el) throw new Error(`no button "${label}"`);
  el.click();
  await shell.settle();
};

describe('home page', () => {
  test('with a position: the city, the nearby teachers and at most 8 courses', async () => {
    fake.script.position = { latitude: 30.66, longitude: 104.07, address: { city: '成都市' } } as never;
    shell = await mountShell({ start: '/pages/index/index' });
    expect(text()).toContain('成都市');
    // The exact list shows one request, already carrying coordinates and city; none went out
    // before the position was known.
    expect(server.to('/api/teacher/get_list').map((r) => r.body)).toEqual([
      { lat: 30.66, lng: 104.07, city: '成都市' },
    ]);
    expect(text()).toContain('成都李老师');
    expect(text()).toContain('90m');
    // The reply holds ten courses whatever limit is sent, so the page itself must cut the list to
    // 8.
    expect(shell.topElement().querySelectorAll('.kv-ccard')).toHaveLength(8);
    expect(useStore().location).toEqual({ longitude: 104.07, latitude: 30.66, city: '成都市' });
    // The first course load names no grade.
    expect(server.to('/api/course/get_list')[0]!.body).not.toHaveProperty('cuid');
    // Once the city is known the courses keep to it.
    expect(server.to('/api/course/get_list').at(-1)!.body).toEqual({ page: 1, limit: 8, city: '成都市' });
    // Both banners are drawn as pictures, including the one whose url is empty.
    expect(shell.topElement().querySelectorAll('.kv-home__banner-img')).toHaveLength(2);
    // Only the banner with a link is a button, and it opens the link.
    const links = shell.topElement().querySelectorAll<HTMLElement>('.kv-home__banner-link');
    expect(links).toHaveLength(1);
    links[0]!.click();
    await shell.settle();
    expect(shell.stack.top()?.route.path).toBe('pages/teacher/list');
  });

  test('a city chosen before opens the home page again in it, without asking the phone', async () => {
    fake.script.position = { latitude: 30.66, longitude: 104.07, address: { city: '成都市' } } as never;
    // Both a phone position and a stored city exist here, and they differ, so the result shows
    // which one wins.
    fake.store.set('location', JSON.stringify({ city: '北京', latitude: 39.9, longitude: 116.4 }));
    shell = await mountShell({ start: '/pages/index/index' });
    expect(shell.topElement().querySelector('.kv-home__city')!.textContent).toContain('北京');
    expect(server.to('/api/teacher/get_list').map((r) => r.body)).toEqual([{ lat: 39.9, lng: 116.4, city: '北京' }]);
    // Just one course request, already with the city: there is no first load without it as there
    // is when the position has to be asked for.
    expect(server.to('/api/course/get_list').map((r) => r.body)).toEqual([{ page: 1, limit: 8, city: '北京' }]);
    expect(fake.calls.positionRequests).toHaveLength(0);
  });

  test('without a position: "请选择", an empty teacher strip; a chosen city fills it', async () => {
    shell = await mountShell({ start: '/pages/index/index' });
    expect(text()).toContain('请选择');
    expect(text()).toContain('暂无数据，轻触刷新');
    // No coordinates, no teacher request, whereas the course list below is filled all the same.
    expect(server.to('/api/teacher/get_list')).toHaveLength(0);
    expect(text()).toContain('课程1');

    // The page listens for this event; the name alone arrives, and the geocoder has to supply the
    // coordinates.
    emit('changeCity', '北京');
    await shell.settle();
    expect(shell.topElement().querySelector('.kv-home__city')!.textContent).toContain('北京');
    // The geocoder loads with the first city chosen.
    await vi.waitFor(() => expect(server.to('/api/teacher/get_list')).toHaveLength(1));
    await shell.settle();
    expect(server.to('/api/teacher/get_list').map((r) => r.body)).toEqual([{ lat: 39.9, lng: 116.4, city: '北京' }]);
    expect(server.to('/api/course/get_list').at(-1)!.body).toEqual({ page: 1, limit: 8, city: '北京' });
    expect(text()).toContain('北京张老师');
    expect(useStore().location).toEqual({ city: '北京', longitude: 116.4, latitude: 39.9 });

    // Once a city is known, the empty-strip text no longer asks the phone.
    const asked = fake.calls.positionRequests.length;
    // Scripted before the event is sent again, so the strip comes back empty and its refresh text
    // is there to tap.
    server.reply('/api/teacher/get_list', ok({ list: [], total: 0 }));
    emit('changeCity', '北京');
    await shell.settle();
    await tap('暂无数据，轻触刷新');
    expect(fake.calls.positionRequests.length).toBe(asked);
  });

  test('a city the geocoder does not know shows its name and leaves the teachers alone', async () => {
    shell = await mountShell({ start: '/pages/index/index' });
    emit('changeCity', '三沙');
    await shell.settle();
    expect(shell.topElement().querySelector('.kv-home__city')!.textContent).toContain('三沙');
    // Waiting for the lookup gives the next assertion its meaning: without it, zero teacher
    // requests could just mean that the geocoder had not been asked yet.
    await vi.waitFor(() => expect(server.to(GEOCODER)).toHaveLength(1));
    await shell.settle();
    expect(server.to('/api/teacher/get_list')).toHaveLength(0);
  });

  test('grade tabs: another grade loads its courses, "课程推荐" again sends 0', async () => {
    shell = await mountShell({ start: '/pages/index/index' });
    await tap('6年级');
    // Grade ids start at 20, so "6年级", at index 5, has id 25. Without a known city the request has
    // no city field.
    expect(server.to('/api/course/get_list').at(-1)!.body).toEqual({ cuid: 25, page: 1, limit: 8 });
    await tap('6年级');
    // The first load and the first tap make two; tapping the selected grade again adds none.
    expect(server.to('/api/course/get_list')).toHaveLength(2);
    await tap('课程推荐');
    // Going back to the first tab sends cuid 0 explicitly, unlike the first load, which leaves the
    // field out.
    expect(server.to('/api/course/get_list').at(-1)!.body).toEqual({ cuid: 0, page: 1, limit: 8 });
  });

  test('an empty course strip offers to reload the selected grade; links lead on', async () => {
    server.reply('/api/course/get_list', ok({ list: [], total: 0 }));
    shell = await mountShell({ start: '/pages/index/index' });
    // Without a position the teacher strip shows the same text further up the page, so the last
    // match is the course strip.
    await tap('暂无数据，轻触刷新', 'last');
    expect(server.to('/api/course/get_list')).toHaveLength(2);
    shell.topElement().querySelector<HTMLElement>('.kv-home__quick-item')!.click();
    await shell.settle();
    expect(shell.stack.top()?.route.path).toBe('pages/course/courseList');
    expect(shell.stack.top()?.query).toEqual({ bcid: '5', title: '数学' });
  });

  test('the listener goes with the page', async () => {
    shell = await mountShell({ start: '/pages/index/index' });
    await tap('请选择');
    expect(shell.stack.top()?.route.path).toBe('pages/selectCity/selectCity');
    // The label is passed on as it stands, even when it is still the prompt to choose a city.
    expect(shell.stack.top()?.query).toEqual({ currentCity: '请选择' });
    // reLaunch clears the stack, so the home page is gone when the event is sent. A listener left
    // behind would look the city up, and the geocoder count would not be 0.
    shell.stack.reLaunch('/pages/my/my');
    await shell.settle();
    emit('changeCity', '北京');
    await shell.settle();
    expect(server.to(GEOCODER)).toHaveLength(0);
  });

  test('a later visit draws the last lists at once, asks again and shows the new answer', async () => {
    fake.script.position = { latitude: 30.66, longitude: 104.07, address: { city: '成都市' } } as never;
    shell = await mountShell({ start: '/pages/index/index' });
    expect(text()).toContain('成都李老师');
    shell.wrapper.unmount();

    // Starts as an empty function so that it can be called at any time; the promise below puts its
    // resolve function here, and the test decides when the reply arrives.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The log still holds the first visit's requests, so the second visit is measured against this
    // count.
    const asked = server.to('/api/teacher/get_list').length;
    server.route('/api/teacher/get_list', async () => {
      await held;
      return { body: ok({ list: [teacher(3, '成都周老师', 50)], total: 1 }) };
    });
    shell = await mountShell({ start: '/pages/index/index' });
    // While the new ask is on its way the last answer stands, with no placeholders.
    expect(server.to('/api/teacher/get_list')).toHaveLength(asked + 1);
    expect(text()).toContain('成都李老师');
    expect(shell.topElement().querySelectorAll('.kv-ccard')).toHaveLength(8);
    expect(shell.topElement().querySelector('.kv-home__wait-teacher')).toBeNull();
    release();
    await shell.settle();
    expect(text()).toContain('成都周老师');
    expect(text()).not.toContain('成都李老师');
  });

  test('placeholders are as many as the last reply held, even after a restart', async () => {
    // A stored location gives coordinates from the start, so the teacher list is requested on
    // mount.
    fake.store.set('location', JSON.stringify({ city: '成都市', latitude: 30.66, longitude: 104.07 }));
    server.route('/api/teacher/get_list', () => ({
      body: ok({ list: [1, 2, 3].map((i) => teacher(i, `老师${i}`, 90)), total: 3 }),
    }));
    shell = await mountShell({ start: '/pages/index/index' });
    shell.wrapper.unmount();
    // Forgets the replies but leaves the device store as it is, as a restart would. The old lists
    // can no longer be drawn, while the number of placeholders must still be known.
    forgetRememberedReplies();
    // These requests never finish, which keeps the placeholders on the page while they are
    // counted.
    for (const path of ['/api/teacher/get_list', '/api/business/get_course'])
      server.route(path, () => new Promise(() => {}));
    shell = await mountShell({ start: '/pages/index/index' });
    expect(shell.topElement().querySelectorAll('.kv-home__wait-teacher')).toHaveLength(3);
    // The default subject reply held one entry, hence one waiting icon.
    expect(shell.topElement().querySelectorAll('.kv-home__quick-icon--wait')).toHaveLength(1);
  });

  test('the banners and subjects the HTML carries are drawn before any reply; the page still asks', async () => {
    // The page finds this element by its id. It holds whole replies keyed by request path, and it
    // must be in the document before the mount to be drawn first.
    const sent = document.createElement('script');
    sent.type = 'application/json';
    sent.id = 'kv-first';
    sent.textContent = JSON.stringify({
      '/api/banner/get_list': ok({ list: [{ pic: '/uploads/sent.png', url: '', title: '' }] }),
      '/api/business/get_course': ok([1, 2, 3, 4, 5, 6].map((id) => ({ id, title: `科目${id}`, image: null }))),
    });
    document.head.append(sent);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    for (const path of ['/api/banner/get_list', '/api/business/get_course'] as const) {
      // The server's answers differ from those in the HTML, in the picture name and with no
      // subjects at all, so the source of what is drawn is clear at each stage.
      const answer = path === '/api/banner/get_list' ? ok({ list: [{ pic: '/uploads/own.png', url: '' }] }) : ok([]);
      server.route(path, async () => {
        await held;
        return { body: answer };
      });
    }
    try {
      shell = await mountShell({ start: '/pages/index/index' });
      const pictures = () =>
        [...shell.topElement().querySelectorAll('img.kv-home__banner-img')].map((i) => i.getAttribute('src'));
      // Compares the end of the address, so a host put before the path does not matter.
      expect(pictures()).toEqual([expect.stringMatching(/\/uploads\/sent\.png$/)]);
      // Six subjects can come only from the HTML: the server's own reply is still held and has
      // none.
      expect(shell.topElement().querySelectorAll('.kv-home__quick-item')).toHaveLength(6);
      expect(shell.topElement().querySelector('.kv-home__banner-skeleton')).toBeNull();
      release();
      await shell.settle();
      // What the HTML carries does not stand in for the request: it is still sent, once, and its
      // answer replaces the first picture.
      expect(server.to('/api/banner/get_list')).toHaveLength(1);
      expect(pictures()).toEqual([expect.stringMatching(/\/uploads\/own\.png$/)]);
    } finally {
      // Removed even when an assertion fails, because the document outlives the test and a later
      // mount could pick these replies up.
      sent.remove();
    }
  });
});
