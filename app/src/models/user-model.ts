import type { OrderDetail, OrderRecord } from '@kivo/contract/order';
import { HTTP } from '@/utils/http';
import type { Reply } from '@/utils/reply';
import type {
  AddressRecord,
  ListPage,
  LoginBody,
  NewOrder,
  PersonalSummary,
  RefundResult,
  TeacherRecord,
  CourseRecord,
  UserRecord,
} from './records';

type Body = object;
type Id = number | string;

/** Account, address, follow and lesson-order operations of the student side. */
export class UserModel extends HTTP {
  login(data: LoginBody): Promise<Reply<UserRecord>> {
    return this.request({ url: '/api/user/checklogin', data });
  }
  upDateUserInfo(data: Body): Promise<Reply<UserRecord>> {
    return this.request({ url: '/api/user/update_user', data });
  }
  register(data: Body): Promise<Reply> {
    return this.request({ url: '/api/user/get_register', data });
  }
  getCode(mobile: string): Promise<Reply> {
    return this.request({ url: '/api/user/mobile_sms', data: { mobile } });
  }
  changePwd(data: Body): Promise<Reply> {
    return this.request({ url: '/api/user/password_user', data });
  }
  getUser(id: Id): Promise<Reply<UserRecord>> {
    return this.request({ url: '/api/user/get_view', data: { id } });
  }
  getAddressList(uid: Id): Promise<Reply<ListPage<AddressRecord> | AddressRecord[]>> {
    return this.request({ url: '/api/address/get_list', data: { uid } });
  }
  addAddress(data: Body): Promise<Reply> {
    return this.request({ url: '/api/address/get_address_add', data });
  }
  getAddressInfo(id: Id): Promise<Reply<AddressRecord>> {
    return this.request({ url: '/api/address/get_view', data: { id } });
  }
  setDefaultAddress(data: Body): Promise<Reply> {
    return this.request({ url: '/api/address/get_address_status', data });
  }
  editAddress(data: Body): Promise<Reply> {
    return this.request({ url: '/api/address/get_edit', data });
  }
  delAddress(data: Body): Promise<Reply> {
    return this.request({ url: '/api/address/get_address_del', data });
  }
  follow(data: Body): Promise<Reply> {
    return this.request({ url: '/api/userfav/add_teacher_follow', data });
  }
  cancelFollow(data: Body): Promise<Reply> {
    return this.request({ url: '/api/userfav/del_teacher_follow', data });
  }
  appointCourse(data: Body): Promise<Reply<NewOrder>> {
    return this.request({ url: '/api/course/get_order_add', data });
  }
  getPersonal(uid: Id): Promise<Reply<PersonalSummary>> {
    return this.request({ url: '/api/user/get_index', data: { uid } });
  }
  appointList(data: Body): Promise<Reply<ListPage<OrderRecord>>> {
    return this.request({ url: '/api/course/get_order_list', data });
  }
  appointData(data: Body): Promise<Reply<OrderDetail>> {
    return this.request({ url: '/api/course/get_order_view', data });
  }
  cancelOrder(data: Body): Promise<Reply> {
    return this.request({ url: '/api/course/get_order_del', data });
  }
  drawback(data: Body): Promise<Reply> {
    return this.request({ url: '/api/course/get_retreat_add', data });
  }
  viewResults(data: Body): Promise<Reply<RefundResult>> {
    return this.request({ url: '/api/course/get_retreat_view', data });
  }
  directRefund(oid: Id): Promise<Reply> {
    return this.request({ url: '/api/course/get_order_retreat', data: { oid } });
  }
  getFocus(uid: Id): Promise<Reply<ListPage<TeacherRecord>>> {
    return this.request({ url: '/api/userfav/teacher_follow_list', data: { uid } });
  }
  getCollect(uid: Id): Promise<Reply<ListPage<CourseRecord>>> {
    return this.request({ url: '/api/userfav/course_fav_list', data: { uid } });
  }
  updateUser(data: Body): Promise<Reply<UserRecord>> {
    return this.request({ url: '/api/user/update_user', data });
  }
  /** Ends the session on the server (sign-out). */
  logout(): Promise<Reply> {
    return this.request({ url: '/api/user/logout' });
  }
  addComment(data: Body): Promise<Reply> {
    return this.request({ url: '/api/course/get_comment_add', data });
  }
  /** `data` is the payment order text handed to the device's payment. */
  getOrderInfo(data: Body): Promise<Reply<{ info: string }>> {
    return this.request({ url: '/api/course/get_order_money', data });
  }
  getBill(data: Body): Promise<Reply<ListPage<Record<string, unknown>>>> {
    return this.request({ url: '/api/user/get_bill_list', data });
  }
  addMessage(data: Body): Promise<Reply> {
    return this.request({ url: '/api/message/get_add', data });
  }
  complaintOrder(data: Body): Promise<Reply> {
    return this.request({ url: '/api/course/get_order_info_add', data });
  }
  isLeave(data: Body): Promise<Reply> {
    return this.request({ url: '/api/teacher/get_teacher_xj', data });
  }
  goLeave(data: Body): Promise<Reply> {
    return this.request({ url: '/api/teacher/get_teacher_xj_status', data });
  }
}
