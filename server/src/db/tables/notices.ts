import type { Generated, Insertable, Selectable } from 'kysely';
import type { NoticeKind } from '@kivo/contract/notice';

/** What the app told a person (reminders, moves, the teacher on the way…), for their 消息 list. */
export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  kind: NoticeKind;
  title: string;
  body: string;
  /** the lesson order the notice opens, when it is about one */
  order_id: number | null;
  /** set for notices of events that may run twice (a job retried); unique */
  key: string | null;
  read_at: string | null;
  created_at: Generated<string>;
}

export type Notice = Selectable<NoticesTable>;
export type NewNotice = Insertable<NoticesTable>;
