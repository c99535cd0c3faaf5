/*
 * Table-driven check of the wire contract of the service models: which path each operation posts
 * to and what body it builds from its argument. Each row scripts a reply on a fresh fake server,
 * calls the operation by name, then compares both the returned value and the recorded request.
 * Rows with REC prove that a record passes through unchanged, while rows with V or a string show
 * the field name under which a single value is wrapped. A separate test covers getHeadlines, which
 * writes to the record it is given.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice } from '../../test/fake-device';
import { ScriptedServer } from '../../test/scripted-server';
import { BannerModel } from './banner-model';
import { CmsModel } from './cms-model';
import { CourseModel } from './course-model';
import { mallContent } from './mall-content';
import { SearchModel } from './search-model';
import { TeacherModel } from './teacher-model';
import { UserModel } from './user-model';
import { VerifyModel } from './verify-model';

/**
 * These instances are built once, while the module loads, and serve every row. That is before
 * beforeEach installs the fake device, so a model that took hold of the device in its constructor
 * would miss the fake. mallContent is imported as a ready object, so nothing is constructed for it
 * here.
 */
const services = {
  UserModel: new UserModel(),
  CourseModel: new CourseModel(),
  TeacherModel: new TeacherModel(),
  VerifyModel: new VerifyModel(),
  SearchModel: new SearchModel(),
  CmsModel: new CmsModel(),
  BannerModel: new BannerModel(),
  mallContent,
} as const;

/**
 * Derived from the object above, so a misspelled service name in the table is a type error.
 * Operation names are plain strings there and are only checked when their row runs.
 */
type Service = keyof typeof services;
/** A whole record passed in is sent unchanged. */
const REC = { page: 2, nested: { ids: [1, 2] } };
/** One plain value passed in. */
const V = 7;

