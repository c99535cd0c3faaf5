import type { HtReply } from '@kivo/contract/index';
import { HTTP } from '@/utils/http';
import type { Reply } from '@/utils/reply';

type Body = object;

/** Checks of the teacher application: identity card, teaching certificate, the contract. */
export class VerifyModel extends HTTP {
  uploadIDImg(data: Body): Promise<Reply> {
    return this.request({ url: '/api/teacher/verify_teacher_code', data });
  }
  uploadTeacher(data: Body): Promise<Reply> {
    return this.request({ url: '/api/teacher/verify_teacher_jsz', data });
  }
  downloadContract(): Promise<HtReply> {
    return this.request({ url: '/api/index/ht' });
  }
}
