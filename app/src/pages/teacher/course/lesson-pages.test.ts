/*
 * Exercises the teacher's course pages: the booking list, the lesson start page with its map
 * navigation, and the check-in. openAs stores the teacher and moves to a route once the replies
 * are scripted, since pages ask the server as they open. Device answers such as position,
 * installed apps and picked files are set on the fake before the tap that needs them. Results are
 * read from the recorded requests, toasts, dialogs and opened addresses, and from the page stack.
 */
import { describe, expect, test, vi } from 'vitest';
import { ok } from '../../../../test/scripted-server';
import { useArea } from '../../my/area-testing';

const TEACHER = { id: 21, mobile: '13800000002', identity: '老师', access_token: 'y'.repeat(24), teacher: { id: 4 } };
const LIST = '/api/course/get_teacher_course_list';
const t = useArea();
const { page, top, toasts, tap } = t;

/**
 * A lesson with no request to move it and nothing to answer; tests that need a request spread this
 * and set the field concerned.
 */
const NO_MOVES = { refusal: null, needs_answer: false, open: null, moves: [] };

/**
 * The move reply is scripted for each route opened here, so a test passes its own only when the
 * move matters. The teacher is stored before navigating, because the page reads who is signed in
 * while it opens.
 */
async function openAs(route: string, moves: unknown = NO_MOVES) {
  t.server.reply('/api/course/order_move_view', ok(moves));
  await t.open('/test/below', { signedIn: false });
  t.fake.store.set('userInfo', JSON.stringify(TEACHER));
  t.shell.stack.navigateTo(route);
  await t.shell.settle();
}
const booking = (id: number, status: string) => ({
  id,
  status,
  user: { id: 9, name: `学生${id}`, image: '' },
  start_time: '2026-03-05 10:00:00',
  duration: 2,
  money: 240,
});
const rows = () => [...page().querySelectorAll<HTMLElement>('.kv-tshow__order')];
/**
 * Finds a row by position, not by its id: control(3) reads rows()[2]. That holds only while the
 * scripted bookings are numbered from 1 in list order.
 */
const control = (id: number) => rows()[id - 1]!.querySelector('button')!;