// [service, operation, path, argument passed (undefined: none), body the server receives]
const operations: [Service, string, string, unknown, unknown][] = [
  ['UserModel', 'login', '/api/user/checklogin', REC, REC],
  ['UserModel', 'upDateUserInfo', '/api/user/update_user', REC, REC],
  ['UserModel', 'register', '/api/user/get_register', REC, REC],
  ['UserModel', 'getCode', '/api/user/mobile_sms', '13800000000', { mobile: '13800000000' }],
  ['UserModel', 'changePwd', '/api/user/password_user', REC, REC],
  ['UserModel', 'getUser', '/api/user/get_view', V, { id: V }],
  ['UserModel', 'getAddressList', '/api/address/get_list', V, { uid: V }],
  ['UserModel', 'addAddress', '/api/address/get_address_add', REC, REC],
  ['UserModel', 'getAddressInfo', '/api/address/get_view', V, { id: V }],
  ['UserModel', 'setDefaultAddress', '/api/address/get_address_status', REC, REC],
  ['UserModel', 'editAddress', '/api/address/get_edit', REC, REC],
  ['UserModel', 'delAddress', '/api/address/get_address_del', REC, REC],
  ['UserModel', 'follow', '/api/userfav/add_teacher_follow', REC, REC],
  ['UserModel', 'cancelFollow', '/api/userfav/del_teacher_follow', REC, REC],
  ['UserModel', 'appointCourse', '/api/course/get_order_add', REC, REC],
  ['UserModel', 'getPersonal', '/api/user/get_index', V, { uid: V }],
  ['UserModel', 'appointList', '/api/course/get_order_list', REC, REC],
  ['UserModel', 'appointData', '/api/course/get_order_view', REC, REC],
  ['UserModel', 'cancelOrder', '/api/course/get_order_del', REC, REC],
  ['UserModel', 'drawback', '/api/course/get_retreat_add', REC, REC],
  ['UserModel', 'viewResults', '/api/course/get_retreat_view', REC, REC],
  ['UserModel', 'directRefund', '/api/course/get_order_retreat', V, { oid: V }],
  ['UserModel', 'getFocus', '/api/userfav/teacher_follow_list', V, { uid: V }],
  ['UserModel', 'getCollect', '/api/userfav/course_fav_list', V, { uid: V }],
  ['UserModel', 'updateUser', '/api/user/update_user', REC, REC],
  ['UserModel', 'addComment', '/api/course/get_comment_add', REC, REC],
  ['UserModel', 'getOrderInfo', '/api/course/get_order_money', REC, REC],
  ['UserModel', 'appointSeries', '/api/course/series_add', REC, REC],
  ['UserModel', 'cancelSeries', '/api/course/series_cancel', V, { sid: V }],
  ['UserModel', 'getBill', '/api/user/get_bill_list', REC, REC],
  ['UserModel', 'addMessage', '/api/message/get_add', REC, REC],
  ['UserModel', 'getInbox', '/api/inbox/list', REC, REC],
  ['UserModel', 'readInbox', '/api/inbox/read', REC, REC],
  ['UserModel', 'complaintOrder', '/api/course/get_order_info_add', REC, REC],
  ['UserModel', 'isLeave', '/api/teacher/get_teacher_xj', REC, REC],
  ['UserModel', 'goLeave', '/api/teacher/get_teacher_xj_status', REC, REC],
  ['CourseModel', 'getList', '/api/course/get_list', REC, REC],
  ['CourseModel', 'getDetail', '/api/course/get_view', REC, REC],
  ['CourseModel', 'changeStatus', '/api/course/get_status', REC, REC],
  ['CourseModel', 'changeOrderStatus', '/api/course/get_order_status_dd', REC, REC],
  ['CourseModel', 'deleteCourse', '/api/course/get_del', V, { id: V }],
  ['CourseModel', 'getDegree', '/api/business/get_degree', undefined, {}],
  ['CourseModel', 'getCulum', '/api/business/get_culum', V, { did: V }],
  ['CourseModel', 'getCourse', '/api/business/get_course', V, { cuid: V }],
  ['CourseModel', 'getDegreeCourse', '/api/business/get_degree_course', V, { did: V }],
  ['CourseModel', 'addFav', '/api/userfav/add_course_fav', REC, REC],
  ['CourseModel', 'cancelFav', '/api/userfav/del_course_fav', REC, REC],
  ['CourseModel', 'appointCourseData', '/api/course/get_order_view', REC, REC],
  ['CourseModel', 'getTime', '/api/course/get_course_date', REC, REC],
  ['CourseModel', 'checkSeries', '/api/course/series_check', REC, REC],
  ['CourseModel', 'teacherOrder', '/api/course/get_order_list_teacher', REC, REC],
  ['TeacherModel', 'getList', '/api/teacher/get_list', REC, REC],
  ['TeacherModel', 'register', '/api/teacher/add_teacher', REC, REC],
  ['TeacherModel', 'appointList', '/api/course/get_teacher_list', REC, REC],
  ['TeacherModel', 'degreeList', '/api/business/get_degree', undefined, {}],
  ['TeacherModel', 'gradeList', '/api/business/get_culum', V, { did: V }],
  ['TeacherModel', 'kemuList', '/api/business/get_course', V, { cuid: V }],
  ['TeacherModel', 'addCourse', '/api/course/get_add', REC, REC],
  ['TeacherModel', 'editCourse', '/api/course/get_edit', REC, REC],
  ['TeacherModel', 'getDetail', '/api/teacher/get_view', REC, REC],
  ['TeacherModel', 'addVideo', '/api/teacher/add_teacher_video', REC, REC],
  ['TeacherModel', 'getVideo', '/api/teacher/get_video_list', REC, REC],
  ['TeacherModel', 'deleteVideo', '/api/teacher/get_video_del', REC, REC],
  ['TeacherModel', 'getAlbum', '/api/teacher/get_image_list', REC, REC],
  ['TeacherModel', 'deleteAlbum', '/api/teacher/get_image_del', REC, REC],
  ['TeacherModel', 'addAlbum', '/api/teacher/add_teacher_image', REC, REC],
  ['TeacherModel', 'editTeacher', '/api/teacher/edit_teacher', REC, REC],
  ['TeacherModel', 'getTravel', '/api/teacher/get_travel', REC, REC],
  ['TeacherModel', 'editTravel', '/api/teacher/edit_travel', REC, REC],
  ['TeacherModel', 'getOption', '/api/index/get_option', V, { oid: V }],
  ['TeacherModel', 'appointDetail', '/api/course/get_teacher_course_list', REC, REC],
  ['TeacherModel', 'punchIn', '/api/course/get_order_status', REC, REC],
  ['TeacherModel', 'getBank', '/api/code/get_list', V, { uid: V }],
  ['TeacherModel', 'addBank', '/api/code/get_add', REC, REC],
  ['TeacherModel', 'checkCode', '/api/code/get_bank', '6222', { code: '6222' }],
  ['TeacherModel', 'followList', '/api/userfav/teacher_follow_list_ls', REC, REC],
  ['TeacherModel', 'appraiseList', '/api/course/get_comment_list', REC, REC],
  ['TeacherModel', 'withdraw', '/api/apply/get_add', REC, REC],
  ['VerifyModel', 'uploadIDImg', '/api/teacher/verify_teacher_code', REC, REC],
  ['VerifyModel', 'uploadTeacher', '/api/teacher/verify_teacher_jsz', REC, REC],
  ['VerifyModel', 'downloadContract', '/api/index/ht', undefined, {}],
  ['SearchModel', 'getSeach', '/api/course/get_seach', '数学', { title: '数学', limit: 10 }],
  ['CmsModel', 'getPage', '/api/cms/get_pages_view', V, { id: V }],
  ['CmsModel', 'getFaq', '/api/cms/get_article_list', { cid: 71, page: 1 }, { cid: 71, page: 1 }],
  ['CmsModel', 'getHeadlines', '/api/cms/get_article_list', { page: 1 }, { page: 1, cid: 70 }],
  ['CmsModel', 'getShow', '/api/cms/get_article_view', V, { id: V }],
  ['CmsModel', 'getNotice', '/api/cms/get_notice_list', REC, REC],
  ['CmsModel', 'getNoticeData', '/api/cms/get_notice_view', V, { id: V }],
  ['BannerModel', 'getBanner', '/api/banner/get_list', undefined, {}],
  ['mallContent', 'getBanner', '/api/banner/get_list', 2, { position: 2 }],
  ['mallContent', 'getOrder', '/api/book/get_order_count', V, { uid: V }],
];

