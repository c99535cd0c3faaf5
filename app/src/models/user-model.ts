/*
 * Binds the server paths used on the student's side to methods, in the same two ways: `op` leaves
 * the whole request data to the caller, while the arrow functions wrap one bare value in its field
 * name. The class holds no session or order state, so a caller must carry ids from one reply into
 * the next request. Booking shows this: the order is made first, and its id is then needed to ask
 * for the payment text.
 */
import { HTTP } from '@/utils/http';

type Id = number | string;

/** Account, address, follow and lesson-order operations of the student side. */
export class UserModel extends HTTP {
  login = this.op('/api/user/checklogin');
  /**
   * Shares its path with updateUser below, so a change to that operation reaches the callers of
   * both names.
   */
  upDateUserInfo = this.op('/api/user/update_user');
  register = this.op('/api/user/get_register');
  getCode = (mobile: string) => this.call('/api/user/mobile_sms', { mobile });
  changePwd = this.op('/api/user/password_user');
  getUser = (id: Id) => this.call('/api/user/get_view', { id });
  getAddressList = (uid: Id) => this.call('/api/address/get_list', { uid });
  addAddress = this.op('/api/address/get_address_add');
  getAddressInfo = (id: Id) => this.call('/api/address/get_view', { id });
  setDefaultAddress = this.op('/api/address/get_address_status');
  editAddress = this.op('/api/address/get_edit');
  delAddress = this.op('/api/address/get_address_del');
  follow = this.op('/api/userfav/add_teacher_follow');
  cancelFollow = this.op('/api/userfav/del_teacher_follow');
  /**
   * The reply's `oid` is what getOrderInfo needs next, together with a payment type from PAY_TYPE.
   */
  appointCourse = this.op('/api/course/get_order_add');
  getPersonal = (uid: Id) => this.call('/api/user/get_index', { uid });
  appointList = this.op('/api/course/get_order_list');
  appointData = this.op('/api/course/get_order_view');
  cancelOrder = this.op('/api/course/get_order_del');
  drawback = this.op('/api/course/get_retreat_add');
  viewResults = this.op('/api/course/get_retreat_view');
  /**
   * Takes the order id alone, unlike drawback, whose caller supplies the full data of the request.
   */
  directRefund = (oid: Id) => this.call('/api/course/get_order_retreat', { oid });
  getFocus = (uid: Id) => this.call('/api/userfav/teacher_follow_list', { uid });
  getCollect = (uid: Id) => this.call('/api/userfav/course_fav_list', { uid });
  updateUser = this.op('/api/user/update_user');
  /** Ends the session on the server (sign-out). */
  logout = this.op('/api/user/logout');
  addComment = this.op('/api/course/get_comment_add');
  /** `data.info` is the payment order text handed to the device's payment. */
  getOrderInfo = this.op('/api/course/get_order_money');
  /** Weekly lessons: the chosen weeks booked together; "取消剩余课程". */
  appointSeries = this.op('/api/course/series_add');
  /**
   * `sid` names the series as a whole, not one of the lesson orders booked with it.
   */
  cancelSeries = (sid: Id) => this.call('/api/course/series_cancel', { sid });
  getBill = this.op('/api/user/get_bill_list');
  addMessage = this.op('/api/message/get_add');
  getInbox = this.op('/api/inbox/list');
  readInbox = this.op('/api/inbox/read');
  complaintOrder = this.op('/api/course/get_order_info_add');
  isLeave = this.op('/api/teacher/get_teacher_xj');
  goLeave = this.op('/api/teacher/get_teacher_xj_status');
}
