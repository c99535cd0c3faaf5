import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Feedback sent from the app. */
export interface FeedbackMessagesTable {
  id: Generated<number>;
  user_id: number | null;
  content: string;
  /** e-mail, QQ or mobile as typed */
  contact: Generated<string>;
  /** 0 new, 1 handled */
  status: Generated<number>;
  handled_at: string | null;
  created_at: Generated<string>;
}

export type FeedbackMessage = Selectable<FeedbackMessagesTable>;
export type NewFeedbackMessage = Insertable<FeedbackMessagesTable>;
export type FeedbackMessageUpdate = Updateable<FeedbackMessagesTable>;
