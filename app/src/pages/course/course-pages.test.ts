/*
 * Mounts the app shell on the course pages with a fake device and a scripted server, then checks
 * the text drawn, the requests sent and the routes opened. The outer hook builds a new device and
 * server for each test, so nothing scripted or logged in one test reaches the next. Replies have
 * to be scripted before mountShell, because the pages send their first requests while mounting.
 * After that the tap and scroll helpers act on the top page and wait for it to settle, and
 * server.to(path) gives the logged requests in order.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice, storeUser } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import type { FakeDevice } from '@/platform/fake';
import { STAR_OFF, STAR_ON } from '@/components/fixed-appoint/marks';

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
});
// The optional call covers a first test that fails before mountShell returns, when shell is still
// unassigned.
afterEach(() => shell?.wrapper.unmount());

/**
 * Queried again on each call, because a tap can redraw the page or put another one on top.
 */
const buttons = () => [...shell.topElement().querySelectorAll<HTMLButtonElement>('button')];
/**
 * Needs the whole trimmed label to match and takes the first button that has it. A label that is
 * not on the page makes the click throw, so the test stops at the tap and not at a later
 * assertion.
 */
const tap = async (label: string) => {
  buttons()
    .find((b) => b.textContent?.trim() === label)!
    .click();
  await shell.settle();
};
/**
 * Calls the top page's own hook, so no real scrolling or layout is needed.
 */
const reachBottom = async () => {
  shell.stack.top()!.call('reachBottom');
  await shell.settle();
};
/**
 * Ids are built from the page number, so pages never share one: page 1 gives 100 to 107 and page 2
 * gives 200 to 207. Eight rows a page is the size the totals below are measured against.
 */
const courses = (page: number) =>
  Array.from({ length: 8 }, (_, i) => ({ id: page * 100 + i, title: `课程${page}-${i}`, money: 90 }));

describe('course tab page', () => {
  test('a later visit draws the last stages and subjects at once and asks for both together', async () => {
    server
      .reply('/api/business/get_degree', ok([{ id: 1, title: '小学' }]))
      .reply('/api/business/get_degree_course', ok([{ id: 11, title: '语文' }]));
    shell = await mountShell({ start: '/pages/course/course' });
    shell.wrapper.unmount();
    // A promise that never settles: whatever the second visit shows must come from the first
    // visit's replies.
    const held = new Promise<never>(() => {});
    server.route('/api/business/get_degree', () => held).route('/api/business/get_degree_course', () => held);
    shell = await mountShell({ start: '/pages/course/course' });
    const text = shell.topElement().textContent ?? '';
    expect(text).toContain('小学');
    expect(text).toContain('语文');
    // One request from each visit. The subject request is counted although the stage reply is
    // still held, which shows that it does not wait for the stages.
    expect(server.to('/api/business/get_degree')).toHaveLength(2);
    expect(server.to('/api/business/get_degree_course')).toHaveLength(2);
  });

  test('a failed load offers to try again instead of "暂无科目"; the retry fills the page', async () => {
    server.fail('/api/business/get_degree');
    shell = await mountShell({ start: '/pages/course/course' });
    const text = () => shell.topElement().textContent ?? '';
    expect(text()).toContain('网络不给力，点击重试');
    // A failure must not read as an empty list, so both texts are checked.
    expect(text()).not.toContain('暂无科目');
    // The good replies have to be in place before the click, since the retry sends its requests
    // straight away.
    server
      .reply('/api/business/get_degree', ok([{ id: 1, title: '小学' }]))
      .reply('/api/business/get_degree_course', ok([{ id: 11, title: '语文' }]));
    shell.topElement().querySelector<HTMLElement>('.kv-load-failed')!.click();
    await shell.settle();
    expect(text()).toContain('语文');
    expect(text()).not.toContain('网络不给力');
  });

  test('stages, then the first stage’s subjects; a subject opens the stage list', async () => {
    server
      .reply(
        '/api/business/get_degree',
        ok([
          { id: 1, title: '小学' },
          { id: 2, title: '初中' },
        ]),
      )
      .route('/api/business/get_degree_course', (req) => {
        // The answer depends on the stage asked for, so the later tap on "物理" can only find its
        // button if subjects were requested again with did 2.
        const did = (req.body as { did: number }).did;
        return { body: ok(did === 1 ? [{ id: 11, title: '语文' }] : [{ id: 21, title: '物理' }]) };
      });
    shell = await mountShell({ start: '/pages/course/course' });
    // Before any tap there is exactly one subject request, for the first stage in the list.
    expect(server.to('/api/business/get_degree_course').map((r) => r.body)).toEqual([{ did: 1 }]);
    await tap('初中');
    await tap('物理');
    expect(shell.stack.top()?.route.path).toBe('pages/course/list');
    // The ids were numbers in the replies but are text here, because they travelled through the
    // page's query.
    expect(shell.stack.top()?.query).toEqual({ bdid: '2', dname: '初中', bcid: '21', sname: '物理' });
  });

  test('without stages no subjects are asked for', async () => {
    server.fail('/api/business/get_degree');
    shell = await mountShell({ start: '/pages/course/course' });
    // Subjects are asked for by stage id; with the stage request failed there is no id to send.
    expect(server.to('/api/business/get_degree_course')).toHaveLength(0);
  });
});

