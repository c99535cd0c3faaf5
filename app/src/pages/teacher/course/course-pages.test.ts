/*
 * Walks a teacher's course through its pages: the publish form, the preview and the list with its
 * bookings. Each test scripts the server's replies first and then calls open, which stores the
 * teacher and opens the route. Checks look at the request bodies, the toasts and the top route
 * with its query. Some moves happen 1500 ms after a success, so tests advance the timers by that
 * much, both to see a move and to prove that none follows a refusal.
 */
import { describe, expect, test, vi } from 'vitest';
import { storeUser } from '../../../../test/fake-device';
import { ok } from '../../../../test/scripted-server';
import { useArea } from '../../my/area-testing';

const t = useArea();
const { page, top, toasts, tap } = t;
/**
 * The user id 21 and the teacher id 4 differ, so a tid of 4 in a request shows that the teacher
 * record's id was taken and not the account's.
 */
const TEACHER = { id: 21, mobile: '13800000003', identity: '老师', access_token: 'y'.repeat(24), teacher: { id: 4 } };
const open = async (route: string) => {
  // Must come before the route opens: the list test expects the tid of this stored teacher in its
  // first request.
  storeUser(t.fake, TEACHER);
  await t.open(route, { signedIn: false });
};
const bodies = (path: string) => t.server.to(path).map((r) => r.body);

// A list entry as the server gives it: the teacher as `teacher.id`, no `tid`.
const LISTED = {
  id: 12,
  title: '初二数学提高',
  image: '/uploads/c.png',
  money: '120.00',
  create_time: '2026-01-05 08:30:00',
  order_count: 0,
  status: 1,
  businesscourse: { title: '数学' },
  teacher: { id: 4, name: '王老师', vivid: null },
};
/**
 * Ids are numbers and prices are strings here, the reverse of what the form sends back. The three
 * nested records supply the names, so the form can show them without loading the lists.
 */
const SAVED = {
  id: 12,
  tid: 4,
  title: '初二数学提高',
  bdid: 1,
  cuid: 2,
  bcid: 3,
  businessdegree: { id: 1, title: '初中' },
  businessculum: { id: 2, title: '初二' },
  businesscourse: { id: 3, title: '数学' },
  create_time: '2026-01-05 08:30:00',
  start_time: '2026-03-10',
  duration: 2,
  money: '120.00',
  money_fake: '150.00',
  pictureurls: ['/uploads/a.png', '/uploads/b.png'],
  image: '/uploads/c.png',
  content: '<p><strong>课程很好</strong></p><img src="/uploads/d.png" onerror="alert(1)">',
  spec: [{ title: '第一讲' }, { title: '' }],
  status: 2,
  text: '图片不清晰',
  order_count: 5,
};

