import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Carousel pictures by position (1 home pages, 2 mall home, 4 mall categories). */
export interface BannersTable {
  id: Generated<number>;
  position: number;
  title: Generated<string>;
  /** picture path */
  pic: string;
  link: string | null;
  sort: Generated<number>;
  visible: Generated<number>;
  created_at: Generated<string>;
}

export type Banner = Selectable<BannersTable>;
export type NewBanner = Insertable<BannersTable>;
export type BannerUpdate = Updateable<BannersTable>;

export const BANNER_POSITION = { home: 1, mallHome: 2, mallCategory: 4 } as const;
/** A banner with this link invites people to teach here; teachers are not shown it. */
export const TEACHER_APPLICATION_LINK = '/pages/teacher/apply/step';
