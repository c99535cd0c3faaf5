/*
 * Binds the server paths of the teacher's side to methods, using two helpers inherited from HTTP.
 * `op` is given a path alone and makes the method itself, leaving the request data to the caller;
 * the arrow functions take a bare value and wrap it in the field name the server expects before
 * using `call`. The methods are instance fields, set up when a model is constructed, and the class
 * keeps no other state.
 */
import { HTTP } from '@/utils/http';

/**
 * Text is accepted too, as ids read from a page's query are strings; they are passed on
 * unconverted.
 */
type Id = number | string;

/** The teacher workspace: application, courses, lessons, media, bank cards and withdrawals. */
export class TeacherModel extends HTTP {
  getList = this.op('/api/teacher/get_list');
  register = this.op('/api/teacher/add_teacher');
  appointList = this.op('/api/course/get_teacher_list');
  degreeList = this.op('/api/business/get_degree');
  /**
   * `did` may be left out and is then passed as undefined, whereas kemuList below insists on its
   * `cuid`.
   */
  gradeList = (did?: Id) => this.call('/api/business/get_culum', { did });
  kemuList = (cuid: Id) => this.call('/api/business/get_course', { cuid });
  addCourse = this.op('/api/course/get_add');
  editCourse = this.op('/api/course/get_edit');
  getDetail = this.op('/api/teacher/get_view');
  addVideo = this.op('/api/teacher/add_teacher_video');
  getVideo = this.op('/api/teacher/get_video_list');
  deleteVideo = this.op('/api/teacher/get_video_del');
  getAlbum = this.op('/api/teacher/get_image_list');
  deleteAlbum = this.op('/api/teacher/get_image_del');
  addAlbum = this.op('/api/teacher/add_teacher_image');
  editTeacher = this.op('/api/teacher/edit_teacher');
  getTravel = this.op('/api/teacher/get_travel');
  editTravel = this.op('/api/teacher/edit_travel');
  getOption = (oid: Id) => this.call('/api/index/get_option', { oid });
  appointDetail = this.op('/api/course/get_teacher_course_list');
  punchIn = this.op('/api/course/get_order_status');
  getBank = (uid: Id) => this.call('/api/code/get_list', { uid });
  addBank = this.op('/api/code/get_add');
  checkCode = (code: string) => this.call('/api/code/get_bank', { code });
  followList = this.op('/api/userfav/teacher_follow_list_ls');
  appraiseList = this.op('/api/course/get_comment_list');
  withdraw = this.op('/api/apply/get_add');
}
