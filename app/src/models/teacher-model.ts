import type { CheckinResult } from '@kivo/contract/course';
import type { GetOptionReply } from '@kivo/contract/index';
import { HTTP } from '@/utils/http';
import type { Reply } from '@/utils/reply';
import type { CatalogueEntry, CourseRecord, LessonOrderRecord, ListPage, TeacherRecord } from './records';

type Body = object;
type Id = number | string;

/** The teacher workspace: application, courses, lessons, media, bank cards and withdrawals. */
export class TeacherModel extends HTTP {
  getList(data: Body): Promise<Reply<ListPage<TeacherRecord>>> {
    return this.request({ url: '/api/teacher/get_list', data });
  }
  register(data: Body): Promise<Reply> {
    return this.request({ url: '/api/teacher/add_teacher', data });
  }
  appointList(data: Body): Promise<Reply<ListPage<CourseRecord>>> {
    return this.request({ url: '/api/course/get_teacher_list', data });
  }
  degreeList(): Promise<Reply<CatalogueEntry[]>> {
    return this.request({ url: '/api/business/get_degree' });
  }
  gradeList(did?: Id): Promise<Reply<CatalogueEntry[]>> {
    return this.request({ url: '/api/business/get_culum', data: { did } });
  }
  kemuList(cuid: Id): Promise<Reply<CatalogueEntry[]>> {
    return this.request({ url: '/api/business/get_course', data: { cuid } });
  }
  addCourse(data: Body): Promise<Reply> {
    return this.request({ url: '/api/course/get_add', data });
  }
  editCourse(data: Body): Promise<Reply> {
    return this.request({ url: '/api/course/get_edit', data });
  }
  getDetail(data: Body): Promise<Reply<TeacherRecord>> {
    return this.request({ url: '/api/teacher/get_view', data });
  }
  addVideo(data: Body): Promise<Reply> {
    return this.request({ url: '/api/teacher/add_teacher_video', data });
  }
  getVideo(data: Body): Promise<Reply<ListPage<Record<string, unknown>>>> {
    return this.request({ url: '/api/teacher/get_video_list', data });
  }
  deleteVideo(data: Body): Promise<Reply> {
    return this.request({ url: '/api/teacher/get_video_del', data });
  }
  getAlbum(data: Body): Promise<Reply<ListPage<Record<string, unknown>>>> {
    return this.request({ url: '/api/teacher/get_image_list', data });
  }
  deleteAlbum(data: Body): Promise<Reply> {
    return this.request({ url: '/api/teacher/get_image_del', data });
  }
  addAlbum(data: Body): Promise<Reply> {
    return this.request({ url: '/api/teacher/add_teacher_image', data });
  }
  editTeacher(data: Body): Promise<Reply> {
    return this.request({ url: '/api/teacher/edit_teacher', data });
  }
  getOption(oid: Id): Promise<GetOptionReply> {
    return this.request({ url: '/api/index/get_option', data: { oid } });
  }
  appointDetail(data: Body): Promise<Reply<ListPage<LessonOrderRecord>>> {
    return this.request({ url: '/api/course/get_teacher_course_list', data });
  }
  punchIn(data: Body): Promise<Reply<CheckinResult>> {
    return this.request({ url: '/api/course/get_order_status', data });
  }
  getBank(uid: Id): Promise<Reply<ListPage<Record<string, unknown>> | Record<string, unknown>[]>> {
    return this.request({ url: '/api/code/get_list', data: { uid } });
  }
  addBank(data: Body): Promise<Reply> {
    return this.request({ url: '/api/code/get_add', data });
  }
  checkCode(code: string): Promise<Reply> {
    return this.request({ url: '/api/code/get_bank', data: { code } });
  }
  followList(data: Body): Promise<Reply<ListPage<Record<string, unknown>>>> {
    return this.request({ url: '/api/userfav/teacher_follow_list_ls', data });
  }
  appraiseList(data: Body): Promise<Reply<ListPage<Record<string, unknown>>>> {
    return this.request({ url: '/api/course/get_comment_list', data });
  }
  withdraw(data: Body): Promise<Reply> {
    return this.request({ url: '/api/apply/get_add', data });
  }
}
