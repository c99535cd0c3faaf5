import address from './address/routes';
import apply from './apply/routes';
import banner from './banner/routes';
import bill from './bill/routes';
import book from './book/routes';
import booksystem from './booksystem/routes';
import business from './business/routes';
import cart from './cart/routes';
import cms from './cms/routes';
import code from './code/routes';
import course from './course/routes';
import inbox from './inbox/routes';
import index from './index/routes';
import lessonLog from './lessonlog/routes';
import message from './message/routes';
import order from './order/routes';
import orderMove from './order/move-routes';
import pay from './pay/routes';
import push from './push/routes';
import teacher from './teacher/routes';
import trip from './trip/routes';
import upload from './upload/routes';
import user from './user/routes';
import userfav from './userfav/routes';

/** Every API area; each is registered under /api. */
export const areas = [
  user,
  pay,
  cms,
  index,
  banner,
  upload,
  push,
  teacher,
  business,
  course,
  order,
  orderMove,
  lessonLog,
  userfav,
  address,
  message,
  inbox,
  bill,
  apply,
  code,
  booksystem,
  book,
  cart,
  trip,
];
