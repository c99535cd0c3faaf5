import { HTTP } from '@/utils/http';

/** Moving a paid lesson ("改约"): the student's move, the teacher's answer, the order's moves. */
export class MoveModel extends HTTP {
  moveLesson = this.op('/api/course/order_move');
  answerMove = this.op('/api/course/order_move_answer');
  moveView = this.op('/api/course/order_move_view');
}
