import { HTTP } from '@/utils/http';
import type { Reply } from '@/utils/reply';
import type { CatalogueEntry, CourseRecord, LessonOrderRecord, ListPage } from './records';

type Body = object;
type Id = number | string;

/** Courses, the subject catalogue and the course side of lesson orders. */
export class CourseModel extends HTTP {
  getList(data: Body): Promise<Reply<ListPage<CourseRecord>>> {
    return this.request({ url: '/api/course/get_list', data });
  }
  getDetail(data: Body): Promise<Reply<CourseRecord>> {
    return this.request({ url: '/api/course/get_view', data });
  }
  changeStatus(data: Body): Promise<Reply> {
    return this.request({ url: '/api/course/get_status', data });
  }
  changeOrderStatus(data: Body): Promise<Reply> {
    return this.request({ url: '/api/course/get_order_status_dd', data });
  }
  deleteCourse(id: Id): Promise<Reply> {
    return this.request({ url: '/api/course/get_del', data: { id } });
  }
  getDegree(): Promise<Reply<CatalogueEntry[]>> {
    return this.request({ url: '/api/business/get_degree' });
  }
  getCulum(did: Id): Promise<Reply<CatalogueEntry[]>> {
    return this.request({ url: '/api/business/get_culum', data: { did } });
  }
  getCourse(cuid?: Id): Promise<Reply<CatalogueEntry[]>> {
    return this.request({ url: '/api/business/get_course', data: { cuid } });
  }
  getDegreeCourse(did: Id): Promise<Reply<CatalogueEntry[]>> {
    return this.request({ url: '/api/business/get_degree_course', data: { did } });
  }
  addFav(data: Body): Promise<Reply> {
    return this.request({ url: '/api/userfav/add_course_fav', data });
  }
  cancelFav(data: Body): Promise<Reply> {
    return this.request({ url: '/api/userfav/del_course_fav', data });
  }
  appointCourseData(data: Body): Promise<Reply<LessonOrderRecord>> {
    return this.request({ url: '/api/course/get_order_view', data });
  }
  getTime(data: Body): Promise<Reply> {
    return this.request({ url: '/api/course/get_course_date', data });
  }
  /** The teacher's own courses by review status (205 when none). */
  teacherOrder(data: Body): Promise<Reply<ListPage<CourseRecord> | null>> {
    return this.request({ url: '/api/course/get_order_list_teacher', data });
  }
}
