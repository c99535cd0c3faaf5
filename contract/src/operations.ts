/*
 * Joins the schemas of the sibling modules into one table keyed by request path, and derives from
 * that table the types a typed client needs. Three small helpers build the entries, so each entry
 * has the shape of `Operation` while keeping the exact types of its own schemas. The types at the
 * end take a path, look up its entry and turn the entry's schemas into body, reply and `data`
 * types. The table is the single source: an entry added, renamed or given another schema changes
 * those types with it, and callers that no longer fit stop compiling.
 */
import type { Static, TSchema } from 'typebox';
import * as address from './address';
import * as apply from './apply';
import * as banner from './banner';
import * as bill from './bill';
import * as book from './book';
import * as booksystem from './booksystem';
import * as business from './business';
import * as cart from './cart';
import * as cms from './cms';
import * as code from './code';
import * as common from './common';
import * as course from './course';
import * as inbox from './inbox';
import * as index from './index';
import * as lessonlog from './lessonlog';
import * as message from './message';
import * as move from './move';
import * as order from './order';
import * as push from './push';
import * as series from './series';
import * as teacher from './teacher';
import * as trip from './trip';
import * as uploads from './upload';
import * as user from './user';
import * as userfav from './userfav';

/**
 * One operation of the API: its method, the schema of the JSON body it takes (null: none, or a
 * multipart upload) and the schema of its reply record. The server registers its routes with these
 * same schemas, and a server test holds the table to the registered routes.
 */
export interface Operation {
  /**
   * The helpers below write this as a literal with `as const`. Without that the value would widen
   * to `string` and the table would fail its `satisfies` check. The two GET entries are
   * `/api/index/apkid` and `/api/index/apkzy`; everything else in the table goes by POST, reads
   * included, so the method does not tell whether an operation changes anything.
   */
  method: 'GET' | 'POST';
  /**
   * The key is required, so an entry has to state null explicitly. `RequestOf` branches on it: a
   * schema gives its static type, null gives `Record<string, never>`, a record that can hold no
   * keys. Null alone does not tell an upload from an operation without input, as
   * `/api/user/logout` and both uploads have it; `multipart` makes that difference.
   * `/api/index/ht` is another case: it has a schema, `EmptyBody`, so its request type is that
   * union and not the empty record.
   */
  body: TSchema | null;
  /**
   * Describes the whole reply record and not just its `data`. `ReplyOf` gives the static type of
   * the record, and `DataOf` then infers the `data` member out of it: for `/api/index/apkid` that
   * is a string, for `/api/index/apkzy` a `DownloadAddresses` record or null. A reply schema
   * without a `data` member would still be accepted here, but `DataOf` would come out as `never`
   * for its path.
   */
  reply: TSchema;
  /** The body is a multipart form with one file field "file". */
  multipart?: true;
}

/**
 * The type parameters carry the exact schema types of the arguments into the entry. If the result
 * were declared as `Operation`, every body would be read as `TSchema | null` and the types derived
 * below would lose their fields. `B` admits null for a POST that takes no input, such as
 * `/api/user/logout`. The schema objects are stored as passed, not copied, so entries that name
 * the same one, as many do with `common.BareReply`, share a single object; changing it in place
 * would change all of them.
 */
const post = <B extends TSchema | null, R extends TSchema>(body: B, reply: R) => ({
  method: 'POST' as const,
  body,
  reply,
});
/**
 * There is no body parameter, so a GET entry cannot be given a body schema by mistake; input for
 * such an operation would need another helper. As the entry has no `multipart` key, its path stays
 * in `JsonPath` although its body is null. A path being in `JsonPath` therefore does not prove
 * that there is a body to send: `RequestOf` decides that.
 */
const get = <R extends TSchema>(reply: R) => ({ method: 'GET' as const, body: null, reply });
/**
 * `multipart` has to keep the literal type `true`: widened to `boolean` it would neither satisfy
 * `Operation` nor match the test in `JsonPath` that takes the uploads out. The file field has no
 * schema here, so the types say nothing about what the form holds. The module './upload' is
 * imported as `uploads` because this helper already has the name `upload` at the top level.
 */
const upload = <R extends TSchema>(reply: R) => ({
  method: 'POST' as const,
  body: null,
  reply,
  multipart: true as const,
});