let server: ScriptedServer;
// A new server for each test keeps scripted replies and recorded requests from leaking between
// rows. The check on the request list depends on this: it expects exactly one entry, and several
// rows share a path, such as /api/cms/get_article_list.
beforeEach(() => {
  server = new ScriptedServer(installFakeDevice());
});

describe('service operations', () => {
  test.each(operations)('%s.%s should POST to %s', async (service, op, path, arg, body) => {
    // The operation name inside the data ties the reply to its row, so a result from anywhere else
    // would not compare equal.
    const reply = { code: 200, msg: 'ok', data: { seen: op } };
    // The reply has to be scripted before the call, because the operation sends its request as
    // soon as it is invoked.
    server.reply(path, reply);
    // The operation is looked up by a string from the table, which the typed services do not
    // allow, hence the cast through unknown. It switches off compile-time checking of the name and
    // the argument for this call.
    const target = services[service] as unknown as Record<string, (a?: unknown) => Promise<unknown>>;
    const fn = target[op];
    // Stands in for the lost type check: a renamed or misspelled operation fails here with its
    // service and name, instead of as a call on undefined. It also justifies the non-null
    // assertions below.
    expect(fn, `${service}.${op} exists`).toBeTypeOf('function');
    // REC is both the argument and the expected body in many rows, as one and the same object. If
    // an operation changed it in place, both sides would change together and the comparison would
    // still pass, and later rows would receive the altered record. The copy keeps the expected
    // side fixed.
    const passed = structuredClone(arg);
    // An undefined argument means a call with no argument at all, as pages would make it, and such
    // rows expect an empty body. Using call with the target keeps `this` bound, which taking the
    // function out of its object would lose.
    const result = await (arg === undefined ? fn!.call(target) : fn!.call(target, passed));
    // The whole reply with code, msg and data must come back, not just the data.
    expect(result).toEqual(reply);
    // Comparing with a one-element array also proves that the operation sent a single request,
    // with no extra or repeated call. objectContaining ignores other recorded fields, but the body
    // is compared in full, so an added or missing field fails: getSeach must send limit 10 beside
    // the title.
    expect(server.requests).toEqual([expect.objectContaining({ method: 'POST', path, body })]);
  });

  test('getHeadlines should set cid 70 on the caller record', async () => {
    server.reply('/api/cms/get_article_list', { code: 200, msg: '', data: { list: [], total: 0 } });
    // Starts with cid 5 to show that an existing value is overwritten, not merely filled in when
    // absent as in the table row.
    const query: { cid?: number; page: number } = { cid: 5, page: 1 };
    await new CmsModel().getHeadlines(query);
    // The record is passed without a copy here, so the change from 5 to 70 is visible to the
    // caller. Code that reuses the same query for another article list would keep sending 70.
    expect(query.cid).toBe(70);
    // If nothing was sent, the optional access yields undefined and the comparison fails, rather
    // than throwing.
    expect(server.requests[0]?.body).toEqual({ cid: 70, page: 1 });
  });
});
