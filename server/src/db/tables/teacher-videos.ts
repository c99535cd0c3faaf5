/*
 * Types video rows for Kysely; an insert needs the teacher, title and video.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Teaching videos. */
export interface TeacherVideosTable {
  id: Generated<number>;
  teacher_id: number;
  title: string;
  /** file path */
  video: string;
  /**
   * Nullable and optional on insert, so readers must cope with a video without a cover.
   */
  cover: string | null;
  created_at: Generated<string>;
}

export type TeacherVideo = Selectable<TeacherVideosTable>;
export type NewTeacherVideo = Insertable<TeacherVideosTable>;
export type TeacherVideoUpdate = Updateable<TeacherVideosTable>;