/** Every operation of the app's API by path. */
export const operations = {
  '/api/user/checklogin': post(user.CheckLoginBody, user.UserReply),
  '/api/user/device_login': post(user.DeviceLoginBody, user.UserReply),
  '/api/user/device_credential': post(user.DeviceCredentialBody, user.DeviceCredentialReply),
  '/api/user/get_register': post(user.RegisterBody, user.UserReply),
  '/api/user/mobile_sms': post(user.MobileSmsBody, common.BareReply),
  '/api/user/password_user': post(user.PasswordUserBody, common.BareReply),
  '/api/user/get_view': post(user.GetViewBody, user.UserViewReply),
  '/api/user/update_user': post(user.UpdateUserBody, user.UserReply),
  '/api/user/get_index': post(user.GetIndexBody, user.GetIndexReply),
  '/api/user/zfb': post(user.ZfbBody, user.ZfbReply),
  '/api/user/get_wx_login': post(user.WxLoginBody, user.SignInReply),
  '/api/user/get_zfb_login': post(user.ZfbLoginBody, user.SignInReply),
  '/api/user/logout': post(null, common.BareReply),
  '/api/cms/get_pages_view': post(cms.GetPagesViewBody, cms.GetPagesViewReply),
  '/api/cms/get_article_list': post(cms.GetArticleListBody, cms.GetArticleListReply),
  '/api/cms/get_article_view': post(cms.GetArticleViewBody, cms.GetArticleViewReply),
  '/api/cms/get_notice_list': post(cms.GetNoticeListBody, cms.GetNoticeListReply),
  '/api/cms/get_notice_view': post(cms.GetNoticeViewBody, cms.GetNoticeViewReply),
  '/api/index/apkid': get(index.ApkIdReply),
  '/api/index/apkzy': get(index.ApkZyReply),
  '/api/index/get_option': post(index.GetOptionBody, index.GetOptionReply),
  '/api/index/ht': post(index.EmptyBody, index.HtReply),
  '/api/banner/get_list': post(banner.GetBannerListBody, banner.GetBannerListReply),
  '/api/upload/upload_pic': upload(uploads.UploadPicReply),
  '/api/upload/upload_file': upload(uploads.UploadFileReply),
  '/api/push/register': post(push.PushRegisterBody, push.PushRegisterReply),
  '/api/teacher/get_list': post(teacher.TeacherListBody, teacher.TeacherListReply),
  '/api/teacher/get_view': post(teacher.TeacherViewBody, teacher.TeacherViewReply),
  '/api/teacher/verify_teacher_code': post(teacher.VerifyTeacherCodeBody, teacher.VerifyTeacherCodeReply),
  '/api/teacher/verify_teacher_jsz': post(teacher.VerifyTeacherJszBody, teacher.VerifyTeacherJszReply),
  '/api/teacher/add_teacher': post(teacher.AddTeacherBody, teacher.AddTeacherReply),
  '/api/teacher/get_teacher_xj': post(teacher.TeacherLeaveBody, teacher.TeacherLeaveCheckReply),
  '/api/teacher/get_teacher_xj_status': post(teacher.TeacherLeaveBody, teacher.TeacherLeaveReply),
  '/api/teacher/get_video_list': post(teacher.TeacherMediaListBody, teacher.TeacherVideoListReply),
  '/api/teacher/add_teacher_video': post(teacher.AddTeacherVideoBody, teacher.AddTeacherVideoReply),
  '/api/teacher/get_video_del': post(teacher.TeacherMediaDelBody, teacher.TeacherMediaDelReply),
  '/api/teacher/get_image_list': post(teacher.TeacherMediaListBody, teacher.TeacherImageListReply),
  '/api/teacher/add_teacher_image': post(teacher.AddTeacherImageBody, teacher.AddTeacherImageReply),
  '/api/teacher/get_image_del': post(teacher.TeacherMediaDelBody, teacher.TeacherMediaDelReply),
  '/api/teacher/edit_teacher': post(teacher.EditTeacherBody, teacher.EditTeacherReply),
  '/api/teacher/get_travel': post(teacher.TravelSettingBody, teacher.TravelSettingReply),
  '/api/teacher/edit_travel': post(teacher.EditTravelBody, teacher.TravelSettingReply),
  '/api/business/get_degree': post(business.GetDegreeBody, business.CatalogueReply),
  '/api/business/get_culum': post(business.GetCulumBody, business.CatalogueReply),
  '/api/business/get_course': post(business.GetCourseBody, business.CatalogueReply),
  '/api/business/get_degree_course': post(business.GetDegreeCourseBody, business.CatalogueReply),
  '/api/course/get_course_date': post(course.CourseDateBody, course.CourseDateReply),
  '/api/course/get_order_add': post(course.OrderAddBody, course.OrderAddReply),
  '/api/course/get_order_money': post(course.OrderMoneyBody, course.OrderMoneyReply),
  '/api/course/series_check': post(series.SeriesCheckBody, series.SeriesCheckReply),
  '/api/course/series_add': post(series.SeriesAddBody, series.SeriesAddReply),
  '/api/course/series_money': post(series.SeriesMoneyBody, series.SeriesMoneyReply),
  '/api/course/series_cancel': post(series.SeriesCancelBody, series.SeriesCancelReply),
  '/api/course/get_add': post(course.CourseAddBody, course.CourseSaveReply),
  '/api/course/get_edit': post(course.CourseEditBody, course.CourseSaveReply),
  '/api/course/get_status': post(course.CourseStatusBody, course.CourseStatusReply),
  '/api/course/get_del': post(course.CourseDelBody, course.CourseDelReply),
  '/api/course/get_order_list_teacher': post(course.TeacherCourseListBody, course.TeacherCourseListReply),
  '/api/course/get_teacher_list': post(course.TeacherBookedCoursesBody, course.TeacherBookedCoursesReply),
  '/api/course/get_teacher_course_list': post(course.TeacherLessonListBody, course.TeacherLessonListReply),
  '/api/course/get_order_status': post(course.CheckinBody, course.CheckinReply),
  '/api/course/get_comment_list': post(course.CommentListBody, course.CommentListReply),
  '/api/course/get_list': post(course.CourseListBody, course.CourseListReply),
  '/api/course/get_view': post(course.CourseViewBody, course.CourseViewReply),
  '/api/course/get_seach': post(course.CourseSearchBody, course.CourseSearchReply),
  '/api/course/get_order_list': post(order.OrderListBody, order.OrderListReply),
  '/api/course/get_order_view': post(order.OrderViewBody, order.OrderViewReply),
  '/api/course/get_order_del': post(order.OrderDelBody, common.BareReply),
  '/api/course/get_order_status_dd': post(order.OrderStatusBody, common.BareReply),
  '/api/course/get_order_retreat': post(order.OrderRetreatBody, common.BareReply),
  '/api/course/get_retreat_add': post(order.RetreatAddBody, common.BareReply),
  '/api/course/get_retreat_view': post(order.RetreatViewBody, order.RetreatViewReply),
  '/api/course/get_comment_add': post(order.CommentAddBody, common.BareReply),
  '/api/course/get_order_info_add': post(order.ComplaintAddBody, common.BareReply),
  '/api/trip/start': post(trip.TripOrderBody, trip.TripSendReply),
  '/api/trip/position': post(trip.TripPositionBody, trip.TripSendReply),
  '/api/trip/stop': post(trip.TripOrderBody, common.BareReply),
  '/api/trip/view': post(trip.TripOrderBody, trip.TripViewReply),
  '/api/course/order_move': post(move.MoveBody, move.MoveReply),
  '/api/course/order_move_answer': post(move.MoveAnswerBody, common.BareReply),
  '/api/course/order_move_view': post(move.MoveViewBody, move.MoveViewReply),
  '/api/lesson_log/save': post(lessonlog.LessonLogSaveBody, lessonlog.LessonLogSaveReply),
  '/api/lesson_log/view': post(lessonlog.LessonLogViewBody, lessonlog.LessonLogViewReply),
  '/api/lesson_log/series': post(lessonlog.LessonLogViewBody, lessonlog.LessonLogSeriesReply),
  '/api/userfav/add_teacher_follow': post(userfav.TeacherFollowBody, userfav.FavReply),
  '/api/userfav/del_teacher_follow': post(userfav.TeacherFollowBody, userfav.FavReply),
  '/api/userfav/add_course_fav': post(userfav.CourseFavBody, userfav.FavReply),
  '/api/userfav/del_course_fav': post(userfav.CourseFavBody, userfav.FavReply),
  '/api/userfav/teacher_follow_list': post(userfav.FavListBody, userfav.FollowListReply),
  '/api/userfav/course_fav_list': post(userfav.FavListBody, userfav.FavListReply),
  '/api/userfav/teacher_follow_list_ls': post(userfav.FollowerListBody, userfav.FollowerListReply),
  '/api/address/get_list': post(address.AddressListBody, address.AddressListReply),
  '/api/address/get_view': post(address.AddressIdBody, address.AddressReply),
  '/api/address/get_address_add': post(address.AddressAddBody, address.AddressSaveReply),
  '/api/address/get_edit': post(address.AddressEditBody, address.AddressSaveReply),
  '/api/address/get_address_status': post(address.AddressIdBody, common.BareReply),
  '/api/address/get_address_del': post(address.AddressIdBody, common.BareReply),
  '/api/message/get_add': post(message.MessageAddBody, message.MessageAddReply),
  '/api/inbox/list': post(inbox.InboxListBody, inbox.InboxListReply),
  '/api/inbox/read': post(inbox.InboxReadBody, inbox.InboxReadReply),
  '/api/user/get_bill_list': post(bill.BillListBody, bill.BillListReply),
  '/api/apply/get_add': post(apply.WithdrawBody, apply.WithdrawReply),
  '/api/code/get_list': post(code.BankCardListBody, code.BankCardListReply),
  '/api/code/get_add': post(code.BankCardAddBody, code.BankCardAddReply),
  '/api/code/get_bank': post(code.BankLookupBody, code.BankLookupReply),
  '/api/booksystem/get_degree': post(booksystem.DegreeListBody, booksystem.DegreeListReply),
  '/api/booksystem/get_degree_course': post(booksystem.StageBody, booksystem.DegreeCourseListReply),
  '/api/booksystem/get_culum': post(booksystem.StageBody, booksystem.CulumListReply),
  '/api/book/get_list': post(book.BookListBody, book.BookListReply),
  '/api/book/get_view': post(book.BookViewBody, book.BookViewReply),
  '/api/book/get_comment_list': post(book.CommentListBody, book.ReviewListReply),
  '/api/book/get_comment_user_list': post(book.CommentUserListBody, book.ReviewListReply),
  '/api/book/get_comment_add': post(book.CommentAddBody, common.BareReply),
  '/api/book/get_comment_del': post(book.CommentDelBody, common.BareReply),
  '/api/book/get_order_money': post(book.OrderMoneyBody, book.OrderMoneyReply),
  '/api/book/get_order_add': post(book.OrderAddBody, book.OrderAddReply),
  '/api/book/get_order_list': post(book.MallOrderListBody, book.MallOrderListReply),
  '/api/book/get_order_view': post(book.MallOrderViewBody, book.MallOrderViewReply),
  '/api/book/get_order_count': post(book.OrderCountBody, book.OrderCountReply),
  '/api/book/get_order_del': post(book.MallOrderDelBody, common.BareReply),
  '/api/book/get_order_status': post(book.MallOrderStatusBody, common.BareReply),
  '/api/book/get_order_retreat': post(book.MallOrderRetreatBody, common.BareReply),
  '/api/book/get_retreat_add': post(book.MallRetreatAddBody, common.BareReply),
  '/api/cart/get_list': post(cart.CartListBody, cart.CartListReply),
  '/api/cart/get_add': post(cart.CartAddBody, cart.CartCountReply),
  '/api/cart/get_edit': post(cart.CartEditBody, cart.CartCountReply),
  '/api/cart/get_del': post(cart.CartDelBody, common.BareReply),
} satisfies Record<string, Operation>;

