/**
 * Records the pages read from areas the shared contract does not describe yet. Fields are the
 * server's own names; records keep further fields the server sends.
 */

/** A page of a list: `list` and `total`. */
export interface ListPage<T> {
  list: T[];
  total: number;
  [field: string]: unknown;
}

/** The teacher application inside the user record: 1 approved, 2 rejected, 3 under review. */
export interface UskRecord {
  status: 1 | 2 | 3;
  text: string | null;
  [field: string]: unknown;
}

export interface CatalogueEntry {
  id: number;
  title: string;
  [field: string]: unknown;
}

export interface TeacherRecord {
  id: number;
  name?: string;
  vivid?: string;
  mobile?: string;
  [field: string]: unknown;
}

/** The signed-in user, kept whole under "userInfo". `access_token` is the session. */
export interface UserRecord {
  id: number;
  mobile: string;
  identity: '游客' | '学生' | '老师' | string;
  usk?: UskRecord | null;
  teacher?: TeacherRecord | null;
  openid?: string | null;
  token?: string | null;
  access_token?: string;
  [field: string]: unknown;
}

export interface LoginBody {
  mobile: string;
  password: string;
  cid?: string;
  [field: string]: unknown;
}

export interface CourseRecord {
  id: number;
  title: string;
  image?: string;
  money?: number | string;
  businessdegree?: CatalogueEntry | null;
  businessculum?: CatalogueEntry | null;
  businesscourse?: CatalogueEntry | null;
  teacher?: TeacherRecord | null;
  [field: string]: unknown;
}

export interface AddressRecord {
  id: number;
  name: string;
  mobile: string;
  city: string;
  address: string;
  lat: number | string;
  lng: number | string;
  /** "是" for the default address. */
  status: string;
  [field: string]: unknown;
}

/** A lesson order as the server gives it; `status` is its label text. */
export interface LessonOrderRecord {
  id: number;
  uid: number;
  status: string;
  start_time: string;
  duration: number;
  money: number | string;
  order: string;
  create_time: string;
  update_time: string;
  text: string;
  address?: { mobile: string; address: string; lat: number | string; lng: number | string } | null;
  user?: { id: number; name: string; image: string; gender: string } | null;
  course?: CourseRecord | null;
  [field: string]: unknown;
}

/** Reply `data` of `appointCourse`. */
export interface NewOrder {
  oid: number;
  [field: string]: unknown;
}

/** Refund result: "申请中" while waiting, "退款失败" when refused, anything else is done. */
export interface RefundResult {
  status: string;
  text: string | null;
  [field: string]: unknown;
}

/** The student summary of `getPersonal` with the order counters. */
export interface PersonalSummary {
  course_order_count?: number;
  course_order_count_0?: number;
  course_order_count_1?: number;
  course_order_count_2?: number;
  course_order_count_4?: number;
  course_order_count_6?: number;
  course_order_count_7?: number;
  course_order_count_8?: number;
  [field: string]: unknown;
}

/** The mall order summary of the mall content service's `getOrder`. */
export type MallOrderSummary = Record<string, unknown>;