describe('course bookings', () => {
  // The order matters: the index plus one becomes the booking id, so 待确认 is booking 3 and 已评价 is
  // booking 6.
  const STATUSES = ['待付款', '待学习', '待确认', '已确认', '已完成', '已评价', '退款中', '退款失败', '退款完成'];

  test('each status has its control; closed orders toast, "待学生确认" only toasts, others open the lesson', async () => {
    t.server
      .reply(
        '/api/course/get_view',
        ok({ id: 3, title: '初二数学', money: 120, order_count: 9, create_time: '2026-02-01 10:00:00' }),
      )
      .reply(
        LIST,
        ok({
          list: [...STATUSES.map((s, i) => booking(i + 1, s)), { id: 99, status: '待学习', user: null }],
          total: 10,
        }),
      );
    await openAs('/pages/teacher/course/show?cid=3&tid=4');
    // Both ids are sent as text, the way they stand in the route, while the page number is a
    // number.
    expect(t.server.to(LIST).map((r) => r.body)).toEqual([{ tid: '4', cid: '3', page: 1 }]);
    expect(page().textContent).toContain('创建时间：2026-02-01');
    // Nine labels are expected from ten listed entries: booking 99, which has no user, gets no
    // row, although the total counts it.
    expect(rows().map((r) => r.querySelector('button')!.textContent!.trim())).toEqual([
      '待付款',
      '开始课程',
      '待学生确认',
      '上课完成',
      '已完成',
      '已评价',
      '退款中',
      '退款失败',
      '退款完成',
    ]);
    await tap(control(1));
    // This taps the row itself, not its button, and a closed order gives the same toast either
    // way.
    await tap(rows()[8]);
    await tap(control(3));
    expect(toasts()).toEqual(['当前状态不能查看课程详情！', '当前状态不能查看课程详情！', '请等待学生确认！']);
    expect(top()[0]).toBe('pages/teacher/course/show');
    await tap(control(6));
    // The lesson opens with the booking's id and the student's id, both as text.
    expect(top()).toEqual(['pages/teacher/course/start', { id: '6', uid: '9' }]);
  });

  test('entries read the lesson time without seconds and the hours with their unit', async () => {
    t.server
      .reply('/api/course/get_view', ok({ id: 3 }))
      .reply(
        LIST,
        ok({ list: [{ ...booking(1, '待学习'), start_time: '2026-03-08 14:00:00', duration: 2 }], total: 1 }),
      );
    await openAs('/pages/teacher/course/show?cid=3&tid=4');
    // The end is worked out from the start and the duration: 14:00 plus 2 hours gives 16:00.
    expect(rows()[0]!.textContent).toContain('上课时间：3月8日 14:00–16:00');
    expect(rows()[0]!.textContent).toContain('课时：2小时');
  });

  test('without the teacher id it asks the server nothing and says what to do', async () => {
    await openAs('/pages/teacher/course/show?cid=3&tid=');
    // An empty tid in the route must stop both requests, not just the list, before the page shows
    // its hint.
    expect(t.server.to(LIST)).toEqual([]);
    expect(t.server.to('/api/course/get_view')).toEqual([]);
    expect(page().textContent).toContain('未找到这门课程，请返回课程列表重新进入');
  });

  test('"上课完成" asks first; confirmed it sends 4 and reloads page 1 on 200', async () => {
    t.server
      .reply('/api/course/get_view', ok({ id: 3 }))
      .reply(LIST, ok({ list: [booking(1, '已确认')], total: 1 }))
      .reply('/api/course/get_order_status_dd', ok(null, '课程已完成'));
    await openAs('/pages/teacher/course/show?cid=3&tid=4');
    // The first tap is cancelled, so it leaves a dialog behind but no request.
    t.fake.script.modal = () => 'cancel';
    await tap(control(1));
    // Once finished, the teacher is offered the lesson log; "稍后" stays on the list.
    t.fake.script.modal = (m) => (m.confirmText === '去填写' ? 'cancel' : 'confirm');
    await tap(control(1));
    // The first question comes from the cancelled tap; the second and third come from the
    // confirmed one, where the offer of the log follows the finished order.
    expect(t.fake.calls.modals.map((m) => m.content)).toEqual([
      '最终确认这个课程完成了吗？',
      '最终确认这个课程完成了吗？',
      '现在填写课堂记录吗？写下本节内容和课后作业，家长会收到通知',
    ]);
    expect(t.server.to('/api/course/get_order_status_dd').map((r) => r.body)).toEqual([{ id: 1, status: 4 }]);
    expect(toasts()).toEqual(['课程已完成']);
    // One read on opening and one after the 200; the cancelled tap adds none.
    expect(t.server.to(LIST)).toHaveLength(2);
  });
});