describe('stage list', () => {
  beforeEach(() => {
    // The list echoes the requested page. A total of 40 at 8 rows a page makes five pages, so the
    // test can reach page 3 without running into the end.
    server
      .reply(
        '/api/business/get_culum',
        ok([
          { id: 31, title: '初一' },
          { id: 32, title: '初二' },
        ]),
      )
      .route('/api/course/get_list', (req) => ({
        body: ok({ list: courses((req.body as { page: number }).page), total: 40 }),
      }));
  });

  test('grade empty at load, 0 for "全部年级"; a new grade after page 3 starts at page 1; the toggle lays out rows', async () => {
    shell = await mountShell({ start: '/pages/course/list?bdid=2&dname=' + encodeURIComponent('初中') + '&bcid=21' });
    expect(shell.topElement().querySelector('.kv-header__title')!.textContent).toBe('初中');
    // The mount loads page 1, and these two calls bring pages 2 and 3.
    await reachBottom();
    await reachBottom();
    await tap('初二');
    // Tapping the grade that is already selected must send nothing, which is why cuid 32 appears
    // once in the expected requests.
    await tap('初二');
    await tap('全部年级');
    const sent = server.to('/api/course/get_list').map((r) => r.body);
    // Comparing the whole list fixes order and number as well as content. The empty string, before
    // a grade is chosen, and 0, after choosing all grades, are different values here and must not
    // be merged.
    expect(sent).toEqual([
      { bdid: 2, bcid: 21, cuid: '', page: 1 },
      { bdid: 2, bcid: 21, cuid: '', page: 2 },
      { bdid: 2, bcid: 21, cuid: '', page: 3 },
      { bdid: 2, bcid: 21, cuid: 32, page: 1 },
      { bdid: 2, bcid: 21, cuid: 0, page: 1 },
    ]);
    // Three pages had put 24 courses in the list, so 8 cards show that a grade change replaces the
    // rows and does not append to them.
    expect(shell.topElement().querySelectorAll('.kv-ccard')).toHaveLength(8);
    expect(shell.topElement().querySelector('.kv-ccard--row')).toBeNull();
    shell.topElement().querySelector<HTMLButtonElement>('.kv-header-toggle')!.click();
    await shell.settle();
    expect(shell.topElement().querySelectorAll('.kv-ccard--row')).toHaveLength(8);
  });
});

describe('subject list', () => {
  test('titled by the subject, paged by the total', async () => {
    server.route('/api/course/get_list', (req) => ({
      body: ok({ list: courses((req.body as { page: number }).page), total: 12 }),
    }));
    shell = await mountShell({ start: '/pages/course/courseList?bcid=5&title=' + encodeURIComponent('数学') });
    expect(shell.stack.top()?.title.value).toBe('数学');
    // With a total of 12, page 1 brings 8 rows and page 2 makes 16, which covers the total. The
    // second call must therefore send no page 3.
    await reachBottom();
    await reachBottom();
    expect(server.to('/api/course/get_list').map((r) => r.body)).toEqual([
      { bcid: 5, page: 1 },
      { bcid: 5, page: 2 },
    ]);
  });
});

