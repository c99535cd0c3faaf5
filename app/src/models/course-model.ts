import { HTTP } from '@/utils/http';

type Id = number | string;

/** Courses, the subject catalogue and the course side of lesson orders. */
export class CourseModel extends HTTP {
  getList = this.op('/api/course/get_list');
  getDetail = this.op('/api/course/get_view');
  changeStatus = this.op('/api/course/get_status');
  changeOrderStatus = this.op('/api/course/get_order_status_dd');
  deleteCourse = (id: Id) => this.call('/api/course/get_del', { id });
  getDegree = this.op('/api/business/get_degree');
  getCulum = (did: Id) => this.call('/api/business/get_culum', { did });
  getCourse = (cuid?: Id) => this.call('/api/business/get_course', { cuid });
  getDegreeCourse = (did: Id) => this.call('/api/business/get_degree_course', { did });
  addFav = this.op('/api/userfav/add_course_fav');
  cancelFav = this.op('/api/userfav/del_course_fav');
  appointCourseData = this.op('/api/course/get_order_view');
  getTime = this.op('/api/course/get_course_date');
  /** Which weeks of a weekly series at a slot are free. */
  checkSeries = this.op('/api/course/series_check');
  /** The teacher's own courses by review status (205 when none). */
  teacherOrder = this.op('/api/course/get_order_list_teacher');
}