describe('publish form', () => {
  test('a new form loads degrees, the first degree’s grades and the subjects once; the grade picker names degree+grade', async () => {
    t.server
      .reply(
        '/api/business/get_degree',
        ok([
          { id: 1, title: '初中' },
          { id: 5, title: '高中' },
        ]),
      )
      .reply('/api/business/get_culum', ok([{ id: 2, title: '初二' }]))
      .reply('/api/business/get_course', ok([{ id: 3, title: '数学' }]));
    await open('/pages/teacher/course/publish');
    // Grades are asked for degree 1, the first in the reply, before the teacher has picked
    // anything.
    expect(bodies('/api/business/get_culum')).toEqual([{ did: 1 }]);
    expect(bodies('/api/business/get_course')).toEqual([{ cuid: '' }]);
    expect(page().querySelectorAll('input[placeholder="请输入目录内容"]')).toHaveLength(1);
    expect(t.button('提交课程')).toBeDefined();

    await tap(t.button('提交课程'));
    await tap([...page().querySelectorAll('.van-cell')].find((c) => c.textContent?.includes('年级')));
    // Confirming without moving the wheels takes the first entry of each column, 初中 and 初二, and
    // the row joins the two names.
    await tap(document.querySelector('.van-picker__confirm'));
    expect(page().textContent).toContain('初中初二');
    await tap(t.button('提交课程'));
    // The first submission stops at the grade. Once that is chosen the second gets as far as the
    // subject, which shows the order of the checks.
    expect(toasts()).toEqual(['请选择学位', '请选择科目']);
  });

  test('editing loads the course and no lists, keeps the course date, and sends the edit with its id', async () => {
    t.server
      .reply('/api/course/get_view', ok(SAVED))
      .reply('/api/course/get_edit', ok({ id: 12, status: 0 }, '编辑成功'));
    await open('/pages/teacher/course/publish?id=12');
    expect(t.server.to('/api/business/get_degree')).toEqual([]);
    expect(page().textContent).toContain('初中初二');
    // This is start_time; create_time lies in January, so a form that took the wrong date would
    // fail here.
    expect(page().textContent).toContain('2026-03-10');
    // Two pictures and one cover.
    expect(page().querySelectorAll('.kv-image-upload__tile')).toHaveLength(3);

    // An empty picker's confirm changes nothing.
    await tap([...page().querySelectorAll('.van-cell')].find((c) => c.textContent?.includes('年级')));
    await tap(document.querySelector('.van-picker__confirm'));
    await t.type(page().querySelector<HTMLInputElement>('input[placeholder="请输入课程均价"]')!, '99.5');
    await tap(t.button('编辑完成'));
    // The whole body is compared, so an extra field would fail too. The id is text from the route
    // and the three category ids become strings, while the prices become numbers: the typed 99.5,
    // and 150 from 150.00. The details go back as the saved HTML, and the empty lesson title is
    // kept.
    expect(bodies('/api/course/get_edit')).toEqual([
      {
        id: '12',
        tid: 4,
        bdid: '1',
        cuid: '2',
        bcid: '3',
        title: '初二数学提高',
        start_time: '2026-03-10',
        duration: 2,
        money: 99.5,
        money_fake: 150,
        content: SAVED.content,
        pictureurls: ['/uploads/a.png', '/uploads/b.png'],
        image: '/uploads/c.png',
        spec: [{ title: '第一讲' }, { title: '' }],
      },
    ]);
    expect(toasts()).toEqual(['编辑成功']);
    expect(t.fake.calls.loadings.map((l) => l.title)).toEqual(['提交中...']);
    // The success toast comes first; the move to the preview waits for this timer.
    await vi.advanceTimersByTimeAsync(1500);
    await t.shell.settle();
    expect(top()).toEqual(['pages/teacher/course/edit', { from: 'publish', id: '12' }]);
  });

  test('removing the only cover stops the submission with "请上传封面"; a refusal keeps the form', async () => {
    t.server
      .reply('/api/course/get_view', ok(SAVED))
      .reply('/api/course/get_edit', { code: 422, msg: 'money 格式不正确', data: null });
    await open('/pages/teacher/course/publish?id=12');
    await tap(t.button('编辑完成'));
    const deletes = page().querySelectorAll('.kv-image-upload__del');
    // The cover's control comes after the course pictures, so the last delete button is the
    // cover's.
    await tap(deletes[deletes.length - 1]);
    await tap(t.button('编辑完成'));
    // The one request is the refused first attempt; the second submission stopped at the missing
    // cover.
    expect(t.server.to('/api/course/get_edit')).toHaveLength(1);
    expect(toasts()).toEqual(['money 格式不正确', '请上传封面']);
    await vi.advanceTimersByTimeAsync(1500);
    // Even after the delay that follows a success, the form is still on top.
    expect(top()[0]).toBe('pages/teacher/course/publish');
  });
});