/**
 * Exact because the table is checked with `satisfies` and not annotated. Annotated as
 * `Record<string, Operation>`, its keys would be plain `string` and its schemas plain `TSchema`,
 * and the types below would say nothing about a given path. With `/api/course/order_move`, for
 * example, `RequestOf` gives `duration: number` and `start_time: string`; `SendOf` passes that
 * through `Lenient`, which makes `duration` a `number | string`, so 2 and "2" both compile, while
 * `start_time` stays a string. Booleans and null also pass through `Lenient` unchanged, and
 * optional keys stay optional.
 */
export type Operations = typeof operations;
/**
 * A union of the literal paths, used as the constraint of the generic types below, so a path that
 * is not a key of the table is a compile error. The spelling must match the key exactly, odd ones
 * such as `get_seach` included. `JsonPath` narrows this union by mapping each path to itself or,
 * for a multipart entry, to `never`, and then reading all the values: `/api/upload/upload_pic`
 * becomes `never` and drops out, `/api/inbox/list` stays.
 */
export type OperationPath = keyof Operations;
/** Paths of the operations that take a JSON body (every one but the uploads). */
export type JsonPath = { [P in OperationPath]: Operations[P] extends { multipart: true } ? never : P }[OperationPath];
/** The JSON body an operation takes; an operation without one takes nothing. */
export type RequestOf<P extends OperationPath> = Operations[P]['body'] extends TSchema
  ? Static<Operations[P]['body']>
  : Record<string, never>;
/** The reply record an operation answers with. */
export type ReplyOf<P extends OperationPath> = Static<Operations[P]['reply']>;
/** The `data` of an operation's reply record. */
export type DataOf<P extends OperationPath> = ReplyOf<P> extends { data: infer D } ? D : never;
/**
 * A body as a client may send it: numbers may go as digit texts (page routes hold ids as texts), which
 * the server's validator turns into numbers before any rule runs.
 */
export type Lenient<T> = T extends number
  ? T | string
  : T extends readonly (infer U)[]
    ? Lenient<U>[]
    : T extends object
      ? { [K in keyof T]: Lenient<T[K]> }
      : T;
/** The body a client sends to an operation. */
export type SendOf<P extends OperationPath> = Lenient<RequestOf<P>>;