describe('lesson start: navigation', () => {
  const LESSON = {
    id: 6,
    text: '',
    create_time: '2026-03-01 09:00:00',
    start_time: '2026-03-08 14:00:00',
    duration: 2,
    course: { id: 3, title: '初二数学提高' },
    address: { mobile: '13800000001', address: '春熙路1号', lat: 30.65984, lng: 104.10194 },
    user: { id: 9, name: '小明', image: '', gender: '女' },
  };
  const openStart = async () => {
    t.server.reply('/api/course/get_order_view', ok(LESSON));
    await openAs('/pages/teacher/course/start?id=6&uid=9');
  };

  test('shows the student and remark; with no position it says so and opens nothing', async () => {
    await openStart();
    expect(t.server.to('/api/course/get_order_view').map((r) => r.body)).toEqual([{ id: '6', uid: '9' }]);
    expect(page().textContent).toContain('备注：无');
    const lesson = page().querySelector('.kv-tstart__lesson')?.textContent ?? '';
    for (const shown of ['初二数学提高', '3月8日 14:00–16:00', '2小时']) expect(lesson).toContain(shown);
    expect(page().querySelector('.kv-tstart__gender')?.getAttribute('alt')).toBe('女');
    // The third cell starts the navigation. No position has been scripted in this test, so the
    // page stops at its toast before any address is opened.
    await tap(page().querySelectorAll('.van-cell')[2]);
    expect(toasts()).toEqual(['当前位置获取失败,请重试!']);
    expect(t.fake.calls.openedUrls).toEqual([]);
  });

  test('a move request shows its new time and time left; 同意 answers it and the lesson is read again', async () => {
    t.server.reply('/api/course/get_order_view', ok(LESSON));
    const open = {
      id: 1,
      from_start: '2026-03-08 14:00:00',
      to_start: '2026-03-09 15:00:00',
      duration: 2,
      state: 'open',
      requested_at: '2026-03-07 20:00:00',
      answer_by: '2026-03-07 22:00:00',
      answered_at: null,
      seconds_left: 5400,
    };
    await openAs('/pages/teacher/course/start?id=6', { ...NO_MOVES, open });
    // The route has no uid here, and the page sends an empty text for it instead of leaving the
    // field out.
    expect(t.server.to('/api/course/get_order_view').map((r) => r.body)).toEqual([{ id: '6', uid: '' }]);
    const card = page().querySelector('.kv-move-ask')?.textContent ?? '';
    // The time left comes from seconds_left: 5400 seconds are 90 minutes, shown as 1小时30分.
    for (const shown of ['学生申请改约', '3月8日 14:00 → 3月9日 15:00', '请在1小时30分内处理'])
      expect(card).toContain(shown);
    t.server.reply('/api/course/order_move_answer', { code: 200, msg: '已同意改约', data: null });
    // Scripted before the tap, because the page reads the moves again after the answer. With open
    // back to null, the card has to go.
    t.server.reply('/api/course/order_move_view', ok({ ...NO_MOVES, moves: [{ ...open, state: 'accepted' }] }));
    const agree = [...page().querySelectorAll<HTMLElement>('.kv-move-ask button')].find((b) =>
      b.textContent?.includes('同意'),
    );
    await tap(agree);
    expect(t.server.to('/api/course/order_move_answer').map((r) => r.body)).toEqual([{ oid: 6, accept: true }]);
    expect(toasts()).toEqual(['已同意改约']);
    // The second read follows the accepted answer, as the move changes the lesson's time.
    expect(t.server.to('/api/course/get_order_view')).toHaveLength(2);
    expect(page().querySelector('.kv-move-ask')).toBeNull();
  });

  test('Android without map apps opens "geo:" in WGS-84 and tells when nothing can take it', async () => {
    await openStart();
    t.fake.script.position = { latitude: 30.5723, longitude: 104.0665, address: null };
    await tap(page().querySelectorAll('.van-cell')[2]);
    expect(t.fake.calls.positionRequests.at(-1)).toEqual({ type: 'wgs84', geocode: false });
    const url = t.fake.calls.openedUrls[0]!.url;
    // The lesson's stored point is 30.65984, 104.10194. The expected latitude starts with 30.66
    // and the longitude with 104.09, so passing the stored numbers on without converting them
    // would fail this pattern.
    expect(url).toMatch(/^geo:30\.66\d+,104\.09\d+\?q=%E4%B8%8A%E8%AF%BE%E5%9C%B0%E5%9D%80$/);
    expect(t.fake.calls.modals.map((m) => m.content)).toEqual(['本机未安装指定的地图应用']);
  });

  // Each row gives the lesson's address, the pattern of the opened URL or null when nothing may
  // open, and the expected toast or null.
  test.each([
    [
      'in a browser the web route page opens in a new window',
      LESSON.address,
      /^https:\/\/uri\.amap\.com\/navigation\?from=104\.0\d+,30\.5\d+,.*&to=104\.10194,30\.65984,/,
      null,
    ],
    [
      'an address without a position cannot be navigated to, and says so',
      { ...LESSON.address, lat: null, lng: null },
      null,
      '上课地址没有定位信息，无法导航，请电话联系学生',
    ],
  ])('%s', async (_case, address, url, toast) => {
    t.server.reply('/api/course/get_order_view', ok({ ...LESSON, address }));
    await openAs('/pages/teacher/course/start?id=6&uid=9');
    // The platform is switched after the page has opened, which works only as long as it is read
    // at the tap.
    t.fake.script.system = { ...t.fake.script.system, platform: 'web' };
    t.fake.script.position = { latitude: 30.5723, longitude: 104.0665, address: null };
    t.fake.script.canOpen = () => true;
    await tap(page().querySelectorAll('.van-cell')[2]);
    if (url)
      expect(t.fake.calls.openedUrls).toEqual([{ url: expect.stringMatching(url), options: { newWindow: true } }]);
    else expect(t.fake.calls.openedUrls).toEqual([]);
    expect(toasts()).toEqual(toast ? [toast] : []);
  });

  test('Android with both apps asks "选择地图应用" and opens the chosen one with its package', async () => {
    await openStart();
    t.fake.script.position = { latitude: 30.5723, longitude: 104.0665, address: null };
    // Two installed apps bring up the choice. The tap alone opens nothing; the address goes out
    // once an entry of the sheet is tapped.
    t.fake.script.installedApps = ['com.baidu.BaiduMap', 'com.autonavi.minimap'];
    t.fake.script.canOpen = () => true;
    await tap(page().querySelectorAll('.van-cell')[2]);
    expect(document.body.textContent).toContain('选择地图应用');
    // The sheet is looked up in the whole document body rather than in page(), as the choice need
    // not sit inside the page's own element.
    const amap = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) =>
      b.textContent?.includes('高德地图'),
    );
    await tap(amap);
    // The package name goes along as an option, so the address is handed to the app that was
    // chosen.
    expect(t.fake.calls.openedUrls).toEqual([
      { url: expect.stringMatching(/^androidamap:\/\/viewMap\?/), options: { androidPackage: 'com.autonavi.minimap' } },
    ]);
    expect(t.fake.calls.modals).toEqual([]);
  });
});