describe('course preview', () => {
  test('shows the course with its details as rich text; "确认发布" sends status 3, "发布成功！", the list 1500 ms later', async () => {
    t.server
      .reply('/api/course/get_view', ok(SAVED))
      .reply('/api/course/get_status', ok({ id: 12, status: 3 }))
      .reply('/api/course/get_list', ok({ list: [SAVED], total: 1 }));
    await open('/pages/teacher/course/edit?from=publish&id=12');
    const text = page().textContent ?? '';
    for (const shown of ['数学', '初二数学提高', '课程时长：2', '¥120.00', '¥150.00', '课程很好'])
      expect(text).toContain(shown);
    // Finding a strong element shows that the details are rendered as markup; escaped HTML would
    // contain the words but not the element.
    expect(page().querySelector('.kv-preview__content strong')?.textContent).toBe('课程很好');
    await tap(t.button('确认发布'));
    expect(bodies('/api/course/get_status')).toEqual([{ id: '12', status: 3 }]);
    expect(toasts()).toEqual(['发布成功！']);
    await vi.advanceTimersByTimeAsync(1500);
    await t.shell.settle();
    expect(top()[0]).toBe('pages/teacher/course/course');
    // The count comes from order_count, which is 5 in the saved course.
    expect(page().textContent).toContain('已有5人预约');
  });

  test('another success code only shows its msg; "去编辑" opens the form of the course', async () => {
    t.server
      .reply('/api/course/get_view', ok(SAVED))
      .reply('/api/course/get_status', { code: 201, msg: '课程正在审核中', data: null });
    await open('/pages/teacher/course/edit?from=teacherMyOrder&id=12');
    await tap(t.button('确认发布'));
    expect(toasts()).toEqual(['课程正在审核中']);
    await vi.advanceTimersByTimeAsync(1500);
    // Code 201 brings only its message: the 1500 ms pass and the preview stays on top.
    expect(top()[0]).toBe('pages/teacher/course/edit');
    t.server.reply('/api/course/get_view', ok(SAVED));
    await tap(t.button('去编辑'));
    // Only the id goes along; the from of the preview's own route is dropped.
    expect(top()).toEqual(['pages/teacher/course/publish', { id: '12' }]);
  });
});

describe('teacher course list', () => {
  test('"全部课程" asks get_list, "进行中" get_teacher_list, with the own tid; a card opens its bookings', async () => {
    t.server
      .reply(
        '/api/course/get_list',
        ok({
          list: [
            { ...LISTED, status: 3 },
            { ...LISTED, id: 13, status: 2 },
            { ...LISTED, id: 14, teacher: null },
          ],
          total: 3,
        }),
      )
      .reply('/api/course/get_teacher_list', ok({ list: [], total: 0 }));
    await open('/pages/teacher/course/course');
    const card = page().querySelector('.kv-my-course')!;
    // Only the date part of create_time is shown.
    expect(card.textContent).toContain('创建时间：2026-01-05');
    expect(card.textContent).toContain('¥120.00');
    await tap(t.button('进行中'));
    expect(page().textContent).toContain('暂无课程');
    // Checked before switching back to the first tab, so each tab has asked its own operation
    // exactly once.
    expect(bodies('/api/course/get_list')).toEqual([{ tid: 4 }]);
    expect(bodies('/api/course/get_teacher_list')).toEqual([{ tid: 4 }]);
    await tap(t.button('全部课程'));
    const cardsShown = page().querySelectorAll('.kv-my-course');
    // The marks follow status: 3 gives 待审核, 2 gives 未通过, and the third card keeps status 1 from
    // LISTED and has none.
    expect([...cardsShown].map((c) => c.querySelector('.kv-my-course__mark')?.textContent ?? '')).toEqual([
      '待审核',
      '未通过',
      '',
    ]);
    // A card whose teacher the reply left out shows why and sends nothing with an empty id.
    await tap(cardsShown[2]!);
    expect(toasts().at(-1)).toBe('课程信息不完整，请下拉刷新后重试');
    expect(top()[0]).toBe('pages/teacher/course/course');
    await tap(cardsShown[0]!);
    // The tid comes from the entry's teacher.id, as list entries have no tid of their own; both
    // ids arrive as strings in the query.
    expect(top()).toEqual(['pages/teacher/course/show', { cid: '12', tid: '4' }]);
  });
});
