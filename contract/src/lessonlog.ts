import { Type, type Static } from 'typebox';
import { Id, UploadPath, reply } from './common';

/** What a lesson log holds at most. */
export const LESSON_LOG_LIMITS = { content: 1000, homework: 500, pictures: 3 } as const;
/** A log can be changed for this long after it was first written. */
export const LESSON_LOG_EDIT_HOURS = 24;

/** Where one picture of a lesson log is read, with the session of the lesson's student or teacher. */
export const LESSON_LOG_PICTURE_PATH = '/api/lesson_log/picture';
export const lessonLogPicturePath = (id: number): string => `${LESSON_LOG_PICTURE_PATH}/${id}`;
export const LessonLogPictureParams = Type.Object({ id: Id });
export type LessonLogPictureParams = Static<typeof LessonLogPictureParams>;

/**
 * Writes or changes the log of a finished lesson (its teacher only). `keep`: ids of the log's
 * pictures that stay, in order; `pictures`: the teacher's own new uploads, after them.
 */
export const LessonLogSaveBody = Type.Object({
  oid: Id,
  content: Type.String({ maxLength: LESSON_LOG_LIMITS.content }),
  homework: Type.String({ maxLength: LESSON_LOG_LIMITS.homework }),
  keep: Type.Optional(Type.Array(Id, { maxItems: LESSON_LOG_LIMITS.pictures })),
  pictures: Type.Array(UploadPath('picture'), { maxItems: LESSON_LOG_LIMITS.pictures }),
});
export type LessonLogSaveBody = Static<typeof LessonLogSaveBody>;

export const LessonLogPicture = Type.Object({
  id: Type.Integer(),
  /** the authorised address of the picture (`LESSON_LOG_PICTURE_PATH`/id), read with the session */
  url: Type.String(),
});
export type LessonLogPicture = Static<typeof LessonLogPicture>;

export const LessonLog = Type.Object({
  id: Type.Integer(),
  oid: Type.Integer(),
  /** the lesson's booked start, 'YYYY-MM-DD HH:MM:SS' */
  start_time: Type.String(),
  duration: Type.Integer(),
  content: Type.String(),
  homework: Type.String(),
  pictures: Type.Array(LessonLogPicture),
  create_time: Type.String(),
  update_time: Type.String(),
});
export type LessonLog = Static<typeof LessonLog>;

export const LessonLogViewBody = Type.Object({ oid: Id });
export type LessonLogViewBody = Static<typeof LessonLogViewBody>;

/** One lesson's log as its student or teacher reads it; `log` null while none is written. */
export const LessonLogView = Type.Object({
  log: Type.Union([LessonLog, Type.Null()]),
  /** the teacher may write or change it now */
  writable: Type.Boolean(),
  /** until when a written log can still be changed ('YYYY-MM-DD HH:MM:SS'); null before it is written */
  editable_until: Type.Union([Type.String(), Type.Null()]),
  /** written logs of this student's lessons of the same course, this one included */
  series_count: Type.Integer(),
});
export type LessonLogView = Static<typeof LessonLogView>;
export const LessonLogViewReply = reply(LessonLogView);
export type LessonLogViewReply = Static<typeof LessonLogViewReply>;

export const LessonLogSaveReply = reply(LessonLogView);
export type LessonLogSaveReply = Static<typeof LessonLogSaveReply>;

/** Every written log of the lessons of one student with one course, in lesson order. */
export const LessonLogSeries = Type.Object({
  course: Type.String(),
  teacher: Type.String(),
  list: Type.Array(LessonLog),
});
export type LessonLogSeries = Static<typeof LessonLogSeries>;
export const LessonLogSeriesReply = reply(LessonLogSeries);
export type LessonLogSeriesReply = Static<typeof LessonLogSeriesReply>;
