import { HTTP } from '@/utils/http';

/** Checks of the teacher application: identity card, teaching certificate, the contract. */
export class VerifyModel extends HTTP {
  uploadIDImg = this.op('/api/teacher/verify_teacher_code');
  uploadTeacher = this.op('/api/teacher/verify_teacher_jsz');
  downloadContract = this.op('/api/index/ht');
}
