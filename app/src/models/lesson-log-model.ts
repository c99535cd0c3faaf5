import { HTTP } from '@/utils/http';

/** The lesson log a teacher writes after a finished lesson, as its student and teacher read it. */
export class LessonLogModel extends HTTP {
  save = this.op('/api/lesson_log/save');
  view = this.op('/api/lesson_log/view');
  series = this.op('/api/lesson_log/series');
}