describe('check-in', () => {
  const CHECKIN = '/api/course/get_order_status';
  const photo = { path: 'blob:photo', name: 'photo.jpg', size: 1000, type: 'image/jpeg' };
  const here = {
    latitude: 30.6598,
    longitude: 104.1019,
    address: {
      province: '四川省',
      city: '成都市',
      district: '锦江区',
      street: '春熙路',
      text: '四川省成都市锦江区春熙路1号',
    },
  };

  test('no position: "轻触刷新" and "请打开定位！"; a tap on the line finds it', async () => {
    await openAs('/pages/teacher/course/punchIn?oid=6');
    expect(page().textContent).toContain('轻触刷新');
    // Neither position nor photo is there yet, and only the position is asked for: it is checked
    // first. Once it is found, the same button asks for the photo.
    await tap(t.button('提交'));
    t.fake.script.position = here;
    await tap(page().querySelector('.kv-punch__where'));
    expect(page().textContent).toContain('定位成功');
    await tap(t.button('提交'));
    expect(toasts()).toEqual(['请打开定位！', '请拍照上传图片！']);
  });

  /** The check-in page over a page of the teacher's, with the camera's photo taken. */
  async function photoTakenOnPunchIn(): Promise<void> {
    await t.open('/test/below', { signedIn: false });
    t.fake.store.set('userInfo', JSON.stringify(TEACHER));
    t.shell.stack.navigateTo('/test/below');
    await t.shell.settle();
    // A second page is put below the check-in so that going back two pages has somewhere to land:
    // the stack stands at 4 here and returns to 2.
    t.shell.stack.navigateTo('/pages/teacher/course/punchIn?oid=6');
    await t.shell.settle();
    // The fake picker hands out this photo, so it has to be set before the tap on 拍照.
    t.fake.script.pickedFiles = [photo];
    await tap(t.button('拍照'));
  }

  test('camera photo, then the check-in with position and address; 200 goes back two pages after 1500 ms', async () => {
    t.fake.script.position = here;
    t.server
      .reply('/api/upload/upload_pic', { code: 1, msg: '', data: { name: '/uploads/c.jpg', image_name: '' } })
      .reply(CHECKIN, ok({ status: '待确认' }, '打卡成功'));
    await photoTakenOnPunchIn();
    expect(page().querySelector<HTMLImageElement>('.kv-punch__photo')?.getAttribute('src')).toBe('blob:photo');
    await tap(t.button('提交'));
    // Comparing the JSON text pins the order of the keys and the types as well: oid stays text,
    // and the position numbers stay numbers. The address is the position's full text, not its
    // parts.
    expect(JSON.stringify(t.server.to(CHECKIN)[0]!.body)).toBe(
      '{"oid":"6","image":"/uploads/c.jpg","address":"四川省成都市锦江区春熙路1号","lat":30.6598,"lng":104.1019}',
    );
    expect(toasts()).toEqual(['图片上传成功！', '打卡成功']);
    // The page is still open right after the success; it leaves only when the clock is moved on by
    // 1500 ms.
    expect(t.shell.stack.entries).toHaveLength(4);
    vi.advanceTimersByTime(1500);
    await t.shell.settle();
    expect(t.shell.stack.entries).toHaveLength(2);
  });

  // The last column is the stack height afterwards: 4 means the check-in page is still open, 2
  // means it went back two pages.
  test.each([
    [
      'a refusal says why in a dialog and stays',
      { code: 201, msg: '还未到打卡时间：上课前30分钟起可打卡，请于12月26日 07:30后再来', data: null },
      '暂不能打卡',
      4,
    ],
    [
      'a far check-in is taken with the warning, then goes back',
      ok({ status: '待确认', warning: '距上课地址约 15.2km，已通知平台' }, '打卡成功'),
      '打卡成功',
      2,
    ],
  ])('%s', async (_case, answer, title, pagesLeft) => {
    t.fake.script.position = here;
    t.server
      .reply('/api/upload/upload_pic', { code: 1, msg: '', data: { name: '/uploads/c.jpg', image_name: '' } })
      .reply(CHECKIN, answer);
    await photoTakenOnPunchIn();
    await tap(t.button('提交'));
    await t.shell.settle();
    // A refusal puts the server's message in the dialog body. An accepted check-in uses that
    // message as the title and the warning as the body.
    expect(t.fake.calls.modals.map((m) => [m.title, m.content])).toEqual([
      [title, answer.msg === '打卡成功' ? '距上课地址约 15.2km，已通知平台' : answer.msg],
    ]);
    // The clock is not moved on by this test, so the far check-in goes back once its dialog is
    // answered, without the 1500 ms wait.
    expect(t.shell.stack.entries).toHaveLength(pagesLeft);
  });

  test('a failed photo upload says so and keeps the earlier photo', async () => {
    t.fake.script.position = here;
    t.server.reply('/api/upload/upload_pic', { code: 0, msg: '', data: null });
    await openAs('/pages/teacher/course/punchIn?oid=6');
    t.fake.script.pickedFiles = [photo];
    await tap(t.button('拍照'));
    // The position is known, so the submit gets as far as the photo check, and a failed upload
    // does not count as a photo.
    await tap(t.button('提交'));
    expect(toasts()).toEqual(['图片上传失败！', '请拍照上传图片！']);
  });
});