describe('course page', () => {
  // Shared by the tests below. Its null money_fake and its teacher's avg_money of 150 each feed an
  // assertion about what the page leaves out.
  const detail = {
    id: 9,
    title: '初二数学提高',
    money: 120,
    money_fake: null,
    duration: 2,
    order_count: 3,
    pictureurls: ['/uploads/c1.png'],
    content: '<p>课程简介</p>',
    spec: [{ id: 1, title: '第一讲 有理数' }],
    follow: 0,
    businessdegree: { title: '初中' },
    businessculum: { title: '初二' },
    businesscourse: { title: '数学' },
    teacher: { id: 7, name: '王芳', avg_money: 150, comment: [] },
  };

  // Runs after the outer hook, which creates the device and server used here. User and position
  // must be stored before the mount, because the first request already carries both.
  beforeEach(() => {
    storeUser(fake, { id: 42, mobile: '13800000001', identity: '学生' });
    fake.store.set('location', JSON.stringify({ latitude: 30.6, longitude: 104.1, city: '成都' }));
    server
      .reply('/api/course/get_view', ok(detail))
      .reply('/api/userfav/add_course_fav', ok({ follow: 1 }, '收藏成功'))
      .reply('/api/userfav/del_course_fav', ok({ follow: 0 }, '已取消收藏'));
  });

  test('shows the course with its position-aware teacher card and books through "立即预约"', async () => {
    shell = await mountShell({ start: '/pages/course/show?id=9' });
    // The id is text in the query but a number in the request; uid comes from the stored user, lat
    // and lng from the stored location.
    expect(server.to('/api/course/get_view')[0]!.body).toEqual({ id: 9, uid: 42, lat: 30.6, lng: 104.1 });
    const page = shell.topElement();
    expect(page.textContent).toContain('初中初二数学');
    // A null money_fake leaves the bare currency sign, not the word "null" behind it.
    expect(page.querySelector('.kv-cshow__fake')!.textContent).toBe('¥');
    expect(page.textContent).toContain('已预约 3 人');
    expect(page.querySelector('.kv-tcard__price')).toBeNull();
    await tap('立即预约');
    expect(shell.stack.top()?.route.path).toBe('pages/course/appoint');
    expect(shell.stack.top()?.query).toEqual({ cid: '9' });
  });

  test('the star adds and removes the favourite; a refusal leaves it', async () => {
    shell = await mountShell({ start: '/pages/course/show?id=9' });
    // Reads the image again on each call, so it reports the star as drawn at that moment.
    const star = () => shell.topElement().querySelector('.kv-fixed-appoint__collect img')!.getAttribute('src');
    const collect = async () => {
      shell.topElement().querySelector<HTMLButtonElement>('.kv-fixed-appoint__collect')!.click();
      await shell.settle();
    };
    await collect();
    expect(server.to('/api/userfav/add_course_fav')[0]!.body).toEqual({ uid: 42, cid: 9 });
    expect(star()).toBe(STAR_ON);
    expect(fake.calls.toasts.at(-1)!.title).toBe('收藏成功');
    // The request gets an answer, but its code is 201 and not a success, so the star has to stay
    // on.
    server.reply('/api/userfav/del_course_fav', { code: 201, msg: '请稍后再试', data: null });
    await collect();
    expect(star()).toBe(STAR_ON);
    server.reply('/api/userfav/del_course_fav', ok({ follow: 0 }, '已取消收藏'));
    await collect();
    expect(star()).toBe(STAR_OFF);
  });

  test('a course without a stage shows no grade line', async () => {
    // The spread makes a copy, so the shared detail keeps its stage for other tests.
    server.reply('/api/course/get_view', ok({ ...detail, businessdegree: null }));
    shell = await mountShell({ start: '/pages/course/show?id=9' });
    expect(shell.topElement().querySelector('.kv-cshow__grade')).toBeNull();
  });
});
